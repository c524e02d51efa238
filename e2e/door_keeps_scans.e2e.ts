/*
 * Plays a door device in a browser against a demo server and compares what the app's queue holds,
 * what the screens show and which codes the server lists. The tests share one path: sign in, pick
 * a workshop, add scans while the connection or the reply is spoiled, put it right, then count
 * each code on the server. Each test opens its own browser context but the server is shared, so
 * each uses codes that no other test here adds.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ServiceRegistry } from "../app/app_services";
import { openApp, signInAsStaff } from "./support/app_page";
import { attendanceOf } from "./support/demo_server";
import { settledShot } from "./support/shots";
import { demoSuite } from "./support/suite";

// Scans a door took must reach the server once: across a change of sign-in
// on the device, and when the server answers a live scan with an error or
// something that is not its reply. The app's queue is reached through the
// "?e2e=1" hook; the operator's steps go through the screens.

declare global {
  interface Window {
    __orvo?: { registry: ServiceRegistry };
  }
}

const suite = demoSuite();
/**
 * A function, so that suite.server is read when a test runs and not while the module loads.
 */
const appUrl = () => `${suite.server.url}/?e2e=1`;

/** Picks the "Hands-on" workshop on the setup screen; answers its id. */
async function pickWorkshop(page: Page): Promise<number> {
  const card = page.locator("[data-testid^=workshop-]").filter({ hasText: "Hands-on" }).first();
  // The id is the tail of the test id, so "workshop-12" gives 12. It is read before the click, so
  // it does not depend on the card staying on the screen.
  const id = Number(((await card.getAttribute("data-testid")) ?? "").replace("workshop-", ""));
  await card.click();
  return id;
}

/** Adds codes through the app's queue; answers each result's status. */
function scan(page: Page, codes: string[]): Promise<string[]> {
  // This function runs inside the page, so only plain data crosses over: the codes go in as `list`
  // and the statuses come back as strings.
  return page.evaluate(async (list) => {
    const queue = (window.__orvo as { registry: ServiceRegistry }).registry.queueService;
    const statuses = [];
    // One scan finishes before the next begins, so the statuses stand in the order of the codes;
    // "none" marks a call that gave no result.
    for (const code of list) statuses.push((await queue.addScan(code))?.status ?? "none");
    return statuses;
  }, codes);
}

/** Runs one sync and answers what the device still holds: waiting and set aside. */
function syncNow(page: Page): Promise<{ waiting: number; setAside: number }> {
  return page.evaluate(async () => {
    const queue = (window.__orvo as { registry: ServiceRegistry }).registry.queueService;
    // Stored scans are counted only once the queue has loaded, and a sync the app began by itself
    // is waited out, looked at every 20 ms, so the numbers are not read halfway through it.
    await queue.loaded;
    while (queue.syncing) await new Promise((done) => setTimeout(done, 20));
    await queue.syncPending();
    return { waiting: queue.pending.length, setAside: queue.setAside.length };
  });
}

async function codesOnServer(workshop: number): Promise<string[]> {
  return (await attendanceOf(suite.server, workshop)).codes;
}

