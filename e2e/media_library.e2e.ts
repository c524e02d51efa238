/*
 * Drives the media library, its viewer, the previews and the page picker in a browser, and checks
 * results on the page as well as through the staff API and the bytes behind an entry's address.
 * One editor page and one API client, both signed in before the first test, are shared throughout.
 * Upload, turn and deletion form a chain: the first stores its entry in `upload`, the second turns
 * that entry and assigns a screen to it, the third needs both, so they must run in order. Tests
 * that resize the page put it back to 412 × 860 for the next one.
 */
import { existsSync, mkdtempSync, readdirSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServiceRegistry } from "../app/app_services";
import { openApp, signInAsStaff } from "./support/app_page";
import { settledShot } from "./support/shots";
import { type StaffClient, signInStaff } from "./support/staff_api";
import { demoSuite } from "./support/suite";

// The console's media flows, previews and page picker on their test page, over
// the real services of a signed-in editor and the demo server.

declare global {
  // The turning test reads the address a screen currently shows through this handle. It is
  // optional because a page may not have set it yet when the test looks.
  interface Window {
    __orvo?: { registry: ServiceRegistry };
  }
}

const suite = demoSuite();

/**
 * The fields of an API answer that matter here. Device lists are cast to it as well, since only
 * their id and name are read. The casts check nothing at run time, so a field the server leaves
 * out arrives as undefined.
 */
interface Entry {
  id: number;
  name: string;
  type: string;
  url: string;
  thumb_url?: string;
}

/**
 * Shared by the tests, so each one starts from what the last one left on the page. The cancelling,
 * refusing, turning and deleting tests load no view themselves and count on the library view
 * opened by the first test.
 */
let editor: { context: BrowserContext; page: Page };
let api: StaffClient;

/**
 * Asks the server and not the page, so a test can tell a stored entry from one that is merely
 * drawn. The first test relies on the order: entry 0 is the newest upload.
 */
async function library(): Promise<Entry[]> {
  return (await api.json("GET", "/control/v1/conferences/demo/media")) as Entry[];
}

/**
 * A full page load, which drops open sheets and typed text but has to keep the editor's sign-in.
 */
async function openView(page: Page, view: string): Promise<void> {
  await page.goto(`${suite.server.url}/?e2e=library&view=${view}`);
}

/** A sideways JPEG as a phone leaves it: 300 × 200 pixels, a red top-left corner, EXIF "turn right". */
async function sidewaysJpeg(): Promise<Buffer> {
  // The corner is 40 pixels wide so that a sample taken 5 pixels from the edge lies well inside
  // the red, away from the blur JPEG leaves along its border.
  const corner = await sharp({
    create: { width: 40, height: 40, channels: 3, background: "#ff0000" },
  })
    .png()
    .toBuffer();
  // Only the tag says "turn"; the stored pixels stay 300 × 200. Orientation 6 asks for a quarter
  // turn clockwise, so a picture made upright measures 200 × 300 and its red corner moves from top
  // left to top right.
  return sharp({ create: { width: 300, height: 200, channels: 3, background: "#ffffff" } })
    .composite([{ input: corner, left: 0, top: 0 }])
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();
}

/** Which corner of a picture is red: "tl", "tr", "br" or "bl". */
async function redCorner(bytes: Buffer): Promise<string> {
  // sharp does not apply the EXIF orientation unless asked, so this reports the corner of the
  // stored pixels. A picture that was merely tagged and not really turned would still answer "tl".
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  const red = (x: number, y: number) => {
    // Pixels lie row after row with `channels` bytes each. In a picture 200 wide with 3 channels,
    // pixel (195, 5) starts at (5 × 200 + 195) × 3 = 3585.
    const at = (y * info.width + x) * info.channels;
    // The limits leave room for JPEG loss. White fails them, because its green and blue are near
    // 255.
    return data[at] > 200 && data[at + 1] < 90 && data[at + 2] < 90;
  };
  const [w, h] = [info.width - 5, info.height - 5];
  const corners: [string, boolean][] = [
    ["tl", red(5, 5)],
    ["tr", red(w, 5)],
    ["br", red(w, h)],
    ["bl", red(5, h)],
  ];
  // No red corner gives an empty string and two give a list such as "tl,tr", so a comparison with
  // one name fails in both cases.
  return corners
    .filter(([, isRed]) => isRed)
    .map(([name]) => name)
    .join(",");
}

