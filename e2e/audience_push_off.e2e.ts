/*
 * Covers two setups that the main audience tests leave out: a server that cannot push, and a
 * browser that can confirm the user by itself. The first test holds back the server's answer to
 * see the console while it does not yet know how many phones it reaches, then sends a notification
 * that reaches none. The second clears a room and checks that the typed word is not asked for.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { openConsole as openConsoleAs } from "./support/console_page";
import { settledShot } from "./support/shots";
import { demoSuite } from "./support/suite";

// A demo server without push delivery, and a phone with its own user check
// (Chromium's virtual platform authenticator).

const suite = demoSuite([], { ORVO_PUSH: "off" });
const opened: BrowserContext[] = [];

afterAll(async () => {
  for (const context of opened) await context.close();
});

async function openConsole(login: string, authenticator = false): Promise<Page> {
  const { context, page } = await openConsoleAs(suite.browser, suite.server.url, login, {
    authenticator,
  });
  opened.push(context);
  return page;
}

describe("without push delivery", () => {
  it("checks, then says people see it in the app, and publishes it to no phone", async () => {
    const page = await openConsole("owner@orvo.test");
    // The promise runs its callback at once, so release is already the real resolver before the
    // route uses held.
    let release: () => void = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    await page.route("**/conferences/demo/notifications", async (route) => {
      // Only the loading GET waits; the POST that sends the notification passes straight through.
      if (route.request().method() === "GET") await held;
      await route.continue();
    });
    await page.getByTestId("tab-notify").click();
    await expect.poll(() => page.getByTestId("notify-status").textContent()).toBe("Checking…");
    await page.getByTestId("notify-title").fill("Doors open");
    // The title is filled, so what keeps the button disabled is the pending check.
    expect(await page.getByTestId("notify-send").isDisabled()).toBe(true);
    await settledShot(page, "phone-notify-checking");
    release();
    await expect
      .poll(() => page.getByTestId("notify-status").textContent())
      .toBe(
        "Push is not set up on the server: it is published, and people see it when they open the app.",
      );
    await page.getByTestId("notify-send").click();
    await page.getByText(/^It goes to the 0 phones/).waitFor();
    await page.getByTestId("notify-confirm").click();
    await page.getByText("Sent — going out to phones now.").waitFor();
    // Polled because the card may first appear without its final count. Zero phones still has to
    // end as "reached".
    await expect
      .poll(() => page.locator('[data-testid^="notification-"]').first().innerText())
      .toMatch(/Doors open[\s\S]*· reached 0 phones/);
    await settledShot(page, "phone-notify-push-off");
  });
});

describe("with the phone's own check", () => {
  it("clears a room without the typed word", async () => {
    const page = await openConsole("moderator@orvo.test", true);
    const card = page.locator('[data-testid^="qa-"]').first();
    await expect.poll(() => card.innerText()).toContain("12 questions");
    await page.locator('[data-testid^="qa-clear-"]').first().click();
    await page.getByTestId("guard-confirm").click();
    await page.getByText("Cleared — 12 questions deleted.").waitFor();
    // Checked after the success message, when the typed step can no longer appear late.
    expect(await page.getByTestId("guard-typed").count()).toBe(0);
    await expect.poll(() => card.innerText()).toContain("0 questions");
  });
});
