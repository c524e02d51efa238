/*
 * Plays one scenario twice, cutting the connection first by stopping the server and then by taking
 * the browser offline. The helpers reach into the page to pick workshops and scan, and results are
 * compared in three places: the browser's local storage, the batch requests seen on the network
 * and the server's attendance lists. The order of steps carries the proof: batch requests are
 * blocked before the connection returns, so the reload finds the scans still undelivered, and the
 * block is lifted before the final sync.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ServiceRegistry } from "../app/app_services";
import { openApp, signInAsStaff } from "./support/app_page";
import { attendanceOf } from "./support/demo_server";
import { demoSuite } from "./support/suite";

// These tests drive the app's own scan queue through the test-only "?e2e=1"
// hook, in the built app, against the demo server: scans for two workshops are
// chosen exactly, with no camera in between (the door test covers the screens).

declare global {
  // Optional because the hook is there only once the app has set it; the helpers cast it and rely
  // on waitForHook having run.
  interface Window {
    __orvo?: { registry: ServiceRegistry };
  }
}

/**
 * Both rows use this server, so the first must bring it back up before the second starts.
 */
const suite = demoSuite();

/**
 * A function, so the address is read from the server at the time of each call, also after a
 * restart.
 */
const appUrl = () => `${suite.server.url}/?e2e=1`;

async function waitForHook(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__orvo !== undefined);
}

/** Chooses conference "demo" and its `index`-th active workshop; answers the workshop's id. */
async function chooseWorkshop(page: Page, index: number): Promise<number> {
  // The callback runs in the page and cannot see the test's variables, so the index is passed in
  // as an argument.
  return page.evaluate(async (i) => {
    const { registry } = window.__orvo as { registry: ServiceRegistry };
    const scans = registry.scanService;
    if (scans.selectedConference?.slug !== "demo") {
      scans.selectConference(registry.session.scanConferences.find((c) => c.slug === "demo"));
    }
    // An empty list counts as not loaded yet, so a conference without workshops would keep this
    // loop going until the test times out.
    while (scans.loading || scans.workshops.length === 0) {
      await new Promise((done) => setTimeout(done, 50));
    }
    // The index counts active workshops only: with an inactive one first and two active ones after
    // it, index 1 is the third of the list.
    const workshop = scans.workshops.filter((w) => w.isActive)[i];
    if (!workshop) throw new Error(`no active workshop ${i}`);
    scans.selectWorkshop(workshop);
    return workshop.id as number;
  }, index);
}

/** Scans codes one after another, 600 ms apart (past the repeat window); answers each result. */
async function scan(page: Page, codes: string[]): Promise<{ status: string; message: string }[]> {
  return page.evaluate(async (list) => {
    const queue = (window.__orvo as { registry: ServiceRegistry }).registry.queueService;
    const results = [];
    for (const code of list) {
      const result = await queue.addScan(code);
      // A scan without a result becomes "none", which then shows up in the comparison instead of
      // throwing here.
      results.push({ status: result?.status ?? "none", message: result?.message ?? "" });
      // The pause also follows the last code, so the first scan of the next call is past the
      // repeat window as well.
      await new Promise((done) => setTimeout(done, 600));
    }
    return results;
  }, codes);
}

async function storedScans(page: Page): Promise<{ code: string; workshopId: number }[]> {
  const text = await page.evaluate(() => window.localStorage.getItem("orvo_staff.pending_scans"));
  // The entry is JSON within JSON: the inner parse gives a string, the outer one turns that into
  // the list. A missing key reads as an empty list. Only the code and the workshop are kept, so
  // other stored fields do not disturb the comparisons.
  const value: unknown = text === null ? [] : JSON.parse(JSON.parse(text) as string);
  return (value as { code: string; workshopId: number }[]).map(({ code, workshopId }) => ({
    code,
    workshopId,
  }));
}

async function attendance(workshopId: number): Promise<string[]> {
  return (await attendanceOf(suite.server, workshopId)).codes;
}

/** Codes of every batch the server answered, in order: one entry per delivery. */
function recordBatches(context: BrowserContext): { delivered: string[]; tried: number } {
  // "tried" counts each batch request, also one that is aborted; "delivered" grows only on a
  // successful answer. The gap between them tells an attempt from a delivery.
  const seen = { delivered: [] as string[], tried: 0 };
  context.on("request", (request) => {
    if (/\/attendance\/batch$/.test(request.url())) seen.tried++;
  });
  context.on("response", (response) => {
    if (!/\/attendance\/batch$/.test(response.url()) || !response.ok()) return;
    // The codes come from the request's own body, so a code sent in two successful batches is
    // listed twice.
    const body = response.request().postDataJSON() as { codes: string[] };
    seen.delivered.push(...body.codes);
  });
  return seen;
}

