/*
 * Opens the scanner in a real browser at several viewport sizes, brings it through a series of
 * states and, in each, takes a screenshot and measures the bounding boxes of known elements. Boxes
 * that collide or stick out become fault strings, which a test gathers over all its states and
 * compares with an empty list at the end, so one run reports them together. Two browsers share one
 * demo server: the suite's own grants the camera, the other is refused it. Staff tests sign in and
 * pick a workshop, while managed tests register a screen that the owner then assigns over the API.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isObject } from "../app/core/json";
import { makeEmptyCameraVideo } from "../scripts/make_fake_camera_video";
import { DB_FILE_NAME } from "../server/db/open";
import { openApp, signInAsStaff } from "./support/app_page";
import { launchBrowser } from "./support/browser";
import { type StaffClient, signInStaff } from "./support/staff_api";
import { demoSuite } from "./support/suite";

// The scanner screen on a phone (upright and sideways), a tablet and two TVs, with a live camera and
// without one: its pieces must never cover each other.

const videoDir = mkdtempSync(join(tmpdir(), "orvo-look-"));
/**
 * The video is made while the module loads, not in a hook, because its path goes into the browser
 * arguments that demoSuite receives just below.
 */
const video = join(videoDir, "room.y4m");
makeEmptyCameraVideo(video, 2);
const fakeDevice = [
  "--use-fake-device-for-media-stream",
  `--use-file-for-fake-video-capture=${video}`,
];
/**
 * The extra flag answers the camera prompt by itself. The `noCamera` browser gets the same fake
 * device without it, so the two differ only in permission.
 */
const suite = demoSuite([...fakeDevice, "--use-fake-ui-for-media-stream"]);
const shots = process.env.ORVO_SHOTS_DIR ?? join(tmpdir(), "orvo-shots");
const longTitle = "Hands-on lab: scaling check-in for very large venues with many doors and queues";

/** Without the fake permission prompt the page is refused the camera. */
let noCamera: Browser;
/**
 * Stays signed in for the whole run; the managed tests use it to list, assign and reconfigure
 * screens.
 */
let owner: StaffClient;

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  noCamera = await launchBrowser(fakeDevice);
  owner = await signInStaff(suite.server, "owner@orvo.test");
});

// The optional call matters when `beforeAll` failed before the browser was launched: the clean-up
// then still removes the video folder.
afterAll(async () => {
  await noCamera?.close();
  rmSync(videoDir, { recursive: true, force: true });
});

/**
 * Each entry yields four tests, two staff and two managed, and its name goes into the screenshot
 * file names, so names must stay unique.
 */
const shapes = [
  ["phone", { width: 412, height: 860 }],
  ["phone-sideways", { width: 860, height: 412 }],
  ["phone-sideways-wide", { width: 915, height: 412 }],
  ["tablet", { width: 800, height: 1280 }],
  ["tv", { width: 1280, height: 720 }],
  ["fullhd", { width: 1920, height: 1080 }],
] as const;

/** The pieces of the screen that must keep apart, by test id. */
const pieces = [
  "offline-banner",
  "scanner-back",
  "rotate-preview",
  "refocus",
  "switch-camera",
  "workshop-title",
  "change-session",
  "sync-status",
  "scan-box-corners",
  "guide-glow",
  "guide-arrow",
  "guide-text",
  "camera-error",
  "scan-result",
  "scan-hint",
  "manual-entry",
];

/** Pieces that are meant to lie over each other: the card and the failure sit inside the scan box. */
const layered = new Set(["scan-box-corners|scan-result", "scan-box-corners|camera-error"]);

/**
 * Edges in CSS pixels measured from the viewport's top left corner, as getBoundingClientRect gives
 * them.
 */
