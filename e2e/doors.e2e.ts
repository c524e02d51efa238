/*
 * Fills three workshops through the staff API and then checks how the Doors tab shows them, first
 * as cards and a CSV export, then as an arrivals chart that is worked by keys and updated live.
 * The check-ins happen only in the phone run of the first test, which also stores the keynote's
 * id. Later runs build on both, so the phone size has to come first and the tests have to run in
 * order. Every run opens its own browser context and closes it even on failure.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { isObject } from "../app/core/json";
import { openApp, signInAsStaff } from "./support/app_page";
import { scrollsSideways } from "./support/on_screen";
import { arrowTo, focused } from "./support/remote_walk";
import { screenSizes } from "./support/screen_sizes";
import { settledShot, shotsDir } from "./support/shots";
import { type StaffClient, signInStaff } from "./support/staff_api";
import { demoSuite } from "./support/suite";

// The console's Doors tab against the demo server, after real check-ins:
// a room at its capacity, one at 90 %, one well below and one without a
// capacity, at phone and TV size.

const suite = demoSuite();

/**
 * The keynote's workshop id, 0 until the first phone run has stored it.
 */
let keynote = 0;
/** One sign-in of the door's phone, whose report each size replaces. */
let scanner: StaffClient | undefined;

/**
 * Pads to four digits: 7 becomes `ORVO-0007`.
 */
const badge = (n: number) => `ORVO-${String(n).padStart(4, "0")}`;

/** Checks `count` badges in at the workshop whose name starts with `name`; answers its id. */
async function checkIn(name: string, from: number, count: number): Promise<number> {
  const owner = await signInStaff(suite.server, "owner@orvo.test");
  const workshops = await owner.json("GET", "/control/v1/conferences/demo/workshops");
  // The reply is untyped JSON, so its shape is tested step by step; anything unexpected ends in
  // the error below.
  const found = Array.isArray(workshops)
    ? workshops.find((w) => isObject(w) && String(w.name).startsWith(name))
    : undefined;
  if (!isObject(found) || typeof found.id !== "number") throw new Error(`no workshop ${name}`);
  // Consecutive badges: from 1 with a count of 25 gives `ORVO-0001` to `ORVO-0025`.
  const codes = Array.from({ length: count }, (_, index) => badge(from + index));
  const reply = await owner.call("POST", `/staff/v1/workshops/${found.id}/attendance/batch`, {
    codes,
  });
  expect(reply.status).toBe(200);
  return found.id;
}

