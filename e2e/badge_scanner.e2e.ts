import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { intOf, isObject } from "../app/core/json";
import { openApp, signInAsStaff } from "./support/app_page";
import { launchBrowser } from "./support/browser";
import { attendanceOf } from "./support/demo_server";
import { signInStaff } from "./support/staff_api";
import { demoSuite } from "./support/suite";

// A door with a handheld badge scanner that types each badge as keystrokes,
// beside Chromium's fake camera (its test pattern holds no QR code), and a
// TV box that has the scanner but no camera at all.

const shots = process.env.ORVO_SHOTS_DIR ?? join(tmpdir(), "orvo-shots");
const suite = demoSuite(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"]);
let noCamera: Browser;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  noCamera = await launchBrowser(["--use-fake-ui-for-media-stream"]);
});

afterAll(async () => {
  await noCamera?.close();
});

/** Signs in as the scanner, picks the first open workshop and starts scanning; answers its id. */
async function startAtDoor(page: Page): Promise<string> {
  await signInAsStaff(page, "scanner@orvo.test");
  const card = page.locator("[data-testid^=workshop-]").filter({ hasText: "Hands-on" }).first();
  const id = ((await card.getAttribute("data-testid")) ?? "").replace("workshop-", "");
  await card.click();
  await page.getByTestId("start-scanning").click();
  await page.getByTestId("scanner-screen").waitFor();
  return id;
}

/** The longest time between two key presses that the browser stamped, for a scanner's speed. */
const scannerGapMs = 50;

/**
 * The badge as a handheld scanner types it: 10 ms per key, then Enter.
 * Answers the longest gap between the key presses as the page saw them.
 */
async function scannerTypes(page: Page, code: string): Promise<number> {
  await page.evaluate(() => {
    const times: number[] = [];
    const record = (event: KeyboardEvent) => times.push(event.timeStamp);
    window.addEventListener("keydown", record, true);
    Object.assign(window, {
      __stopKeyTimes: () => window.removeEventListener("keydown", record, true),
      __keyTimes: times,
    });
  });
  await page.keyboard.type(code, { delay: 10 });
  await page.keyboard.press("Enter");
  const times = await page.evaluate(() => {
    const held = window as unknown as { __keyTimes: number[]; __stopKeyTimes: () => void };
    held.__stopKeyTimes();
    return held.__keyTimes;
  });
  return Math.max(...times.slice(1).map((time, i) => time - (times[i] as number)));
}

/** How long a crowded machine gets to deliver one burst at a scanner's speed. */
const deliveryBudgetMs = 30_000;

/**
 * Types the badge as a scanner until the browser delivered it at a scanner's
 * speed: on a crowded machine a key can reach the page late, and such a
 * burst is rightly taken for a person's typing, which scans nothing. Its
 * Enter may then open the manual entry from the focused button: `ready`
 * closes that again and puts the focus back before the next try.
 */
async function scannerScans(page: Page, code: string, ready: () => Promise<void>): Promise<void> {
  const until = Date.now() + deliveryBudgetMs;
  const slow: number[] = [];
  while (Date.now() < until) {
    await ready();
    const gap = await scannerTypes(page, code);
    if (gap <= scannerGapMs) {
      if (slow.length > 0)
        console.log(`badge scanner e2e: typed again after keys came late by ${slow.join(", ")} ms`);
      return;
    }
    slow.push(Number(gap.toFixed(1)));
  }
  throw new Error(`no burst reached the page at a scanner's speed: ${slow.join(", ")} ms`);
}

/** Closes the manual entry that a slowed burst's Enter may have opened. */
async function closeManualEntry(page: Page): Promise<void> {
  if ((await page.getByTestId("manual-code").count()) === 0) return;
  await page.getByTestId("manual-cancel").click();
  await page.getByTestId("manual-code").waitFor({ state: "detached" });
}

/** The single marks the page sent, by code. */
function watchMarks(page: Page): string[] {
  const codes: string[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && /\/attendance$/.test(new URL(request.url()).pathname))
      codes.push((request.postDataJSON() as { code: string }).code);
  });
  return codes;
}

async function cardShows(page: Page, code: string): Promise<void> {
  await page
    .locator("[data-testid=scan-result][data-status=success]")
    .filter({ hasText: `Code: ${code}` })
    .waitFor({ timeout: 10_000 });
}

