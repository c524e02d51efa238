import type { Browser, BrowserContext, Page } from "playwright-core";

export const demoPassword = "e2e-Pass-4242";

/** A fresh browser profile with the app open at `url`. */
export async function openApp(
  browser: Browser,
  url: string,
  options: { viewport?: { width: number; height: number } } = {},
): Promise<{ context: BrowserContext; page: Page; console: string[] }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
  });
  const page = await context.newPage();
  const console: string[] = [];
  page.on("console", (message) => console.push(message.text()));
  page.on("pageerror", (error) => console.push(`pageerror: ${error.message}`));
  await page.goto(url);
  return { context, page, console };
}

/** From the naming screen: "Staff sign-in", then sign in with the given login. */
export async function signInAsStaff(
  page: Page,
  login: string,
  password = demoPassword,
): Promise<void> {
  await page.getByTestId("staff-sign-in").click();
  await page.getByTestId("login").fill(login);
  await page.getByTestId("password").fill(password);
  await page.getByTestId("sign-in").click();
}
