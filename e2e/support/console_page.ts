import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { openApp, signInAsStaff } from "./app_page";

export type ConsoleTab = "devices" | "qa" | "notify" | "webinars";

export interface ConsoleOptions {
  viewport?: { width: number; height: number };
  /**
   * Gives the profile a user check of its own (Chromium's virtual platform
   * authenticator, always passing), so the guard asks it instead of having
   * the word typed.
   */
  authenticator?: boolean;
  /** The tab to open once the console shows. */
  tab?: ConsoleTab;
}

/** Adds an always-passing platform authenticator to the profile of `page`; answers its id. */
export async function addUserCheck(
  context: BrowserContext,
  page: Page,
  cdp?: CDPSession,
): Promise<string> {
  const session = cdp ?? (await context.newCDPSession(page));
  await session.send("WebAuthn.enable", { enableUI: false });
  const added = await session.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return added.authenticatorId;
}

/** A fresh profile at `url`, signed in as `login`, with the control console open. */
export async function openConsole(
  browser: Browser,
  url: string,
  login: string,
  options: ConsoleOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openApp(browser, "about:blank", { viewport: options.viewport });
  if (options.authenticator) await addUserCheck(context, page);
  await page.goto(url);
  await signInAsStaff(page, login);
  await page.getByTestId("tile-control").click();
  await page.getByTestId("control-screen").waitFor();
  if (options.tab !== undefined) await page.getByTestId(`tab-${options.tab}`).click();
  return { context, page };
}