describe("the Doors tab", () => {
  it.each(screenSizes)("shows each room's fill at %s size", async (size, viewport) => {
    if (size === "phone") {
      // The three ranges, 1–25, 100–126 and 200–259, do not overlap, so no badge is used at two
      // doors.
      await checkIn("Workshop: Badge Printing", 1, 25);
      await checkIn("Hands-on", 100, 27);
      keynote = await checkIn("Opening Keynote", 200, 60);
    }
    const { page, context } = await openApp(suite.browser, suite.server.url, { viewport });
    try {
      await signInAsStaff(page, "owner@orvo.test");
      await page.getByTestId("tile-control").click();
      await page.getByTestId("tab-doors").click();
      const cards = page.locator('[data-testid^="door-workshop-"]');
      await expect.poll(() => cards.count()).toBe(5);
      const fills = await cards.evaluateAll((all) => all.map((card) => card.dataset.fill));
      // Compared in page order, so this checks the order of the cards as well as each one's fill.
      expect(fills).toEqual(["unknown", "open", "near", "open", "full"]);
      await expect.poll(() => page.getByText("25 of 25 checked in").isVisible()).toBe(true);
      expect(await scrollsSideways(page)).toBe(false);
      await settledShot(page, `${size}-console-doors`);
      await page.locator('[data-fill="full"]').scrollIntoViewIfNeeded();
      await settledShot(page, `${size}-console-doors-full`);
      await page.getByTestId(`door-toggle-${keynote}`).click();
      await expect.poll(() => page.getByText(/Olivia Owner \(phone\)/).count()).toBe(1);
      await settledShot(page, `${size}-console-doors-open`);
      // The wait for the download starts together with the click; waiting only afterwards could
      // miss the event.
      const [download] = await Promise.all([
        page.waitForEvent("download"),
        page.getByTestId(`door-export-${keynote}`).click(),
      ]);
      expect(download.suggestedFilename()).toBe(
        "check-ins Opening Keynote Events People Remember.csv",
      );
      const stream = await download.createReadStream();
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      const rows = Buffer.concat(chunks).toString("utf8").split("\r\n");
      expect(rows[0]).toBe("time,badge_code,name");
      // One header, 60 check-ins and the empty piece after the final line break make 62. This
      // holds at each size because the test that adds check-ins to the keynote comes later.
      expect(rows.length).toBe(62);
    } finally {
      await context.close();
    }
  });

  it.each(screenSizes)(
    "opens a workshop's arrivals by keys, closes them with Back, and follows the doors live at %s size",
    async (size, viewport) => {
      const { page, context } = await openApp(suite.browser, suite.server.url, { viewport });
      try {
        await signInAsStaff(page, "owner@orvo.test");
        await page.getByTestId("tile-control").click();
        await page.getByTestId("tab-doors").click();
        const toggle = `door-toggle-${keynote}`;
        const chart = `door-chart-${keynote}`;
        await page.getByTestId(toggle).waitFor();
        await arrowTo(page, toggle);
        await page.keyboard.press("Enter");
        await arrowTo(page, chart);
        await page.keyboard.press("Enter");
        const summary = page.getByTestId("arrivals-summary");
        await expect
          .poll(() => summary.textContent())
          .toMatch(/^\d+ check-ins from .+ with \d+\.$/);
        await page.getByTestId("arrivals-chart").locator("canvas").waitFor();
        // Opening the dialog moves the focus to its close button, and closing it has to give the
        // focus back to the chart button, so someone using keys keeps their place.
        expect(await focused(page)).toBe("arrivals-close");
        expect(await scrollsSideways(page)).toBe(false);
        // The opening button's focus pulse runs on under the dialog: the picture
        // is taken once the dialog has faded in, with that pulse stopped.
        const shown = page.locator(".MuiDialog-container");
        await expect.poll(() => shown.evaluate((box) => getComputedStyle(box).opacity)).toBe("1");
        await pulsingShot(page, `${size}-console-doors-arrivals`);
        await page.keyboard.press("Escape");
        await page.getByTestId("arrivals-dialog").waitFor({ state: "detached" });
        await expect.poll(() => focused(page)).toBe(chart);

        // A check-in and a phone's report reach the open tab through the event
        // stream, well before the 10-s refresh of a server without one.
        scanner ??= await signInStaff(suite.server, "scanner@orvo.test");
        const count = page.getByTestId(`door-count-${keynote}`);
        // Takes the leading number of the label, so "60 of 80" would give 60.
        const before = Number.parseInt((await count.textContent()) ?? "", 10);
        // Each size checks in a badge that the keynote has not seen, outside the 200–259 used
        // above, so the count has to rise by one. A further size would need a number of its own.
        const badgeNumber = size === "phone" ? 300 : 301;
        const marked = await scanner.call(
          "POST",
          `/staff/v1/workshops/${keynote}/attendance/batch`,
          { codes: [badge(badgeNumber)] },
        );
        expect(marked.status).toBe(200);
        const live = { timeout: 8_000 };
        // The space after the number ends the match, so an expected 61 does not accept 610.
        await expect.poll(() => count.textContent(), live).toMatch(new RegExp(`^${before + 1} `));
        // One and five cover both wordings, "1 scan" and "5 scans". The new number also shows that
        // the second report replaced the first.
        const waiting = size === "phone" ? 1 : 5;
        const reported = await scanner.call("PUT", "/staff/v1/waiting-scans", {
          waiting: [{ workshop_id: keynote, count: waiting }],
        });
        expect(reported.status).toBe(200);
        const door = page.getByText(/^Sam Scanner \(phone\)/);
        const said = waiting === 1 ? "1 scan waiting" : `${waiting} scans waiting`;
        await expect.poll(() => door.textContent(), live).toContain(said);
        await door.scrollIntoViewIfNeeded();
        await pulsingShot(page, `${size}-console-doors-waiting`);
      } finally {
        await context.close();
      }
    },
  );
});

/** A picture of a page whose focused button pulses by keys, that pulse stopped. */
async function pulsingShot(page: Page, name: string): Promise<void> {
  // Takes no picture when no folder is set. Playwright's `animations: "disabled"` stops CSS
  // animations for the shot, including endless ones.
  if (shotsDir) await page.screenshot({ path: `${shotsDir}/${name}.png`, animations: "disabled" });
}
