/*
 * One demo server and one browser with the badge video as its camera serve all the tests here. The
 * door tests also share a page and a list of the attendance requests it sent, so they depend on
 * their order: the first signs in and leaves the scanner open, and the later ones carry on from
 * there. Results are checked on three sides: the states the result card showed, the requests the
 * page sent and the codes the server holds. The setup tests at the end open pages of their own.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeFakeCameraVideo } from "../scripts/make_fake_camera_video";
import { demoPassword, openApp, signInAsStaff } from "./support/app_page";
import { launchBrowser } from "./support/browser";
import {
  type Attendance,
  attendanceOf,
  type DemoServer,
  removeDataDir,
  startDemoServer,
} from "./support/demo_server";

// A door as its operator uses it: the real app, the real camera host fed by
// Chromium's fake camera (a looping video of badges), and the demo server.

const unknownBadge = "ORVO-9999";
let server: DemoServer;
let camera: Browser;
let videoDir: string;

beforeAll(async () => {
  videoDir = mkdtempSync(join(tmpdir(), "orvo-door-"));
  // Five entries of 5/3 s make a loop of about 8.3 s: 3 × 5/3 = 5 s for the first badge and about
  // 1.7 s for each of the other two. The file has to be written before the browser starts, because
  // a launch flag names it.
  const video = join(videoDir, "door.y4m");
  // ORVO-0001 is held up for 5 s, then ORVO-0002 and an unknown badge; the video loops.
  makeFakeCameraVideo(video, ["ORVO-0001", "ORVO-0001", "ORVO-0001", "ORVO-0002", unknownBadge], {
    secondsEach: 5 / 3,
  });
  server = await startDemoServer({ ORVO_DEMO_PASSWORD: demoPassword });
  // The second flag answers the camera permission prompt by itself; without it the prompt would
  // wait for a person.
  camera = await launchBrowser([
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${video}`,
  ]);
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, so whatever did start is still shut
  // down. The browser goes before the video it plays, and the server before its data directory.
  await camera?.close();
  await server?.stop();
  if (server) removeDataDir(server);
  rmSync(videoDir, { recursive: true, force: true });
});

function attendance(workshop: string): Promise<Attendance> {
  return attendanceOf(server, workshop);
}

/** Records every state the result card passes through, with the time and the code. */
async function watchResults(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: { status: string; text: string; at: number }[] = [];
    // The list hangs on the window so that a later evaluate call can read it while the observer
    // keeps adding to it. A reload loses both, and a second call starts again with an empty list.
    Object.assign(window, { __results: seen });
    // An observer catches short-lived states, such as pending, that could come and go between two
    // polls from the test.
    new MutationObserver(() => {
      const card = document.querySelector("[data-testid=scan-result]");
      if (!card) return;
      const entry = {
        status: card.getAttribute("data-status") ?? "",
        text: card.textContent ?? "",
        at: Date.now(),
      };
      const last = seen[seen.length - 1];
      // Any change in the body fires the observer, so an entry equal to the last one is skipped.
      // Pending, pending, success is kept as two entries, while a state that returns after a
      // different one is recorded again.
      if (!last || last.status !== entry.status || last.text !== entry.text) seen.push(entry);
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
}

async function results(page: Page): Promise<{ status: string; text: string; at: number }[]> {
  // Answers a copy of the list as it stands now, so callers poll this function again to see later
  // states. It needs watchResults to have run since the page last loaded.
  return page.evaluate(
    () =>
      (window as unknown as { __results: { status: string; text: string; at: number }[] })
        .__results,
  );
}

/** Signs in as the scanner, picks the first open workshop and starts scanning; answers its id. */
async function startAtDoor(page: Page): Promise<string> {
  await signInAsStaff(page, "scanner@orvo.test");
  await page.getByTestId("conference-demo").waitFor();
  expect(await page.getByTestId("conference-demo").textContent()).toContain("Demo Conference 2027");
  expect(await page.getByText("Sign out Sam Scanner").isVisible()).toBe(true);
  const card = page.locator("[data-testid^=workshop-]").filter({ hasText: "Hands-on" }).first();
  // The id is the rest of the card's test id: "workshop-abc" gives "abc".
  const id = ((await card.getAttribute("data-testid")) ?? "").replace("workshop-", "");
  // Checked before the card is clicked, because choosing a workshop is what enables the button.
  expect(await page.getByTestId("start-scanning").isDisabled()).toBe(true);
  await card.click();
  await page.getByTestId("start-scanning").click();
  await page.getByTestId("scanner-screen").waitFor();
  return id;
}

describe("scanning at a door", () => {
  let context: BrowserContext;
  let page: Page;
  const marks: { code: string; request: Request }[] = [];

  beforeAll(async () => {
    ({ context, page } = await openApp(camera, server.url));
    // Listening starts before sign-in, so no scan is missed. The event fires when a request is
    // issued, whatever its outcome, so the list holds attempts and not accepted marks. Only the
    // path is matched, so a query string makes no difference.
    page.on("request", (request) => {
      if (request.method() === "POST" && /\/attendance$/.test(new URL(request.url()).pathname)) {
        const body = request.postDataJSON() as { code: string };
        marks.push({ code: body.code, request });
      }
    });
  });

  afterAll(async () => {
    await context?.close();
  });

  it("marks known badges green, an unknown one red, and each once on the server", async () => {
    const workshop = await startAtDoor(page);
    await watchResults(page);
    await page.getByTestId("camera-preview").waitFor();
    // The unknown badge is last in the video, so waiting for it gives the two known ones their
    // turn. The poll after this one waits for the card, since a request that was sent has not yet
    // been answered.
    await expect
      .poll(() => marks.some((m) => m.code === unknownBadge), { timeout: 30_000 })
      .toBe(true);
    await expect
      .poll(async () =>
        (await results(page)).some((r) => r.text.includes(unknownBadge) && r.status === "error"),
      )
      .toBe(true);

    const seen = await results(page);
    for (const code of ["ORVO-0001", "ORVO-0002"]) {
      // A card's text carries its code, which is how the states of one badge are told apart from
      // those of the others.
      const states = seen.filter((r) => r.text.includes(code)).map((r) => r.status);
      expect(states).toContain("pending");
      expect(states).toContain("success");
    }
    const refused = seen.find((r) => r.text.includes(unknownBadge) && r.status === "error");
    expect(refused?.text).toContain("Unknown badge");

    // A badge held up for 5 s is read again only once 2 s have passed since its last accepted read.
    // The browser stamps each request's start; the margin covers a busy machine delaying one send,
    // while a badge re-read at the queue's 500 ms repeat limit would still fail.
    const reads = marks
      .filter((m) => m.code === "ORVO-0001")
      .map((m) => m.request.timing().startTime);
    expect(reads.length).toBeGreaterThanOrEqual(1);
    // With reads at 0, 2100 and 8400 ms the gaps are 2100 and 6300, and both pass; reads at 0 and
    // 500 ms fail. A single read leaves nothing to compare.
    for (let i = 1; i < reads.length; i++)
      expect((reads[i] as number) - (reads[i - 1] as number)).toBeGreaterThanOrEqual(1500);

    const held = await attendance(workshop);
    // The badge may have been sent several times by now, yet the server must list it once.
    expect(held.codes.filter((c) => c === "ORVO-0001")).toHaveLength(1);
    expect(held.codes.filter((c) => c === "ORVO-0002")).toHaveLength(1);
    expect(held.codes).not.toContain(unknownBadge);
  });

  it("lets a tap beside the controls reach the preview, and a tap on them the control", async () => {
    const hits = await page.evaluate(() => {
      const box = (id: string) =>
        (document.querySelector(`[data-testid=${id}]`) as HTMLElement).getBoundingClientRect();
      // Asks which element is topmost at a point, and so would receive a tap there, without
      // tapping. The preview is tested first, so a control placed inside the preview's element
      // would be reported as the preview and fail the check.
      const at = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        if (hit?.closest("[data-testid=scanner-view]")) return "preview";
        return hit?.closest("[data-testid]")?.getAttribute("data-testid") ?? "nothing";
      };
      const back = box("scanner-back");
      const rotate = box("rotate-preview");
      const manual = box("manual-entry");
      // Back and rotate are taken to share a row, so one height serves both. If back ends at x =
      // 60 and rotate starts at 300, the point tried between them is x = 180.
      const rowY = back.top + back.height / 2;
      const manualY = manual.top + manual.height / 2;
      return {
        betweenButtons: at((back.right + rotate.left) / 2, rowY),
        besideManualEntry: at(manual.left - 10, manualY),
        onManualEntry: at(manual.left + manual.width / 2, manualY),
        onBack: at(back.left + back.width / 2, rowY),
      };
    });
    expect(hits).toEqual({
      betweenButtons: "preview",
      besideManualEntry: "preview",
      onManualEntry: "manual-entry",
      onBack: "scanner-back",
    });
  });

  it("types a badge by hand: blanks around it are dropped, blanks alone keep the dialog", async () => {
    await page.getByTestId("manual-entry").click();
    await page.getByTestId("manual-code").fill("   ");
    await page.getByTestId("manual-submit").click();
    expect(await page.getByTestId("manual-code").isVisible()).toBe(true);
    await page.getByTestId("manual-code").fill("  ORVO-0042  ");
    await page.getByTestId("manual-submit").click();
    await expect.poll(() => marks.some((m) => m.code === "ORVO-0042")).toBe(true);
    // Covers every code sent so far, so it would also catch the blanks-only entry had it been
    // submitted.
    expect(marks.some((m) => m.code.includes(" "))).toBe(false);
  });

  it("keeps scans through an outage and a restart, and sends each exactly once when back", async () => {
    // The stored value is JSON text wrapped in JSON again: the first parse gives a string, the
    // second the workshop. A missing key turns into null at both steps, and the id is then
    // undefined.
    const workshop = (
      await page.evaluate(() =>
        JSON.parse(
          JSON.parse(localStorage.getItem("orvo_staff.scan_workshop") ?? "null") ?? "null",
        ),
      )
    )?.id;
    // Counted before the network goes, to be compared with the count after the sync.
    const before = await attendance(String(workshop));
    await context.setOffline(true);
    await page.getByTestId("offline-banner").waitFor();
    expect(await page.getByTestId("offline-banner").textContent()).toBe(
      "NO INTERNET — scans are saved and will sync automatically",
    );
    // Starts a new list, so card states recorded in the earlier tests cannot satisfy the check for
    // a saved scan.
    await watchResults(page);
    await page.getByTestId("manual-entry").click();
    await page.getByTestId("manual-code").fill("ORVO-0100");
    await page.getByTestId("manual-submit").click();
    await expect
      .poll(async () =>
        (await results(page)).some(
          (r) => r.status === "saved" && r.text.includes("Saved offline — will sync"),
        ),
      )
      .toBe(true);
    await expect
      .poll(() => page.getByTestId("sync-status").textContent())
      .toMatch(/^\d+ WAITING TO SYNC$/);
    // Takes the leading number, so "3 WAITING TO SYNC" gives 3. The camera goes on reading badges
    // meanwhile, so only a lower bound can be checked.
    const waiting = Number((await page.getByTestId("sync-status").textContent())?.split(" ")[0]);
    expect(waiting).toBeGreaterThanOrEqual(1);

    // The door device restarts during the outage: the app comes up from its own cache.
    await page.reload();
    // Being offline is set on the context and not on the page, so it outlasts the reload.
    await page.getByTestId("start-scanning").waitFor();
    // Without a network the list cannot load, but the stored workshop is still the one scanned for.
    expect(await page.getByTestId("start-scanning").isEnabled()).toBe(true);
    await page.getByTestId("start-scanning").click();
    await page.getByTestId("offline-banner").waitFor();
    // Every scan stored before the restart is still counted (the camera may have added more).
    await expect
      .poll(async () =>
        Number((await page.getByTestId("sync-status").textContent())?.split(" ")[0]),
      )
      .toBeGreaterThanOrEqual(waiting);
    expect(await page.getByTestId("sync-status").textContent()).toMatch(/^\d+ WAITING TO SYNC$/);

    await context.setOffline(false);
    await expect.poll(() => page.getByTestId("offline-banner").count()).toBe(0);
    // The banner goes as soon as the network is back, but the stored scans still have to be sent,
    // hence the longer wait.
    await expect
      .poll(() => page.getByTestId("sync-status").textContent(), { timeout: 30_000 })
      .toBe("ALL SYNCED");
    const after = await attendance(String(workshop));
    expect(after.codes.filter((c) => c === "ORVO-0100")).toHaveLength(1);
    // A set drops repeats, so equal sizes mean that no code is listed twice, whether it came from
    // the camera or was typed.
    expect(new Set(after.codes).size).toBe(after.codes.length);
    expect(after.count).toBeGreaterThan(before.count);
  });
});

describe("scan setup", () => {
  it("lets an owner choose between conferences from home, and go back", async () => {
    const { context, page } = await openApp(camera, server.url);
    await signInAsStaff(page, "owner@orvo.test");
    await page.getByTestId("tile-scan").click();
    // The picker's test id ends in the chosen conference's id, which is null until one is picked
    // and becomes "summit" below.
    await page.getByTestId("conference-null").waitFor();
    expect(await page.getByText("Choose conference").isVisible()).toBe(true);
    expect(await page.getByText("Workshop / session door").count()).toBe(0);
    await page.getByTestId("conference-null").click();
    await page.getByRole("option", { name: "Product Summit" }).click();
    await page.getByTestId("conference-summit").waitFor();
    await page.locator("[data-testid^=workshop-]").first().waitFor();
    await page.getByTestId("back").click();
    await page.getByText("Signed in as Olivia Owner").waitFor();
    await context.close();
  });

  it("opens the scanner by itself after an update that interrupted scanning", async () => {
    const { context, page } = await openApp(camera, server.url);
    await signInAsStaff(page, "scanner@orvo.test");
    // The flag set next says only that scanning should resume, not where, so a workshop is chosen
    // first.
    await page.locator("[data-testid^=workshop-]").first().click();
    await page.evaluate(() =>
      localStorage.setItem("orvo_staff.resume_scanning_after_update", "true"),
    );
    await page.reload();
    await page.getByTestId("scanner-screen").waitFor();
    // The flag must be used up by the one start it was meant for, or every later load would open
    // the scanner too.
    expect(
      await page.evaluate(() => localStorage.getItem("orvo_staff.resume_scanning_after_update")),
    ).toBeNull();
    await context.close();
  });
});