describe("a door's scans across sign-ins", () => {
  it("keeps one account's offline scans when another signs in, and sends them when it is back", async () => {
    const codes = ["ORVO-0051", "ORVO-0052", "ORVO-0053"];
    const { context, page, console } = await openApp(suite.browser, appUrl());
    await signInAsStaff(page, "scanner@orvo.test");
    await page.getByTestId("conference-demo").waitFor();
    const workshop = await pickWorkshop(page);

    // Offline before the first scan, so each one has to be "saved" on the device instead of being
    // answered by the server.
    await context.setOffline(true);
    expect(await scan(page, codes)).toEqual(["saved", "saved", "saved"]);
    await page.getByTestId("sign-out").click();
    // A locator looks the text up anew at each use, so the same one serves the second sign-out
    // below. The 3 in it checks the count as well.
    const question = page.getByText("3 scans are not synced yet — sign out anyway?");
    await question.waitFor();
    await settledShot(page, "door-sign-out-question");
    await page.getByTestId("sign-out-anyway").click();
    await page.getByTestId("staff-sign-in").waitFor();
    // The connection returns only after the first account has signed out, so its scans cannot go
    // up before the other account arrives.
    await context.setOffline(false);

    // Another account, one that may not scan this workshop, signs in on the device.
    await signInAsStaff(page, "moderator@orvo.test");
    await page.getByTestId("tile-control").waitFor();
    // The three scans are no longer waiting under this account, but they are not lost either: they
    // moved to the set-aside list.
    expect(await syncNow(page)).toEqual({ waiting: 0, setAside: 3 });
    expect(await codesOnServer(workshop)).not.toEqual(expect.arrayContaining([codes[0]]));
    const aside = await page.evaluate(() =>
      window.localStorage.getItem("orvo_staff.pending_scans_set_aside"),
    );
    expect(aside).toContain("ORVO-0052");

    // Its sign-out asks too: the scans are still on the device.
    await page.getByTestId("sign-out").click();
    await question.waitFor();
    await page.getByTestId("sign-out-anyway").click();

    await signInAsStaff(page, "scanner@orvo.test");
    await page.getByTestId("conference-demo").waitFor();
    await page.getByTestId("start-scanning").waitFor();
    await settledShot(page, "door-setup-after-sign-in");
    // Two zeros would also fit scans that were thrown away, so the server's list is checked next:
    // exactly one match per code rules out both a loss and a double send.
    expect(await syncNow(page)).toEqual({ waiting: 0, setAside: 0 });
    const arrived = await codesOnServer(workshop);
    for (const code of codes) expect(arrived.filter((c) => c === code)).toHaveLength(1);
    expect(console.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });
});

describe("scans stored before a restart", () => {
  it("reach the server after a reload without anyone opening the scanner", async () => {
    const codes = ["ORVO-0071", "ORVO-0072"];
    const { context, page } = await openApp(suite.browser, appUrl());
    // An account that starts on the home screen, which has nothing to do with the queue.
    await signInAsStaff(page, "owner@orvo.test");
    await page.getByTestId("tile-scan").click();
    // Unlike the scanner account above, this one has to choose the conference by hand before a
    // workshop can be picked.
    await page.getByTestId("conference-null").click();
    await page.getByRole("option", { name: "Demo Conference 2027" }).click();
    await page.getByTestId("conference-demo").waitFor();
    const workshop = await pickWorkshop(page);
    await context.setOffline(true);
    expect(await scan(page, codes)).toEqual(["saved", "saved"]);
    await context.setOffline(false);

    // A full load drops the queue held in memory, so whatever is still unsent has to come back out
    // of storage.
    await page.goto(appUrl());
    await page.getByTestId("tile-scan").waitFor();
    // The empty list is stored as a JSON string inside JSON, so the raw value is "[]" with its
    // quotes. A missing key gives null and does not end the wait.
    await page.waitForFunction(
      () => window.localStorage.getItem("orvo_staff.pending_scans") === JSON.stringify("[]"),
    );
    const arrived = await codesOnServer(workshop);
    for (const code of codes) expect(arrived.filter((c) => c === code)).toHaveLength(1);
    await context.close();
  });
});

describe("a live scan the server did not record", () => {
  it.each([
    [
      "a busy server (503)",
      "ORVO-0061",
      { status: 503, headers: { "Retry-After": "2" }, json: { message: "Busy, try again." } },
    ],
    [
      "a venue Wi-Fi login page",
      "ORVO-0062",
      { status: 200, contentType: "text/html", body: "<html><form>Log in</form></html>" },
    ],
  ])("answered by %s is saved offline and sent by the next sync", async (_name, code, reply) => {
    const { context, page } = await openApp(suite.browser, appUrl());
    await signInAsStaff(page, "scanner@orvo.test");
    await page.getByTestId("conference-demo").waitFor();
    const workshop = await pickWorkshop(page);
    await page.getByTestId("start-scanning").click();
    await page.getByTestId("scanner-screen").waitFor();

    // The faked reply stands in front of the server, so the request never reaches it. The login
    // page case has status 200, which shows that the status alone must not count as a recorded
    // scan.
    await context.route("**/attendance", (route) => route.fulfill(reply));
    await page.getByTestId("manual-entry").click();
    await page.getByTestId("manual-code").fill(code);
    await page.getByTestId("manual-submit").click();
    const card = page.getByTestId("scan-result");
    await card.getByText("Saved offline — will sync").waitFor();
    expect(await card.getAttribute("data-status")).toBe("saved");
    await page.getByText("1 WAITING TO SYNC").waitFor();
    await settledShot(page, `door-saved-${code}`);
    expect(await codesOnServer(workshop)).not.toContain(code);

    // The fake has to go before the sync, or the second attempt would get the same useless reply.
    await context.unroute("**/attendance");
    expect(await syncNow(page)).toEqual({ waiting: 0, setAside: 0 });
    expect((await codesOnServer(workshop)).filter((c) => c === code)).toHaveLength(1);
    await page.getByText("ALL SYNCED").waitFor();
    await context.close();
  });
});
