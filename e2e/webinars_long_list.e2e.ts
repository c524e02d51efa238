import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isObject } from "../app/core/json";
import { openConsole } from "./support/console_page";
import { arrowTo, focused } from "./support/remote_walk";
import { settledShot } from "./support/shots";
import { type StaffClient, signInStaff } from "./support/staff_api";
import { demoSuite } from "./support/suite";
import { type Registrant, registrantsOf } from "./support/webinar_api";

// A webinar with hundreds of registrants waiting for a hand, in Chromium: the
// focused Approve button keeps the focus on its registrant while a finger or a
// wheel scrolls the list far away, the remote's next arrow walks on from that
// registrant, and OK decides only the one whose row has the focus.

const suite = demoSuite();
const phone = { width: 412, height: 860 };
const tv = { width: 1280, height: 720 };
/** The watched webinar that is off, in Zoom's numbering. */
const ZOOM_ID = "81144445555";
const ARRIVALS = 600;

let admin: StaffClient;
let webinarId: number;
const opened: BrowserContext[] = [];

const registrants = (status: string) => registrantsOf(admin, webinarId, status);

beforeAll(async () => {
  admin = await signInStaff(suite.server, "admin@orvo.test");
  const reply = await admin.json("GET", "/control/v1/webinars");
  const listed = isObject(reply) && Array.isArray(reply.webinars) ? reply.webinars : [];
  const off = listed.find((entry) => isObject(entry) && entry.webinar_id === ZOOM_ID);
  if (!isObject(off) || typeof off.id !== "number") throw new Error("no watched webinar is off");
  webinarId = off.id;
  // Registrations without a region, which the rule leaves for a person to decide.
  for (let n = 0; n < ARRIVALS; n++) {
    const response = await fetch(
      `${suite.server.url}/api/demo/v1/zoom/webinars/${ZOOM_ID}/registrants`,
      {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ name: `Guest ${n}`, email: `guest${n}@example.org` }),
      },
    );
    expect(response.status).toBe(200);
  }
  await admin.json("POST", `/control/v1/webinars/${webinarId}/run`);
  expect((await registrants("pending")).length).toBeGreaterThan(ARRIVALS);
}, 120_000);
afterAll(async () => {
  for (const context of opened) await context.close();
});

/** The registrant's row that holds the focus, with the name it shows; undefined when none does. */
function focusedRow(page: Page): Promise<{ row: string; name: string } | undefined> {
  return page.evaluate(() => {
    const row = document.activeElement?.closest<HTMLElement>("[data-index]");
    if (!row) return undefined;
    const name = row.querySelector(".registrant-title")?.textContent ?? "";
    return { row: row.dataset.testid ?? "", name };
  });
}

/** The places of the rows showing at least in part in the list's scroller, in list order. */
function rowsInView(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const scroller = document.querySelector(".webinar-scroller");
    if (!scroller) return [];
    const view = scroller.getBoundingClientRect();
    return [...scroller.querySelectorAll<HTMLElement>("[data-index]")]
      .filter((row) => {
        const box = row.getBoundingClientRect();
        return box.bottom > view.top + 1 && box.top < view.bottom - 1;
      })
      .map((row) => Number(row.dataset.index))
      .sort((a, b) => a - b);
  });
}

/** Whether the registrant's row lies wholly inside the list's scroller. */
function wholeInList(page: Page, id: number): Promise<boolean> {
  return page.evaluate((id) => {
    const view = document.querySelector(".webinar-scroller")?.getBoundingClientRect();
    const box = document.querySelector(`[data-testid="registrant-${id}"]`)?.getBoundingClientRect();
    return !!view && !!box && box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5;
  }, id);
}

/** Scrolls the list as a finger or a wheel would, to `share` of the way down. */
function scrollList(page: Page, share: number): Promise<void> {
  return page.locator(".webinar-scroller").evaluate((scroller, share) => {
    scroller.scrollTop = share * (scroller.scrollHeight - scroller.clientHeight);
  }, share);
}

describe("a long registrant list", () => {
  it.each([
    ["tv", tv],
    ["phone", phone],
  ])(
    "keeps the focus on its registrant scrolled far away, walks on from there, and decides only that one (%s)",
    async (name, viewport) => {
      const { context, page } = await openConsole(
        suite.browser,
        suite.server.url,
        "admin@orvo.test",
        { viewport, tab: "webinars" },
      );
      opened.push(context);
      await page.getByTestId(`webinar-${webinarId}`).click();
      await page.getByTestId("webinar-screen").waitFor();
      const pending = await registrants("pending");
      const [held, next] = pending.slice(2, 4) as [Registrant, Registrant];
      await page.getByTestId(`approve-${held.id}`).focus();
      const heldRow = { row: `registrant-${held.id}`, name: held.name ?? held.email };

      for (const share of [0.1, 0.5, 0.95, 0.3]) {
        await scrollList(page, share);
        await expect
          .poll(async () => (await rowsInView(page))[0] ?? 0, { message: `${share}` })
          .toBeGreaterThan(20);
        expect(await focused(page)).toBe(`approve-${held.id}`);
        expect(await focusedRow(page)).toEqual(heldRow);
      }
      await settledShot(page, `${name}-webinar-long-held`);

      await page.keyboard.press("ArrowDown");
      await expect.poll(() => focused(page)).toBe(`approve-${next.id}`);
      expect(await focusedRow(page)).toEqual({
        row: `registrant-${next.id}`,
        name: next.name ?? next.email,
      });
      expect(await wholeInList(page, next.id)).toBe(true);
      await settledShot(page, `${name}-webinar-long-next`);

      const approvedBefore = new Set((await registrants("approved")).map((r) => r.id));
      await page.keyboard.press("Enter");
      await page.getByText(`Approve ${next.name ?? next.email}?`).waitFor();
      await arrowTo(page, "decide-confirm");
      await page.keyboard.press("Enter");
      await page.getByText(`${next.name ?? next.email} approved.`, { exact: true }).waitFor();
      const newlyApproved = (await registrants("approved")).filter(
        (r) => !approvedBefore.has(r.id),
      );
      expect(newlyApproved.map((r) => [r.id, r.decided_by])).toEqual([[next.id, "Ada Admin"]]);
      expect((await registrants("pending")).map((r) => r.id)).toContain(held.id);
    },
  );
});