/**
 * Fetches from the test's own process, without the page's cookies, so the address must be
 * absolute. The status is returned and not thrown on, because the deletion test expects a 404 as
 * its answer.
 */
async function fileOf(url: string): Promise<{ status: number; bytes: Buffer }> {
  const response = await fetch(url);
  return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
}

/**
 * Goes from the library's upload button through one entry of the sheet to a chosen file, and stops
 * there: naming the file and starting the upload are left to the caller.
 */
async function pick(
  page: Page,
  entry: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await page.getByTestId("lib-upload").click();
  // The wait has to begin before the click, or the event could pass unheard. It is awaited only
  // after the click, since nothing opens a chooser until then.
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId(entry).click();
  await (await chooser).setFiles(file);
}

beforeAll(async () => {
  editor = await openApp(suite.browser, "about:blank");
  await editor.page.goto(`${suite.server.url}/?e2e=1`);
  await signInAsStaff(editor.page, "editor@orvo.test");
  // Confirms that the sign-in has landed before any test loads another view.
  await editor.page.getByText("Signed in as").waitFor();
  api = await signInStaff(suite.server, "editor@orvo.test");
});

afterAll(async () => {
  // The `?.` covers a setup that failed before `editor` was set; without it the teardown would add
  // a second error on top of the real one.
  await editor?.context.close();
});

