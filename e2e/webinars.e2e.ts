/*
 * Drives the webinar approval screens in a real browser and compares what they show with what the
 * staff API of the same server answers. Its demo tools add registrants and move the clock, so the
 * tests wait for no real minutes. The cases build on one another in file order: the first opens
 * the phone page that the next three go on using, and the second adds the webinar kept in
 * `briefing`, which later cases need. Only the editor case needs neither. Counts expected on
 * screen come from the API, not from fixed numbers.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isObject } from "../app/core/json";
import { openConsole } from "./support/console_page";
import { scrollsSideways, wholeInView } from "./support/on_screen";
import { settledShot, untilStill } from "./support/shots";
import { type StaffClient, signInStaff } from "./support/staff_api";
import { demoSuite } from "./support/suite";
import { registrantsOf } from "./support/webinar_api";

// Webinar approvals in the console against the demo server's simulated Zoom:
// the seeded webinars, adding one, deciding by hand, automatic runs on the
// server's clock (moved by the demo tools) and who may see them.

const suite = demoSuite();
const phone = { width: 412, height: 860 };
const tv = { width: 1280, height: 720 };

/**
 * Signed in once for the file. Every API read of webinars and registrants in the helpers goes
 * through this client.
 */
let admin: StaffClient;
/**
 * Contexts stay open until the file ends, because later cases carry on in the page an earlier one
 * opened.
 */
const opened: BrowserContext[] = [];

interface Entry {
  id: number;
  topic: string;
  pending: number;
  approved: number;
  denied: number;
  last_run_at: string | null;
}

// Uses `suite.server`, which the `beforeAll` registered inside `demoSuite()` fills, so
// `demoSuite()` has to be called above this hook.
beforeAll(async () => {
  admin = await signInStaff(suite.server, "admin@orvo.test");
});
afterAll(async () => {
  for (const context of opened) await context.close();
});

/**
 * Only opens the console for `login`. The caller clicks the webinars tab itself, since an editor
 * has none to click.
 */
async function openWebinars(login: string, viewport = phone): Promise<Page> {
  const { context, page } = await openConsole(suite.browser, suite.server.url, login, {
    viewport,
  });
  opened.push(context);
  return page;
}

/**
 * Keeps the server's order, which the first case relies on. A reply of another shape gives an
 * empty list, so callers meet `undefined` when they pick an entry.
 */
async function webinars(): Promise<Entry[]> {
  const reply = await admin.json("GET", "/control/v1/webinars");
  return isObject(reply) && Array.isArray(reply.webinars)
    ? (reply.webinars as unknown as Entry[])
    : [];
}

const registrants = (id: number, status: string) => registrantsOf(admin, id, status);

/**
 * The status is checked here so that a failed setup step stops the test at once, not later at a
 * screen that never changes.
 */