describe("a hardware badge scanner at the door", () => {
  it("marks a badge typed as a fast burst once, beside the running camera", async () => {
    const { context, page, console } = await openApp(suite.browser, suite.server.url);
    const marks = watchMarks(page);
    const workshop = await startAtDoor(page);
    await page.getByTestId("camera-preview").waitFor();
    // The Enter that ends the burst must not press the focused button.
    await scannerScans(page, "ORVO-0007", async () => {
      await closeManualEntry(page);
      await page.getByTestId("manual-entry").focus();
    });
    await cardShows(page, "ORVO-0007");
    await page.screenshot({ path: join(shots, "badge-scanner-camera.png") });

    expect(await page.getByTestId("manual-code").count()).toBe(0);
    // The camera went on beside the scanner.
    const track = await page.evaluate(() => {
      const stream = document.querySelector("video")?.srcObject as MediaStream | null | undefined;
      return stream?.getVideoTracks()[0]?.readyState ?? "none";
    });
    expect(track).toBe("live");
    expect(marks).toEqual(["ORVO-0007"]);
    const held = await attendanceOf(suite.server, workshop);
    expect(held.codes.filter((code) => code === "ORVO-0007")).toHaveLength(1);
    expect(console.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });

  it("leaves a person's slow typing in the manual entry to the dialog", async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    const marks = watchMarks(page);
    await startAtDoor(page);
    await page.getByTestId("manual-entry").click();
    await page.getByTestId("manual-code").waitFor();
    await page.keyboard.type("ORVO-0008", { delay: 120 });
    expect(marks).toEqual([]);
    await page.keyboard.press("Enter");
    await cardShows(page, "ORVO-0008");

    // A burst into the open dialog fills its field and submits it (as would a slowed one).
    await page.getByTestId("manual-entry").click();
    await page.getByTestId("manual-code").waitFor();
    await scannerTypes(page, "ORVO-0009");
    await cardShows(page, "ORVO-0009");
    expect(marks).toEqual(["ORVO-0008", "ORVO-0009"]);
    await context.close();
  });

  it("scans from the keys on a device without a camera, showing why the camera is missing", async () => {
    const { context, page } = await openApp(noCamera, suite.server.url, {
      viewport: { width: 1280, height: 720 },
    });
    const marks = watchMarks(page);
    const workshop = await startAtDoor(page);
    const failure = page.getByTestId("camera-error");
    await failure.waitFor();
    expect(await failure.textContent()).toMatch(/^Camera unavailable: .+\nRetrying…$/);

    await scannerScans(page, "ORVO-0010", () => closeManualEntry(page));
    await cardShows(page, "ORVO-0010");
    await page.screenshot({ path: join(shots, "badge-scanner-no-camera.png") });
    expect(marks).toEqual(["ORVO-0010"]);
    const held = await attendanceOf(suite.server, workshop);
    expect(held.codes.filter((code) => code === "ORVO-0010")).toHaveLength(1);
    await context.close();
  });

  it("scans from the keys on a managed TV box without a camera, for its assigned workshop", async () => {
    const owner = await signInStaff(suite.server, "owner@orvo.test");
    const workshops = await owner.json("GET", "/staff/v1/conferences/demo/workshops");
    const open = Array.isArray(workshops)
      ? workshops.find((entry) => isObject(entry) && entry.is_active === true)
      : undefined;
    const workshopId = isObject(open) ? intOf(open.id) : undefined;
    if (workshopId === undefined) throw new Error("the demo conference has no open workshop");

    const { context, page } = await openApp(noCamera, suite.server.url, {
      viewport: { width: 1280, height: 720 },
    });
    const marks = watchMarks(page);
    await page.getByTestId("screen-name").fill("Door box");
    await page.getByTestId("start-screen").click();
    const waiting = await owner.json("GET", "/control/v1/devices/unassigned");
    const box = Array.isArray(waiting)
      ? waiting.find((device) => isObject(device) && device.name === "Door box")
      : undefined;
    const boxId = isObject(box) ? intOf(box.id) : undefined;
    if (boxId === undefined) throw new Error("the named screen is not listed");
    await owner.json("POST", `/control/v1/devices/${boxId}/assign`, {
      conference: "demo",
      name: "Door box",
      mode: "scanner",
      config: { workshop_id: workshopId },
    });
    await page.getByTestId("scanner-screen").waitFor({ timeout: 15_000 });
    await page.getByTestId("camera-error").waitFor();

    await scannerScans(page, "ORVO-0011", () => closeManualEntry(page));
    await cardShows(page, "ORVO-0011");
    await page.screenshot({ path: join(shots, "badge-scanner-managed-no-camera.png") });
    expect(marks).toEqual(["ORVO-0011"]);
    const held = await attendanceOf(suite.server, workshopId);
    expect(held.codes.filter((code) => code === "ORVO-0011")).toHaveLength(1);
    await context.close();
  });
});