describe("the media library in Chromium", () => {
  let upload: Entry;
  // Opened by the turning test and kept open for the deleting test, which needs it to be showing
  // the upload and closes it at the end.
  let screen: { context: BrowserContext; page: Page };
  let screenId: number;

  it("uploads a camera shot under its name, first in the library", async () => {
    const { page } = editor;
    await openView(page, "library");
    await page.getByTestId("lib-upload").waitFor();
    await settledShot(page, "library-412");
    await page.getByTestId("lib-upload").click();
    await page.getByTestId("pick-camera").waitFor();
    await settledShot(page, "pick-sheet-412");
    await page.keyboard.press("Escape");
    await pick(page, "pick-camera", {
      name: "IMG_2041.JPG",
      mimeType: "image/jpeg",
      buffer: await sidewaysJpeg(),
    });
    await page.getByTestId("upload-name").fill("Lunch slide");
    await settledShot(page, "name-it-412");
    await page.getByTestId("upload-go").click();
    await expect
      .poll(() => page.getByTestId("lib-note").textContent())
      .toBe("Uploaded — tap Apply to show it.");
    const [first] = await library();
    expect(first).toMatchObject({ name: "Lunch slide", type: "image" });
    upload = first;
    // A finished upload is also chosen at once, without a tap on its entry.
    expect(await page.getByTestId("lib-chosen").textContent()).toBe(String(first.id));
    const held = await fileOf(first.url);
    const meta = await sharp(held.bytes).metadata();
    expect(meta.format).toBe("jpeg");
    // Re-encoded upright by the camera picker: the sideways picture stands, its corner turned with it.
    expect([meta.width, meta.height]).toEqual([200, 300]);
    // The red square now covers x 160 to 199 and y 0 to 39, so of the four samples only the one at
    // (195, 5) hits it.
    expect(await redCorner(held.bytes)).toBe("tr");

    await page.setViewportSize({ width: 1280, height: 720 });
    // The bytes just fetched serve as any picture would: this pick only brings up the naming step
    // at the wide size and is cancelled before anything is sent.
    await pick(page, "pick-files", {
      name: "sponsor-loop.png",
      mimeType: "image/png",
      buffer: held.bytes,
    });
    await page.getByTestId("upload-name").waitFor();
    await settledShot(page, "name-it-1280");
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.getByTestId("lib-upload").click();
    await page.getByTestId("pick-files").waitFor();
    await settledShot(page, "pick-sheet-1280");
    await page.keyboard.press("Escape");
    await page.getByTestId("pick-files").waitFor({ state: "detached" });
    await page.setViewportSize({ width: 412, height: 860 });
    // Newest comes first, so a cancelled pick that had been stored after all would stand here
    // instead.
    expect((await library())[0].id).toBe(first.id);
  });

  it("shows an upload's progress with its percentage, offers the file's name, and cancels it keeping nothing", async () => {
    const { page } = editor;
    const before = (await library()).length;
    // A slow uplink, so the upload is still on its way when it is looked at and cancelled.
    const cdp = await page.context().newCDPSession(page);
    // Throughput is in bytes per second and -1 means no limit. At 256 KiB/s the 8 MiB file below
    // needs about 32 seconds, time enough to look at the bar, take a shot and cancel.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 256 * 1024,
    });
    try {
      // The content is one repeated byte and no real video, which is enough for an upload that
      // never finishes.
      await pick(page, "pick-files", {
        name: "keynote_slides-final.mp4",
        mimeType: "video/mp4",
        buffer: Buffer.alloc(8 * 1024 * 1024, 7),
      });
      const name = page.getByTestId("upload-name");
      // The offered name drops the extension, turns "_" and "-" into spaces and starts with a
      // capital.
      await expect.poll(() => name.inputValue()).toBe("Keynote slides final");
      await page.getByTestId("upload-go").click();
      // Found by its accessible name, so the label a screen reader gives the bar is checked along
      // with its value.
      const bar = page.getByRole("progressbar", { name: 'Uploading "Keynote slides final"' });
      const percent = async () => Number(await bar.getAttribute("aria-valuenow"));
      await expect.poll(percent).toBeGreaterThan(0);
      expect(await percent()).toBeLessThan(100);
      // One or two digits only, so "100 %" would not match: the text must come from an upload
      // still under way.
      await expect
        .poll(() => page.getByTestId("upload-progress").innerText())
        .toMatch(/^Uploading "Keynote slides final" — \d{1,2} %/);
      await settledShot(page, "upload-progress-412");
      // By keys, as a remote would: one arrow down from the button that started it, then OK.
      const focused = () =>
        page.evaluate(() => document.activeElement?.getAttribute("data-testid"));
      await page.getByTestId("lib-upload").focus();
      await page.keyboard.press("ArrowDown");
      await expect.poll(focused).toBe("upload-cancel");
      await page.keyboard.press("Enter");
      await expect
        .poll(() => page.getByTestId("lib-note").textContent())
        .toBe('Upload of "Keynote slides final" cancelled — nothing was kept.');
      expect(await page.getByTestId("upload-progress").count()).toBe(0);
      expect(await page.getByTestId("lib-error").textContent()).toBe("");
    } finally {
      // The page is shared, so the limit is lifted even when a step above failed; otherwise it
      // could slow the tests that follow.
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await cdp.detach();
    }
    const incoming = join(suite.server.dataDir, "media-incoming");
    // Polled because the server may notice the broken upload later than the page does. A directory
    // that was never made counts as empty, where `readdirSync` alone would throw.
    await expect.poll(() => (existsSync(incoming) ? readdirSync(incoming) : [])).toEqual([]);
    expect((await library()).length).toBe(before);
  });

  it("refuses a file over 100 MB before sending, and shows the server's refusal of a text file", async () => {
    const { page } = editor;
    const before = (await library()).length;
    // A sparse file: its length is all that matters, and it costs no disk.
    const huge = join(mkdtempSync(join(tmpdir(), "orvo-huge-")), "huge.mp4");
    writeFileSync(huge, "");
    // 100 × 1024 × 1024 is 104,857,600, so this file is a single byte over the limit.
    truncateSync(huge, 104_857_601);
    // The steps of `pick` are written out here because the file is handed over by its path:
    // Playwright refuses to take in-memory files of this size.
    await page.getByTestId("lib-upload").click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("pick-files").click();
    await (await chooser).setFiles(huge);
    await page.getByText("That file is over 100 MB — too big to upload.").waitFor();
    // The naming step never opened, so the refusal came before there was any upload to start.
    expect(await page.getByTestId("upload-name").count()).toBe(0);
    // The text file does get as far as naming, and its refusal appears only after the upload was
    // started.
    await pick(page, "pick-files", {
      name: "notes.txt",
      mimeType: "text/plain",
      buffer: Buffer.from("hello"),
    });
    await page.getByTestId("upload-name").fill("Notes");
    await page.getByTestId("upload-go").click();
    await expect
      .poll(() => page.getByTestId("lib-error").textContent())
      .toBe("Only images, videos and PDFs can be uploaded.");
    expect((await library()).length).toBe(before);
  });

  it("turns the upload clockwise under a new address, and a managed screen showing it follows", async () => {
    screen = await openApp(suite.browser, suite.server.url);
    await screen.page.getByTestId("screen-name").fill("Lunch screen");
    await screen.page.getByTestId("start-screen").click();
    // The find gives undefined until the server lists the new screen, so this waits for the
    // registration itself.
    await expect
      .poll(
        async () => {
          const waiting = (await api.json("GET", "/control/v1/devices/unassigned")) as Entry[];
          return waiting.find((device) => device.name === "Lunch screen")?.id;
        },
        { timeout: 15_000 },
      )
      .toBeDefined();
    // Asked once more because `expect.poll` does not hand back the value it settled on.
    const waiting = (await api.json("GET", "/control/v1/devices/unassigned")) as Entry[];
    screenId = waiting.find((device) => device.name === "Lunch screen")?.id as number;
    await api.json("POST", `/control/v1/devices/${screenId}/assign`, {
      conference: "demo",
      name: "Lunch screen",
      mode: "display",
      config: { media_id: upload.id },
    });
    await screen.page.goto(`${suite.server.url}/?e2e=1`);
    // Gives null until the display service has media, so the polls simply go on until the expected
    // address appears.
    const shownUrl = () =>
      screen.page.evaluate(() => window.__orvo?.registry.displayService.media?.url ?? null);
    await expect.poll(shownUrl, { timeout: 15_000 }).toBe(upload.url);

    const { page } = editor;
    await page.getByTestId(`lib-rotate-${upload.id}`).click();
    await expect
      .poll(() => page.getByTestId("lib-note").textContent())
      .toBe('Rotated "Lunch slide" — screens showing it update by themselves.');
    // Looked up by id, which a turn keeps while the address changes. Under a new address, a copy
    // held for the old one cannot pass for the turned picture.
    const turned = (await library()).find((entry) => entry.id === upload.id) as Entry;
    expect(turned.url).not.toBe(upload.url);
    const bytes = (await fileOf(turned.url)).bytes;
    const meta = await sharp(bytes).metadata();
    // The upright 200 × 300 picture becomes 300 × 200, and its red corner goes on from top right
    // to bottom right.
    expect([meta.width, meta.height]).toEqual([300, 200]);
    expect(await redCorner(bytes)).toBe("br");
    // The screen's page is not reloaded here; it has to pick up the new address by itself.
    await expect.poll(shownUrl, { timeout: 5_000 }).toBe(turned.url);
    // The next test fetches this address after the deletion, so it must hold the current one and
    // not the one before the turn.
    upload = turned;
  });

  it("refuses to delete what a screen shows, then deletes it once the screen changed", async () => {
    const { page } = editor;
    await page.getByTestId(`lib-delete-${upload.id}`).click();
    await page.getByTestId("delete-media-confirm").click();
    // The refusal names the screen that is in the way, so the editor knows which one to change.
    await expect.poll(() => page.getByTestId("lib-error").textContent()).toContain("Lunch screen");
    // With the screen idle and no `media_id` assigned, nothing shows the picture any more and the
    // same two taps now delete it.
    await api.json("POST", `/control/v1/devices/${screenId}/assign`, {
      conference: "demo",
      name: "Lunch screen",
      mode: "idle",
    });
    await page.getByTestId(`lib-delete-${upload.id}`).click();
    await page.getByTestId("delete-media-confirm").click();
    await expect
      .poll(() => page.getByTestId("lib-note").textContent())
      .toBe('Deleted "Lunch slide".');
    await page.getByTestId(`lib-item-${upload.id}`).waitFor({ state: "detached" });
    expect((await library()).some((entry) => entry.id === upload.id)).toBe(false);
    // The file itself has to go as well, not just its entry in the list.
    expect((await fileOf(upload.url)).status).toBe(404);
    await screen.context.close();
  });

  it("views each kind of item full screen and comes back", async () => {
    const { page } = editor;
    await openView(page, "library");
    await page.getByTestId("lib-upload").waitFor();
    const items = await library();
    const byName = (name: string) => items.find((entry) => entry.name === name) as Entry;
    for (const width of [412, 1280]) {
      await page.setViewportSize(
        width === 412 ? { width: 412, height: 860 } : { width: 1280, height: 720 },
      );

      await page.getByTestId(`lib-view-${byName("Welcome").id}`).click();
      const picture = page.getByTestId("viewer-image");
      // `complete` is also true for a picture that failed to load, but its `naturalWidth` is then
      // 0, so only a loaded picture 1920 pixels wide ends this poll.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(1920);
      await settledShot(page, `viewer-image-${width}`);
      const box = await picture.boundingBox();
      if (box === null) throw new Error("the picture has no box");
      // The browser sends wheel events to whatever is under the pointer, so the pointer goes to
      // the middle of the picture first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, -600);
      // The zoom sits on the picture's parent as a CSS transform. `a` is its horizontal scale: 1
      // when nothing is zoomed, above 1.2 once the wheel has worked.
      await expect
        .poll(() =>
          picture.evaluate(
            (img) => new DOMMatrix(getComputedStyle(img.parentElement as Element).transform).a,
          ),
        )
        .toBeGreaterThan(1.2);
      await page.getByTestId("viewer-close").click();
      await page.getByTestId("media-viewer").waitFor({ state: "detached" });

      await page.getByTestId(`lib-view-${byName("One-second clip").id}`).click();
      const video = page.locator("[data-testid=media-viewer] video");
      await expect
        .poll(
          () => video.evaluate((v: HTMLVideoElement) => v.loop && !v.paused && v.currentTime > 0),
          { timeout: 10_000 },
        )
        .toBe(true);
      // Longer than the clip itself, so one that did not loop would have come to its end by now.
      await page.waitForTimeout(1500);
      expect(await video.evaluate((v: HTMLVideoElement) => v.ended)).toBe(false);
      await settledShot(page, `viewer-video-${width}`);
      await page.getByTestId("viewer-close").click();
      // Closing must remove the element, not just hide it, or the clip would play on unseen.
      expect(await page.locator("video").count()).toBe(0);

      await page.getByTestId(`lib-view-${byName("Programme").id}`).click();
      await expect
        .poll(() => page.locator("[data-testid=media-viewer] .page").count(), { timeout: 15_000 })
        .toBe(3);
      // The three page boxes come before their drawings, and how many pages are drawn depends on
      // what is in view, so one canvas is enough here.
      await expect
        .poll(() => page.locator("[data-testid=media-viewer] .page canvas").count(), {
          timeout: 15_000,
        })
        .toBeGreaterThan(0);
      await settledShot(page, `viewer-pdf-${width}`);
      await page.getByTestId("viewer-close").click();

      await page.getByTestId(`lib-view-${byName("Today's schedule").id}`).click();
      const frame = page.frameLocator("[data-testid=web-page]");
      await frame.getByText("Opening Keynote · Main Hall").waitFor();
      await settledShot(page, `viewer-page-${width}`);
      await page.getByTestId("viewer-close").click();
      await page.getByTestId("lib-upload").waitFor();
    }
    await page.setViewportSize({ width: 412, height: 860 });
  });

  it("previews every seeded kind small and large, the large page live", async () => {
    const { page } = editor;
    const devices = (await api.json("GET", "/control/v1/conferences/demo/devices")) as Entry[];
    const idOf = (name: string) => devices.find((device) => device.name === name)?.id as number;
    for (const viewport of [
      { width: 412, height: 860 },
      { width: 1280, height: 720 },
    ]) {
      await page.setViewportSize(viewport);
      await openView(page, "previews");
      await page.getByTestId(`preview-small-${idOf("Registration desk")}`).waitFor();
      // Reads the kind a preview declares about itself. The small and the large preview of a
      // screen share its id and differ only in the size within the test id.
      const kind = (name: string, size: "small" | "large") =>
        page
          .getByTestId(`preview-${size}-${idOf(name)}`)
          .getByTestId("content-preview")
          .getAttribute("data-kind");
      // Screen, kind when small, kind when large. The two differ only for "Schedule board" and
      // "Sponsor corner", which are sketched when small and loaded as a live page when large.
      const cases: [string, string, string][] = [
        ["Registration desk", "image", "image"],
        ["Stage side screen", "sketch", "sketch"],
        ["Info pillar", "sketch", "sketch"],
        ["Schedule board", "sketch", "page"],
        ["Coffee bar", "message", "message"],
        ["Sponsor corner", "sketch", "page"],
        ["Spare screen", "sketch", "sketch"],
        ["Quiet room", "idle", "idle"],
        ["Poster gallery", "sketch", "sketch"],
        ["Main Hall door", "sketch", "sketch"],
        ["Foyer screen", "sketch", "sketch"],
      ];
      for (const [name, small, large] of cases) {
        // The name stands on both sides so that a failure tells which screen it was about.
        expect([name, await kind(name, "small")]).toEqual([name, small]);
        expect([name, await kind(name, "large")]).toEqual([name, large]);
      }
      const live = page.getByTestId(`preview-large-${idOf("Schedule board")}`);
      await live
        .frameLocator("[data-testid=web-page]")
        .getByText("Opening Keynote · Main Hall")
        .waitFor();
      // The 1280-wide page scaled whole into the frame.
      const frameBox = await live.boundingBox();
      const pageBox = await live.getByTestId("preview-page").boundingBox();
      // Boxes are measured after CSS scaling, so a page shrunk to fit is as wide as its frame. The
      // 2 pixels allow for borders and rounding.
      expect(Math.abs((pageBox?.width ?? 0) - (frameBox?.width ?? 0))).toBeLessThan(2);
      await settledShot(page, `previews-${viewport.width}-top`);
      await live.scrollIntoViewIfNeeded();
      await settledShot(page, `previews-${viewport.width}-live`);
      await page.getByTestId(`preview-large-${idOf("Coffee bar")}`).scrollIntoViewIfNeeded();
      await settledShot(page, `previews-${viewport.width}-message`);
    }
    await page.setViewportSize({ width: 412, height: 860 });
  });

  it("picks a page: groups, search, the current one marked, the tapped one given", async () => {
    const { page } = editor;
    for (const viewport of [
      { width: 1280, height: 720 },
      { width: 412, height: 860 },
    ]) {
      await page.setViewportSize(viewport);
      // Loading the view again also closes the picker that the round before left open.
      await openView(page, "pages");
      await page.getByTestId("lib-pick-page").click();
      await page.getByTestId("page-search").waitFor();
      await expect
        .poll(() => page.getByTestId("page-Sponsors").getByTestId("page-current").count())
        .toBe(1);
      await settledShot(page, `picker-${viewport.width}`);
    }
    // Works on the picker still open from the last round, at 412 wide.
    await page.getByTestId("page-search").fill("sponsor");
    await page.getByTestId("page-Sponsors").waitFor();
    await expect.poll(() => page.getByTestId("page-Speakers").count()).toBe(0);
    await page.getByTestId("page-Sponsors").click();
    await expect.poll(() => page.getByTestId("lib-picked").textContent()).toBe("Sponsors");
  });
});