async function demo(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${suite.server.url}/api/demo/v1${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

/**
 * The text must match in full, including case. A message that merely contains it does not count.
 */
async function snackbar(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
}

describe("webinar approvals", () => {
  let page: Page;
  // A snapshot taken right after the webinar is added. Its counts are not refreshed, so later
  // cases use them as the starting point.
  let briefing: Entry;

  it("shows the watched webinars to the platform administrator past the Q&A tab", async () => {
    page = await openWebinars("admin@orvo.test");
    await page.getByText(/^Your account has no conference to control\./).waitFor();
    // The bottom bar stays at the foot of the page under the short no-conference text.
    const bar = await page.getByTestId("tab-webinars").boundingBox();
    const height = page.viewportSize()?.height ?? 0;
    // The bar's lower edge may be less than 12 pixels above the window's: at a height of 860 it
    // must lie below 848. A missing bar counts as 0 and fails.
    expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeGreaterThan(height - 12);
    await page.getByTestId("tab-webinars").click();
    // Taken by position: the first webinar listed must be the one that runs every 5 minutes, the
    // second the one with automatic off.
    const [every5, off] = await webinars();
    const first = page.getByTestId(`webinar-${every5?.id}`);
    await first.waitFor();
    expect(await first.textContent()).toContain(`${every5?.pending} pending`);
    expect(await first.textContent()).toMatch(/Automatic, every 5 min · last run \d min ago/);
    expect(await page.getByTestId(`webinar-${off?.id}`).textContent()).toContain(
      "Automatic is OFF · last run never",
    );
    // Returns at once unless a screenshot folder is set, so no later step may count on it to wait
    // for animations.
    await settledShot(page, "phone-webinars");
  });

  it("adds a webinar by its ID and applies the rule at once; refusals show the server's message", async () => {
    await page.getByTestId("webinar-add").click();
    await page.getByText("Add a Zoom webinar").waitFor();
    await settledShot(page, "phone-webinar-add");
    // Typed in groups with spaces. The demo tools below address the same webinar as 81234567890.
    await page.getByTestId("webinar-id").fill("812 3456 7890");
    await page.getByTestId("webinar-add-go").click();
    // "Reading it from Zoom…" shows only until the result replaces it, which a
    // quick provider does at once; the tab's component test checks it.
    await page
      .getByText(/^Speaker briefing: \d+ approved, \d+ rejected, \d+ left pending$/)
      .waitFor();
    const found = (await webinars()).find((w) => w.topic === "Speaker briefing");
    if (found === undefined) throw new Error("the added webinar is not listed");
    briefing = found;
    const card = page.getByTestId(`webinar-${briefing.id}`);
    await card.waitFor();
    expect(await card.textContent()).toContain(`${briefing.approved} approved`);
    expect(await card.textContent()).toContain(`${briefing.denied} rejected`);
    const view = (await (
      await fetch(`${suite.server.url}/api/demo/v1/zoom/webinars/81234567890`)
    ).json()) as {
      emails: { kind: string; sent_to: string }[];
    };
    // Only approvals made by the rule are expected to have sent a join link, so a link to anyone
    // else makes the sets differ.
    const approvedMails = new Set(
      (await registrants(briefing.id, "approved"))
        .filter((r) => r.decided_by === "auto")
        .map((r) => r.email),
    );
    const joinLinks = view.emails.filter((e) => e.kind === "join_link").map((e) => e.sent_to);
    expect(new Set(joinLinks)).toEqual(approvedMails);

    // Each round presses the add button again without closing anything, so a refusal must leave
    // that button usable.
    for (const [typed, message] of [
      ["999 9999 9999", "Zoom has no webinar with this ID."],
      ["811 2222 3333", "This webinar is already on the list."],
    ]) {
      await page.getByTestId("webinar-add").click();
      await page.getByTestId("webinar-id").fill(typed);
      await page.getByTestId("webinar-add-go").click();
      await snackbar(page, message);
    }
  });

  it("lists registrants by status with a search and decides one by hand", async () => {
    await page.getByTestId(`webinar-${briefing.id}`).click();
    await page.getByTestId("webinar-screen").waitFor();
    await page
      .getByText("Kuwait → rejected · other countries → approved · blank → stays pending")
      .waitFor();
    await page.getByText("No region — decide by hand").first().waitFor();
    await settledShot(page, "phone-webinar-pending");

    // García may have been decided either way, so both lists are read and the tab to open follows
    // from the status found.
    const all = [
      ...(await registrants(briefing.id, "approved")),
      ...(await registrants(briefing.id, "denied")),
    ];
    const garcia = all.find((r) => (r.name ?? "").includes("García"));
    if (garcia === undefined) throw new Error("no García among the seeded registrants");
    await page
      .getByTestId("webinar-tabs")
      .getByText(garcia.status === "approved" ? /^Approved/ : /^Rejected/)
      .click();
    // Typed without the accent and in lower case, so the search has to match "García" regardless
    // of both.
    await page.getByTestId("webinar-search").fill("garcia");
    await page.getByTestId("webinar-search").press("Enter");
    await page.getByTestId(`registrant-${garcia.id}`).waitFor();
    // García's row is in the whole list too: wait for the search's own reply to replace it.
    await expect
      .poll(() => page.locator('[data-testid^="registrant-"]').count())
      .toBeLessThan(all.filter((r) => r.status === garcia.status).length);
    // The narrowed count is the baseline: clearing the search must bring back more rows than this.
    const shown = await page.locator('[data-testid^="registrant-"]').count();
    await page.getByTestId("webinar-search").fill("");
    await page.getByTestId("webinar-search").press("Enter");
    await expect
      .poll(() => page.locator('[data-testid^="registrant-"]').count())
      .toBeGreaterThan(shown);

    await page
      .getByTestId("webinar-tabs")
      .getByText(/^Pending/)
      .click();
    const [person] = await registrants(briefing.id, "pending");
    if (person === undefined) throw new Error("nobody pending");
    // A registrant without a name is announced by email, and the messages below are matched in
    // full.
    const name = person.name ?? person.email;
    await page.getByTestId(`approve-${person.id}`).click();
    await page.getByText("Zoom sends them the join link.").waitFor();
    await settledShot(page, "phone-webinar-decide");
    await page.getByTestId("decide-confirm").click();
    await snackbar(page, `${name} approved.`);
    // One more than the snapshot: 7 approved when the webinar was added must now read "Approved
    // 8". This holds only while nothing else is approved in between.
    await page
      .getByTestId("webinar-tabs")
      .getByText(`Approved ${briefing.approved + 1}`)
      .waitFor();
    await page
      .getByTestId("webinar-tabs")
      .getByText(/^Approved/)
      .click();
    const row = page.getByTestId(`registrant-${person.id}`);
    await row.getByText("By Ada Admin · just now").waitFor();
    // `count()` does not wait, so it is read only after the row's decision text has appeared.
    expect(await row.getByTestId(`approve-${person.id}`).count()).toBe(0);
    await settledShot(page, "phone-webinar-approved");
    await row.getByTestId(`reject-${person.id}`).click();
    await page.getByTestId("decide-confirm").click();
    await snackbar(page, `${name} rejected.`);
    await page
      .getByTestId("webinar-tabs")
      .getByText(/^Rejected/)
      .click();
    await page.getByTestId(`registrant-${person.id}`).waitFor();
    await settledShot(page, "phone-webinar-rejected");
  });

  it("runs automatically on the server's clock and not when off; Run now reloads", async () => {
    await page.getByTestId("refresh-1").click();
    await snackbar(page, "Checks Zoom every 1 min.");
    // One arrival for each outcome of the rule: Kuwait is rejected, another country approved.
    for (const [email, region] of [
      ["kuwait.arrival@example.org", "Kuwait"],
      ["japan.arrival@example.org", "Japan"],
    ]) {
      await demo("/zoom/webinars/81234567890/registrants", { name: email, email, region });
    }
    // One second past the 1-minute interval, so a run falls due. The lists are read next without
    // polling, so the run must be finished when this call answers.
    await demo("/webinars/clock", { seconds: 61 });
    const denied = await registrants(briefing.id, "denied");
    const approved = await registrants(briefing.id, "approved");
    expect(denied.find((r) => r.email === "kuwait.arrival@example.org")?.decided_by).toBe("auto");
    expect(approved.find((r) => r.email === "japan.arrival@example.org")?.decided_by).toBe("auto");

    await page.getByTestId("refresh-off").click();
    await snackbar(page, "Automatic is off — approve by hand or Run now.");
    await demo("/zoom/webinars/81234567890/registrants", {
      email: "late@example.org",
      region: "Chile",
    });
    // Read after the new registrant arrives and before the clock moves. The 3600 seconds would
    // cover 60 one-minute intervals, so an unchanged time shows that no run took place.
    const before = (await webinars()).find((w) => w.id === briefing.id)?.last_run_at;
    await demo("/webinars/clock", { seconds: 3600 });
    expect((await webinars()).find((w) => w.id === briefing.id)?.last_run_at).toBe(before);

    // The approved tab is opened before the run, so the late registrant from Chile can appear
    // there only if Run now reloads the list.
    await page
      .getByTestId("webinar-tabs")
      .getByText(/^Approved/)
      .click();
    await page.getByTestId("webinar-run").click();
    await page.getByText(/^\d+ approved, \d+ rejected, \d+ left pending$/).waitFor();
    await page.getByText("late@example.org").first().waitFor();
    await page.getByText("Automatic · just now").first().waitFor();
  });

  it("is not offered to an editor, and the server refuses them", async () => {
    const editorPage = await openWebinars("editor@orvo.test");
    // Waits for a tab the editor does have. Counting earlier could find no webinars tab merely
    // because the bar was not drawn yet.
    await editorPage.getByTestId("tab-devices").waitFor();
    expect(await editorPage.getByTestId("tab-webinars").count()).toBe(0);
    const editor = await signInStaff(suite.server, "editor@orvo.test");
    // Asks the server directly, because a hidden tab alone would not show that access is refused.
    expect((await editor.call("GET", "/control/v1/webinars")).status).toBe(403);
  });

  it("fits a TV: the list, the add dialog, the registrants and the decision wholly on screen", async () => {
    const tvPage = await openWebinars("admin@orvo.test", tv);
    /** After each step nothing sticks out sideways and `what` is wholly in view. */
    const fits = async (what: string) => {
      // Positions measured while a dialog is still sliding in would be those of a passing moment,
      // so movement has to end first.
      await untilStill(tvPage);
      expect(await scrollsSideways(tvPage)).toBe(false);
      expect(await wholeInView(tvPage.locator(what).first())).toBe(true);
    };
    await tvPage.getByTestId("tab-webinars").click();
    await tvPage.getByTestId(`webinar-${briefing.id}`).waitFor();
    await fits(`[data-testid="webinar-${briefing.id}"]`);
    await settledShot(tvPage, "tv-webinars");
    await tvPage.getByTestId("webinar-add").click();
    await tvPage.getByText("Add a Zoom webinar").waitFor();
    await fits('[role="dialog"]');
    await settledShot(tvPage, "tv-webinar-add");
    // Leaves the dialog without adding anything, so the card behind it can be clicked.
    await tvPage.keyboard.press("Escape");
    await tvPage.getByTestId(`webinar-${briefing.id}`).click();
    await tvPage.getByTestId("webinar-screen").waitFor();
    await tvPage.locator('[data-testid^="registrant-"]').first().waitFor();
    await fits('[data-testid^="registrant-"]');
    await settledShot(tvPage, "tv-webinar-pending");
    await tvPage
      .getByTestId("webinar-tabs")
      .getByText(/^Approved/)
      .click();
    // The decision is opened only to be measured and is never confirmed, so the registrant keeps
    // their status.
    await tvPage.locator('[data-testid^="reject-"]').first().click();
    await tvPage.getByTestId("decide-confirm").waitFor();
    await fits('[data-testid="decide-confirm"]');
    await settledShot(tvPage, "tv-webinar-decide");
  });
});
