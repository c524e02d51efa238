/*
 * Checks, in a real browser against the demo server, that an account can see its signed-in devices
 * and end another one's session. Each test first signs the account in over plain HTTP and keeps
 * that token, then signs the same account in through the app and ends the first session from the
 * list. The token is then tried against the API, so the proof is the server's answer and not just
 * the vanished row.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoPassword, openApp, signInAsStaff } from "./support/app_page";
import { demoSuite } from "./support/suite";

const suite = demoSuite();
const shots = process.env.ORVO_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: `${shots}/sessions-${name}.png` });
}

/** Signs the account in elsewhere, as another phone would; answers that sign-in's token. */
async function signInElsewhere(login: string, deviceName: string): Promise<string> {
  const reply = await fetch(`${suite.server.url}/api/staff/v1/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ login, password: demoPassword, device_name: deviceName }),
  });
  const body: unknown = await reply.json();
  const token = typeof body === "object" && body !== null && "token" in body ? body.token : null;
  // An error reply has to stop the test here: a missing token sent on could be answered 401 too,
  // and the final check would pass without any session having been ended.
  if (typeof token !== "string") throw new Error("sign-in elsewhere failed");
  return token;
}

async function meStatus(token: string): Promise<number> {
  const reply = await fetch(`${suite.server.url}/api/staff/v1/me`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return reply.status;
}

/**
 * Focus may sit on an inner element, so the nearest enclosing test id counts; undefined means
 * there is none.
 */
function focused(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () =>
      document.activeElement?.closest("[data-testid]")?.getAttribute("data-testid") ?? undefined,
  );
}

/**
 * Presses one key until focus reaches the target, pressing nothing if it is already there. The
 * path starts with one entry and grows by one per press, so the 21st entry, after 20 presses, is
 * the last that may match; the error then prints every stop.
 */
async function moveTo(page: Page, key: string, testId: string): Promise<void> {
  const path = [await focused(page)];
  while (path.at(-1) !== testId) {
    if (path.length > 20) throw new Error(`${key} never reached ${testId}: ${path.join(" → ")}`);
    await page.keyboard.press(key);
    path.push(await focused(page));
  }
}

describe("the account's signed-in devices", () => {
  it("lists them from the home screen and signs out another one by touch", async () => {
    const lost = await signInElsewhere("editor@orvo.test", "Orvo Staff · Lost phone");
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await signInAsStaff(page, "editor@orvo.test");
    await page.getByTestId("sessions").click();
    const row = page.locator('[data-testid^="session-"]', { hasText: "Lost phone" });
    await row.waitFor();
    // A count does not wait by itself, so it is polled until exactly one row is this browser's.
    await expect
      .poll(() => page.locator('[data-testid^="session-"]', { hasText: "This device" }).count())
      .toBe(1);
    await shot(page, "phone");
    await row.locator('[data-testid^="end-session-"]').click();
    await row.waitFor({ state: "detached" });
    expect(await meStatus(lost)).toBe(401);
    await context.close();
  });

  it("works with a TV remote: arrows to the entry and the button, OK to act, Back to return", async () => {
    const old = await signInElsewhere("owner@orvo.test", "Orvo Staff · Old tablet");
    const { context, page } = await openApp(suite.browser, suite.server.url, {
      viewport: { width: 1280, height: 720 },
    });
    await signInAsStaff(page, "owner@orvo.test");
    await page.getByTestId("tile-scan").waitFor();
    await moveTo(page, "ArrowDown", "sessions");
    await page.keyboard.press("Enter");
    const row = page.locator('[data-testid^="session-"]', { hasText: "Old tablet" });
    await row.waitFor();
    // The full id is read from the row because moveTo compares whole ids, not prefixes.
    const button = await row.locator('[data-testid^="end-session-"]').getAttribute("data-testid");
    if (button === null) throw new Error("no end button");
    await moveTo(page, "ArrowDown", button);
    await shot(page, "tv");
    await page.keyboard.press("Enter");
    await row.waitFor({ state: "detached" });
    expect(await meStatus(old)).toBe(401);
    await page.keyboard.press("Escape");
    await page.getByTestId("tile-scan").waitFor();
    await context.close();
  });
});