describe("scans while the server is out of reach", () => {
  it.each([
    ["the demo server stops", "03"],
    ["the browser goes offline", "04"],
  ])("are stored when %s, survive a reload, and arrive once each", async (how, series) => {
    // The series keeps the rows' badges apart: "03" gives ORVO-0031 to ORVO-0035, with ORVO-0030
    // for the online scan, and "04" gives ORVO-0041 onwards.
    const offlineCodes = [1, 2, 3, 4, 5].map((n) => `ORVO-0${series}${n}`);
    const { context, page, console } = await openApp(suite.browser, appUrl());
    const batches = recordBatches(context);
    await signInAsStaff(page, "scanner@orvo.test");
    await waitForHook(page);
    await page.waitForFunction(() => window.__orvo?.registry.session.mode === "staff");

    // Both workshops are visited while the connection is up, to learn their ids; the first is then
    // chosen again for the scans that follow.
    const first = await chooseWorkshop(page, 0);
    const second = await chooseWorkshop(page, 1);
    await chooseWorkshop(page, 0);
    const online = await scan(page, [`ORVO-0${series}0`]);
    expect(online[0]?.status).toBe("success");

    if (how === "the demo server stops") await suite.server.stop();
    else await context.setOffline(true);
    const [a, b, c, d, e] = offlineCodes as [string, string, string, string, string];
    // Three scans for the first workshop (one badge twice), two for the second.
    const saved = [...(await scan(page, [a, b, a, c]))];
    // The switch happens with the connection down, so each stored scan has to carry its own
    // workshop.
    await chooseWorkshop(page, 1);
    saved.push(...(await scan(page, [d, e])));
    // Six scans are all answered "saved", though only five are stored: the second scan of badge a
    // adds no entry.
    expect(saved.map((r) => r.status)).toEqual(Array(6).fill("saved"));
    expect(saved[0]?.message).toBe("Saved offline — will sync");
    const expected = [
      { code: a, workshopId: first },
      { code: b, workshopId: first },
      { code: c, workshopId: first },
      { code: d, workshopId: second },
      { code: e, workshopId: second },
    ];
    expect(await storedScans(page)).toEqual(expected);

    // Hold attendance back while the app comes back, so the reload is what must keep the scans.
    await context.route("**/attendance/batch", (route) => route.abort("internetdisconnected"));
    if (how === "the demo server stops") await suite.server.restart();
    else await context.setOffline(false);
    // Loads the app afresh, which drops what it held in memory; local storage stays with the
    // context.
    await page.goto(appUrl());
    await waitForHook(page);
    expect(await storedScans(page)).toEqual(expected);
    // Waits for the queue to read its stored scans, then for the attempt under way to end, so the
    // count is the one left after the refusal. A failed delivery must not drop a scan.
    const pendingAfterReload = await page.evaluate(async () => {
      const queue = (window.__orvo as { registry: ServiceRegistry }).registry.queueService;
      await queue.loaded;
      while (queue.syncing) await new Promise((done) => setTimeout(done, 20));
      return queue.pending.length;
    });
    expect(pendingAfterReload).toBe(5);
    // The queue did try at once after the reload, and was refused by the held-back route.
    expect(batches.tried).toBeGreaterThan(0);
    expect(batches.delivered).toEqual([]);

    await context.unroute("**/attendance/batch");
    // The second sync must find nothing left to send; a scan sent again would appear twice among
    // the delivered codes.
    await page.evaluate(async () => {
      const queue = (window.__orvo as { registry: ServiceRegistry }).registry.queueService;
      await queue.syncPending();
      await queue.syncPending();
    });
    expect(await storedScans(page)).toEqual([]);
    // Sorted because the order across the two workshops does not matter; a missing or doubled code
    // still fails.
    expect(batches.delivered.toSorted()).toEqual([...offlineCodes].sort());
    // Allows for other badges already on the lists, so the check for duplicates is made separately
    // below.
    expect(await attendance(first)).toEqual(expect.arrayContaining([`ORVO-0${series}0`, a, b, c]));
    expect(await attendance(second)).toEqual(expect.arrayContaining([d, e]));
    for (const code of [a, b, c])
      expect((await attendance(first)).filter((x) => x === code)).toHaveLength(1);
    // Badge a must not land in the second workshop, though that was the one chosen last before the
    // reload.
    expect((await attendance(second)).filter((x) => x === a)).toEqual([]);
    // Failed requests are expected here and may be logged, so only uncaught page errors count.
    expect(console.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });
});
