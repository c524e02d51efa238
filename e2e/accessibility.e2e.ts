/*
 * Walks the app's screens by clicking through test ids at each screen size and runs the same check
 * on each state it reaches. The check lets animations settle, scans with axe, notes a report line
 * and only then asserts, so the first screen with a finding ends its test. Steps within a test
 * build on one another: a screen is reached from the one before, and most steps wait for an
 * element of it first. Opened pages and report lines gather in two shared lists, used up once all
 * tests are done.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { demoPassword, openApp, signInAsStaff } from "./support/app_page";
import { screenSizes } from "./support/screen_sizes";
import { shotsDir } from "./support/shots";
import { signInStaff } from "./support/staff_api";
import { demoSuite } from "./support/suite";

// axe-core over every staff screen at phone and TV size: no serious or
// critical finding (contrast, names of controls, structure) on any of them.

const suite = demoSuite();
/**
 * Each test adds its page straight after opening it, so a test that fails halfway still has its
 * context closed at the end.
 */
const pages: Page[] = [];
const report: string[] = [];

afterAll(async () => {
  for (const page of pages) await page.context().close();
  console.info(report.join("\n"));
});

/** The serious and critical findings on what the page shows now, one line each. */
async function check(page: Page, name: string): Promise<void> {
  // A half-faded dialog would be measured with its passing colours and give contrast findings that
  // vanish a moment later. Finished and paused animations count as still; one that runs endlessly
  // would hold this wait until it times out.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
  // Taken before the scan and the assertions, so a failing screen leaves its picture too.
  if (shotsDir) await page.screenshot({ path: `${shotsDir}/axe-${name}.png` });
  // The tags keep the scan to WCAG 2.0 and 2.1, levels A and AA; axe's best-practice rules are
  // left out.
  const result = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
    .analyze();
  // One broken rule can hit several elements, and each gets its own line: a contrast rule failing
  // on three labels gives three entries. Moderate and minor findings are dropped.
  const bad = result.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(" ")} ${node.failureSummary ?? ""}`,
      ),
    );
  // Noted before the assertions, so the printed report also has the count of a screen that fails.
  report.push(`${name}: ${bad.length === 0 ? "no serious or critical violations" : bad.length}`);
  // The name stands on both sides only so that the failure message tells which screen it was.
  expect({ name, bad }).toEqual({ name, bad: [] });
  expect({ name, shouting: await shoutingButtons(page) }).toEqual({ name, shouting: [] });
}

/** Buttons whose label shows in capitals, by style or as written: every button reads in sentence case. */
function shoutingButtons(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it uses nothing from outside and returns plain strings.
  // textContent ignores text-transform, hence the separate look at the style. A label written in
  // capitals needs two in a row and four letters or more: "SAVE" is reported, while "TV" is too
  // short and "QR code" has small letters.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("button, [role=button], [role=tab]")]
      .filter((button) => button.checkVisibility())
      .map((button) => ({
        label: (button.textContent ?? "").trim(),
        style: getComputedStyle(button),
      }))
      .filter(
        ({ label, style }) =>
          style.textTransform === "uppercase" ||
          (/[A-Z]{2}/.test(label) &&
            label.replace(/[^A-Za-z]/g, "").length >= 4 &&
            label === label.toUpperCase()),
      )
      .map(({ label }) => label),
  );
}

describe.each(screenSizes)("every staff screen at %s size", (size, viewport) => {
  it("signs in and walks the owner's screens", async () => {
    const owner = await signInStaff(suite.server, "owner@orvo.test");
    // Pairs a display through the API, so the console has one to open further down in this walk.
    await owner.json("POST", "/staff/v1/displays/pair", {
      conference: "demo",
      uid: `axe-wall-${size}`,
      name: "Foyer wall",
      width: 1920,
      height: 1080,
    });
    const { page } = await openApp(suite.browser, suite.server.url, { viewport });
    pages.push(page);
    await page.getByTestId("screen-name").waitFor();
    await check(page, `${size}-naming`);
    await page.getByTestId("staff-sign-in").click();
    await page.getByTestId("login").waitFor();
    await check(page, `${size}-sign-in`);
    await page.getByTestId("login").fill("owner@orvo.test");
    await page.getByTestId("password").fill(demoPassword);
    await page.getByTestId("sign-in").click();
    await page.getByTestId("tile-control").waitFor();
    await check(page, `${size}-home`);

    await page.getByTestId("tile-control").click();
    await page.getByText("New screens").waitFor();
    await check(page, `${size}-console-devices`);
    // Device ids are not known beforehand, so the first row whose test id has the prefix is taken.
    await page.locator('[data-testid^="device-"]').first().click();
    await page.getByTestId("device-sheet").waitFor();
    await check(page, `${size}-device-sheet`);
    await page.getByTestId("mode-display").click();
    await check(page, `${size}-device-sheet-kiosk`);
    await page.getByTestId("sheet-close").click();
    // Both sheets have a "mode-display" button; with the first sheet still in the page, the later
    // click could match two elements.
    await page.getByTestId("device-sheet").waitFor({ state: "detached" });
    await page.locator('[data-testid^="display-"]').first().click();
    await page.getByTestId("display-sheet").waitFor();
    await page.getByTestId("mode-display").click();
    await check(page, `${size}-display-sheet`);
    await page.getByTestId("sheet-close").click();
    await page.getByTestId("display-sheet").waitFor({ state: "detached" });
    // "doors" comes last because the arrivals steps below carry on from that tab.
    for (const tab of ["qa", "notify", "doors"]) {
      await page.getByTestId(`tab-${tab}`).click();
      await check(page, `${size}-console-${tab}`);
    }
    // A workshop's arrivals, with a check-in so its bars are drawn.
    const card = page.locator('[data-testid^="door-workshop-"]', { hasText: "Opening Keynote" });
    const toggle = card.locator('[data-testid^="door-toggle-"]');
    // The card is found by its title, so the workshop's id is read from the toggle:
    // "door-toggle-7" gives "7".
    const id = ((await toggle.getAttribute("data-testid")) ?? "").replace("door-toggle-", "");
    const marked = await owner.call("POST", `/staff/v1/workshops/${id}/attendance/batch`, {
      codes: ["ORVO-0450"],
    });
    expect(marked.status).toBe(200);
    await toggle.click();
    await page.getByTestId(`door-chart-${id}`).click();
    // The chart is drawn on a canvas; waiting for it keeps the check from running on a dialog
    // without one.
    await page.getByTestId("arrivals-chart").locator("canvas").waitFor();
    await check(page, `${size}-doors-arrivals`);
    await page.keyboard.press("Escape");
    await page.getByTestId("arrivals-dialog").waitFor({ state: "detached" });
  });

  it("shows a waiting screen's pairing code readably", async () => {
    const { page } = await openApp(suite.browser, suite.server.url, { viewport });
    pages.push(page);
    await page.getByTestId("screen-name").fill(`Axe door ${size}`);
    await page.getByTestId("start-screen").click();
    await page.getByTestId("pairing-code").waitFor();
    // The QR code counts as drawn once its SVG has a path; until then the query gives null and the
    // wait goes on.
    await page.waitForFunction(() => document.querySelector('[data-testid="pairing-qr"] path'));
    await check(page, `${size}-managed-waiting`);
  });

  it("walks the scanner account's setup screen", async () => {
    const { page } = await openApp(suite.browser, suite.server.url, { viewport });
    pages.push(page);
    await signInAsStaff(page, "scanner@orvo.test");
    await page.getByTestId("start-scanning").waitFor();
    await check(page, `${size}-scan-setup`);

    // At the door: a first check-in, then the same badge again.
    await page.locator("[data-testid^=workshop-]").filter({ hasText: "Hands-on" }).first().click();
    await page.getByTestId("start-scanning").click();
    await page.getByTestId("scanner-screen").waitFor();
    await check(page, `${size}-scanner`);
    // The same badge goes in twice: the first pass expects a card with data-repeat "false", the
    // second one with "true".
    for (const [n, shown] of [
      [1, "false"],
      [2, "true"],
    ] as const) {
      await page.getByTestId("manual-entry").click();
      // Each size has its own badge, ORVO-0003 on TV and ORVO-0004 otherwise. With a shared one,
      // the second size's first check-in would already be a repeat.
      await page.getByTestId("manual-code").fill(`ORVO-000${size === "tv" ? 3 : 4}`);
      await page.getByTestId("manual-submit").click();
      const card = page.locator(
        `[data-testid=scan-result][data-status=success][data-repeat=${shown}]`,
      );
      await card.waitFor();
      await check(page, `${size}-scan-result-${n === 1 ? "first" : "repeat"}`);
      // The card goes away by itself; the next entry starts only when it has gone.
      await card.waitFor({ state: "detached", timeout: 10_000 });
    }
  });
});