interface Box {
  id: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The callback runs inside the page and can't see this module's constants, so `pieces` is handed
 * over as an argument. A piece that is absent or has no area is left out and can't cause a fault,
 * which is why the tests wait for the pieces they care about before looking.
 */
async function boxesOf(page: Page): Promise<Box[]> {
  return page.evaluate((ids) => {
    // The arrow nudges towards the glow as it pulses; its drawn glyph, not its icon box, must keep clear.
    const drawn: Record<string, string> = { "guide-arrow": "[data-testid=guide-arrow] path" };
    const found: Box[] = [];
    for (const id of ids) {
      // Only the first match is measured, so a test id is expected once on the screen.
      const element = document.querySelector(drawn[id] ?? `[data-testid="${id}"]`);
      if (!element) continue;
      const { left, top, right, bottom } = element.getBoundingClientRect();
      if (right - left > 0 && bottom - top > 0) found.push({ id, left, top, right, bottom });
    }
    return found;
  }, pieces);
}

/** Every pair of pieces that overlap, and every piece that leaves the screen. */
async function faultsOf(page: Page): Promise<string[]> {
  const boxes = await boxesOf(page);
  // Without a fixed viewport the size falls back to zero, so pieces on show are reported as
  // leaving the screen instead of passing unmeasured.
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const faults: string[] = [];
  // A piece scaled to fill the width may end a fraction of a pixel past it.
  const slack = 0.5;
  // On a screen 412 wide, a right edge at 412.4 passes and one at 412.6 is a fault.
  for (const box of boxes) {
    if (
      box.left < -slack ||
      box.top < -slack ||
      box.right > width + slack ||
      box.bottom > height + slack
    )
      faults.push(`${box.id} leaves the screen`);
  }
  // The failure sits inside the scan box, its words at the screen's type scale like the
  // rest; a result card over the box hides it until the card goes.
  const failure = boxes.find((box) => box.id === "camera-error");
  const scanBox = boxes.find((box) => box.id === "scan-box-corners");
  const card = boxes.find((box) => box.id === "scan-result");
  // Compares the left and right edges only, and without slack. The height of the failure is left
  // to the screen check above.
  const outside = (a: Box, b: Box) => a.left < b.left || a.right > b.right;
  if (failure && scanBox && outside(failure, scanBox))
    faults.push("camera-error is wider than the scan box");
  // Computed font sizes come back in pixels, so the two numbers compare directly whatever unit the
  // stylesheet uses. They must be equal, not just close.
  if (failure) {
    const [size, root] = await page.evaluate(() =>
      [document.querySelector("[data-testid=camera-error]"), document.documentElement].map(
        (element) => Number.parseFloat(getComputedStyle(element as Element).fontSize),
      ),
    );
    if (size !== root) faults.push(`camera-error is ${size}px on a page of ${root}px type`);
  }
  // The result card's smallest line, its code, grows with the page's type too.
  if (card) {
    // Every paragraph in the card is measured and the smallest decides. With a root size of 16px
    // the limit is 12.8px: 13px type passes, 12px is reported.
    const [smallest, root] = await page.evaluate(() => {
      const lines = [...document.querySelectorAll("[data-testid=scan-result] p")];
      const sizes = lines.map((line) => Number.parseFloat(getComputedStyle(line).fontSize));
      return [
        Math.min(...sizes),
        Number.parseFloat(getComputedStyle(document.documentElement).fontSize),
      ];
    });
    if (smallest < 0.8 * root)
      faults.push(`scan-result has ${smallest}px type on a page of ${root}px`);
  }
  // Pairing each box only with those after it visits every pair once and never a box with itself.
  // The order within a pair follows `pieces`, so the layered check tries both spellings of the
  // key.
  for (const [i, a] of boxes.entries()) {
    for (const b of boxes.slice(i + 1)) {
      if (layered.has(`${a.id}|${b.id}`) || layered.has(`${b.id}|${a.id}`)) continue;
      // The corner marks are drawn 5 wide about their lines.
      const grow = a.id === "scan-box-corners" || b.id === "scan-box-corners" ? 2.5 : 0;
      // Two boxes are apart as soon as one of the four sides has a clear gap; edges that merely
      // touch count as apart when `grow` is 0. With the scan box ending at 300 and a text starting
      // at 302, 300 + 2.5 is past 302, so that side is not clear; a text starting at 303 would be.
      const apart =
        a.right + grow <= b.left ||
        b.right + grow <= a.left ||
        a.bottom + grow <= b.top ||
        b.bottom + grow <= a.top;
      if (!apart) faults.push(`${a.id} overlaps ${b.id}`);
    }
  }
  return faults;
}

/**
 * The picture is taken before measuring, so there is one to look at for each state that reports a
 * fault. A repeated name overwrites the earlier picture.
 */
async function look(page: Page, name: string): Promise<string[]> {
  await page.screenshot({ path: join(shots, `scanner-${name}.png`) });
  return faultsOf(page);
}

/**
 * Writes straight into the demo server's database file and closes the handle even when the update
 * throws.
 */
function renameWorkshop(id: number, name: string): void {
  const db = new BetterSqlite3(join(suite.server.dataDir, DB_FILE_NAME));
  try {
    db.prepare("UPDATE workshops SET name = ? WHERE id = ?").run(name, id);
  } finally {
    db.close();
  }
}

/** Types a badge by hand and waits for its card to settle (to `status` when given). */
async function manualScan(page: Page, code: string, status?: string): Promise<void> {
  await page.getByTestId("manual-entry").click();
  await page.getByTestId("manual-code").fill(code);
  await page.getByTestId("manual-submit").click();
  // With "saved" the selector accepts only that status; without a status it accepts anything but
  // "pending".
  const settled = status ? `[data-status=${status}]` : ":not([data-status=pending])";
  // Filtering by the code keeps a card left from an earlier scan from ending the wait too soon.
  await page.locator(`[data-testid=scan-result]${settled}`).filter({ hasText: code }).waitFor();
}

/** Signs a staff scanner in and opens the scanner for the first hands-on workshop; answers its id. */
async function openStaffScanner(page: Page): Promise<number> {
  await signInAsStaff(page, "scanner@orvo.test");
  const card = page.locator("[data-testid^=workshop-]").filter({ hasText: "Hands-on" }).first();
  await card.waitFor();
  // The id is read from the test id: "workshop-12" gives 12.
  const id = Number(((await card.getAttribute("data-testid")) ?? "").replace("workshop-", ""));
  await card.click();
  await page.getByTestId("start-scanning").click();
  await page.getByTestId("scanner-screen").waitFor();
  return id;
}

/** Gives the open staff scanner a long workshop title, as a renamed workshop would show. */
async function useLongTitle(page: Page): Promise<void> {
  // Changes the title inside this page through its test hook, which is why `staffPage` opens the
  // app with `e2e=1`.
  await page.evaluate((name) => {
    const hook = window as unknown as {
      __orvo: {
        registry: {
          scanService: {
            selectedWorkshop: Record<string, unknown> | undefined;
            selectWorkshop(workshop: Record<string, unknown>): void;
          };
        };
      };
    };
    const scan = hook.__orvo.registry.scanService;
    // Spreading the current workshop keeps its other fields, so the scanner goes on with the same
    // workshop under a new name.
    scan.selectWorkshop({ ...scan.selectedWorkshop, name });
  }, longTitle);
  await page.getByText(longTitle.toUpperCase()).waitFor();
}

/**
 * The caller owns the returned context and must close it.
 */
async function staffPage(
  browser: Browser,
  viewport: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openApp(browser, `${suite.server.url}/?e2e=1`, { viewport });
  await openStaffScanner(page);
  return { context, page };
}

describe("the staff scanner keeps its pieces apart", () => {
  for (const [shape, viewport] of shapes) {
    it(`on a ${shape} with the camera live, a result, offline and a long title`, async () => {
      const { context, page } = await staffPage(suite.browser, viewport);
      await page.getByTestId("camera-preview").waitFor();
      const faults = [...(await look(page, `${shape}-staff-live`))];
      await manualScan(page, "ORVO-0001", "success");
      faults.push(...(await look(page, `${shape}-staff-result`)));
      await useLongTitle(page);
      // Cuts off this browser context only; the server keeps running for the tests that follow.
      await context.setOffline(true);
      await page.getByTestId("offline-banner").waitFor();
      // Offline, the scan is expected to settle as "saved", not as "success" like the online one
      // before it.
      await manualScan(page, "ORVO-0002", "saved");
      faults.push(...(await look(page, `${shape}-staff-offline-long`)));
      await context.close();
      expect(faults).toEqual([]);
    });

    it(`on a ${shape} without a camera, with a result and offline`, async () => {
      const { context, page } = await staffPage(noCamera, viewport);
      await page.getByTestId("camera-error").waitFor();
      const faults = [...(await look(page, `${shape}-staff-nocamera`))];
      await useLongTitle(page);
      await context.setOffline(true);
      await page.getByTestId("offline-banner").waitFor();
      await manualScan(page, "ORVO-0003", "saved");
      faults.push(...(await look(page, `${shape}-staff-nocamera-result`)));
      await context.close();
      expect(faults).toEqual([]);
    });
  }
});

describe("the managed scanner keeps its pieces apart", () => {
  let workshop: number;
  // Numbers the screens across all managed tests, so each has a name of its own by which it can be
  // found in the owner's list.
  let devices = 0;

  beforeAll(async () => {
    const handle = new BetterSqlite3(join(suite.server.dataDir, DB_FILE_NAME), { readonly: true });
    try {
      const row = handle
        .prepare(
          "SELECT w.id FROM workshops w JOIN conferences c ON c.id = w.conference_id WHERE c.slug = 'demo' AND w.is_active = 1 ORDER BY w.id LIMIT 1",
        )
        .get() as { id: number };
      workshop = row.id;
    } finally {
      handle.close();
    }
    // Has to come before any screen is assigned: `managedScanner` waits until the long title is on
    // show.
    renameWorkshop(workshop, longTitle);
  });

  // Follows a new screen from naming itself, through the owner's list of unassigned devices, to
  // the scanner it is assigned. The device id is returned so that a test can change the
  // configuration later.
  async function managedScanner(
    browser: Browser,
    viewport: { width: number; height: number },
    camera: string,
  ): Promise<{ context: BrowserContext; page: Page; device: number }> {
    const { context, page } = await openApp(browser, `${suite.server.url}/?e2e=1`, { viewport });
    devices += 1;
    const name = `Door ${devices}`;
    await page.getByTestId("screen-name").fill(name);
    await page.getByTestId("start-screen").click();
    // An exact match keeps "Door 1" from also matching "Door 10".
    await page.getByText(name, { exact: true }).waitFor();
    const list = await owner.json("GET", "/control/v1/devices/unassigned");
    const mine = Array.isArray(list)
      ? list.find((item) => isObject(item) && item.name === name)
      : undefined;
    if (!isObject(mine) || typeof mine.id !== "number") throw new Error(`${name} is not listed`);
    // For "top" the `camera` key is left out altogether, so the first look covers a configuration
    // without it. The loop over the sides later sends "top" outright.
    await owner.json("POST", `/control/v1/devices/${mine.id}/assign`, {
      conference: "demo",
      name,
      mode: "scanner",
      config: { workshop_id: workshop, ...(camera === "top" ? {} : { camera }) },
    });
    await page.getByTestId("scanner-screen").waitFor({ timeout: 15_000 });
    await page.getByText(longTitle.toUpperCase()).waitFor({ timeout: 15_000 });
    return { context, page, device: mine.id };
  }

  for (const [shape, viewport] of shapes) {
    it(`on a ${shape} with the guide at each side, a result and offline`, async () => {
      const { context, page, device } = await managedScanner(suite.browser, viewport, "top");
      await page.getByTestId("camera-preview").waitFor();
      await page.getByTestId("camera-guide").waitFor();
      const faults = [...(await look(page, `${shape}-managed-guide`))];
      // Ends on "top", so the offline and result looks after the loop are taken with the guide
      // there.
      for (const side of ["bottom", "left", "right", "top"]) {
        await owner.json("PATCH", `/control/v1/devices/${device}`, {
          mode: "scanner",
          config: { workshop_id: workshop, camera: side },
        });
        // Waiting for the side itself makes sure the new configuration has reached the screen;
        // otherwise the look could measure the previous side.
        await page
          .locator(`[data-testid=camera-guide][data-side=${side}]`)
          .waitFor({ timeout: 15_000 });
        await page.getByTestId("camera-preview").waitFor();
        faults.push(...(await look(page, `${shape}-managed-guide-${side}`)));
      }
      // Must follow the last PATCH, since a screen cut off from the network could not receive a
      // new side.
      await context.setOffline(true);
      await page.getByTestId("offline-banner").waitFor();
      faults.push(...(await look(page, `${shape}-managed-guide-offline`)));
      await manualScan(page, "ORVO-0004", "saved");
      faults.push(...(await look(page, `${shape}-managed-result`)));
      await context.close();
      expect(faults).toEqual([]);
    });

    it(`on a ${shape} without a camera, whose failure takes the guide's place`, async () => {
      const { context, page } = await managedScanner(noCamera, viewport, "bottom");
      await page.getByTestId("camera-error").waitFor();
      // The guide must be absent from the page, not just hidden, even though a camera side is
      // configured.
      expect(await page.getByTestId("camera-guide").count()).toBe(0);
      const faults = [...(await look(page, `${shape}-managed-nocamera`))];
      // No status is given, so any settled card will do; this look is about the layout, not the
      // outcome of the scan.
      await manualScan(page, "ORVO-0005");
      faults.push(...(await look(page, `${shape}-managed-nocamera-result`)));
      await context.close();
      expect(faults).toEqual([]);
    });
  }
});
