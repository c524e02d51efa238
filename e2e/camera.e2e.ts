/*
 * Runs the page at /?e2e=camera in Chromium whose camera is a generated video of two badge codes.
 * The tests cover decoding, giving the camera up while the page is hidden, the message for a
 * refused camera and the guide for each side. One setup makes the video, starts the demo server
 * and launches two browsers on the same fake device, of which only one accepts the permission
 * prompt by itself. Each test opens its own context and page on these, so none needs what another
 * left behind.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeFakeCameraVideo } from "../scripts/make_fake_camera_video";
import { launchBrowser } from "./support/browser";
import { type DemoServer, removeDataDir, startDemoServer } from "./support/demo_server";

/**
 * Goes into the video and is awaited on the page from the same list, so the picture and the
 * expectation cannot drift apart.
 */
const badges = ["ORVO-E2E-1001", "ORVO-E2E-2002"];
const shots = process.env.ORVO_SHOTS_DIR ?? join(tmpdir(), "orvo-shots");

let server: DemoServer;
let videoDir: string;
let camera: Browser;
let noCameraUi: Browser;

// The video is written before the browsers launch, because its path is one of their launch
// arguments.
beforeAll(async () => {
  videoDir = mkdtempSync(join(tmpdir(), "orvo-camera-"));
  const video = join(videoDir, "badges.y4m");
  makeFakeCameraVideo(video, badges);
  mkdirSync(shots, { recursive: true });
  server = await startDemoServer();
  const fakeDevice = [
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-video-capture=${video}`,
  ];
  camera = await launchBrowser([...fakeDevice, "--use-fake-ui-for-media-stream"]);
  // Without the fake permission prompt the page gets the camera only where the context grants it.
  noCameraUi = await launchBrowser(fakeDevice);
});

// The optional calls cover variables that a setup which failed part-way never filled. The video
// directory goes last, after the browsers that play it have closed.
afterAll(async () => {
  await camera?.close();
  await noCameraUi?.close();
  await server?.stop();
  if (server) removeDataDir(server);
  rmSync(videoDir, { recursive: true, force: true });
});

/** Every request the page makes, to check that nothing leaves the demo server. */
function watchRequests(page: Page): string[] {
  // The caller gets this same array and it keeps growing, so attach it before the first navigation
  // and read it after the last step of interest.
  const urls: string[] = [];
  page.on("request", (request) => urls.push(request.url()));
  return urls;
}

describe("camera scanning in the browser", () => {
  it("shows the live preview and passes the decoded badges on", async () => {
    const context = await camera.newContext({ viewport: { width: 412, height: 760 } });
    const page = await context.newPage();
    const requests = watchRequests(page);
    const logs: string[] = [];
    page.on("console", (message) => logs.push(message.text()));
    page.on("pageerror", (error) => logs.push(`pageerror: ${error.message}`));
    await page.goto(`${server.url}/?e2e=camera`);

    await page.getByTestId("camera-preview").waitFor();
    // videoWidth is 0 until the stream's metadata has arrived, hence the poll instead of a single
    // reading.
    await expect
      .poll(() => page.locator("video").evaluate((video: HTMLVideoElement) => video.videoWidth))
      .toBe(640);
    // The picture covers the whole area; what spills over is clipped.
    const box = await page.getByTestId("camera-preview").boundingBox();
    if (!box) throw new Error("no preview box");
    // The edges may lie outside the 412 by 760 viewport but not inside it. A preview at x = -300
    // that is 1013 wide ends at 713, which passes; one ending at 400 would leave a bare strip and
    // fail.
    expect(box.x).toBeLessThanOrEqual(0);
    expect(box.y).toBeLessThanOrEqual(0);
    expect(box.x + box.width).toBeGreaterThanOrEqual(412);
    expect(box.y + box.height).toBeGreaterThanOrEqual(760);

    // Each wait looks for a code that is present, however early it came, so the order in which the
    // two were decoded does not matter.
    for (const badge of badges)
      await page.getByTestId("code").filter({ hasText: badge }).waitFor({ timeout: 20_000 });
    // A lower bound, one read for each badge, since a code may be read again while the waits run.
    // A missing text would become 0 and fail.
    const reads = Number(await page.getByTestId("read-count").textContent());
    expect(reads).toBeGreaterThanOrEqual(2);
    await page.screenshot({ path: join(shots, "camera-scan-box.png") });
    // Frames are decoded in a worker, so decoding never holds up the page's
    // thread (bench/scan_latency.bench.ts measures its long tasks).
    expect(page.workers().map((worker) => worker.url())).toContainEqual(
      expect.stringMatching(/qr_worker/),
    );

    expect(logs.join("\n")).toContain("QR reader: zxing-wasm");
    expect(logs.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    // Together these two lines show that the decoder's .wasm file came from the demo server: no
    // request went elsewhere, and one of them ended in .wasm.
    expect(requests.filter((url) => !url.startsWith(server.url))).toEqual([]);
    expect(requests.some((url) => url.endsWith(".wasm"))).toBe(true);
    await context.close();
  });

  it("turns the camera off when the page goes to the background", async () => {
    const context = await camera.newContext({ viewport: { width: 412, height: 760 } });
    const page = await context.newPage();
    await page.goto(`${server.url}/?e2e=camera`);
    await page.getByTestId("camera-preview").waitFor();
    // Answers "none" when there is no video element, stream or track, so the poll after the return
    // can go on while the camera is still starting.
    const live = () =>
      page.evaluate(() => {
        const video = document.querySelector("video");
        const stream = video?.srcObject as MediaStream | null | undefined;
        return stream?.getVideoTracks()[0]?.readyState ?? "none";
      });
    expect(await live()).toBe("live");
    // Keeps hold of the stream object itself. Once the page is hidden its video element may be
    // gone, and this handle still lets the old track be examined.
    const stream = await page.evaluateHandle(
      () => (document.querySelector("video") as HTMLVideoElement).srcObject as MediaStream,
    );
    // Defining the property fires nothing, so the event is sent by hand afterwards, when a
    // listener already reads "hidden". Being configurable lets the later step redefine it as
    // "visible".
    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await page.getByTestId("camera-starting").waitFor();
    // A track that was merely muted or disabled would still read "live"; "ended" means it was
    // really stopped.
    await expect
      .poll(() => stream.evaluate((s) => (s as MediaStream).getVideoTracks()[0]?.readyState))
      .toBe("ended");

    await page.evaluate(() => {
      Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await page.getByTestId("camera-preview").waitFor();
    // An ended track cannot become live again, so this must be a newly opened stream.
    await expect.poll(live).toBe("live");
    await context.close();
  });

  it("shows why when the camera is not allowed, and keeps trying", async () => {
    // A fresh context starts without granted permissions, and this browser does not accept the
    // prompt by itself.
    const context = await noCameraUi.newContext({ viewport: { width: 412, height: 760 } });
    const page = await context.newPage();
    await page.goto(`${server.url}/?e2e=camera`);
    const failure = page.getByTestId("camera-error");
    await failure.waitFor();
    expect(await failure.textContent()).toBe(
      "Camera unavailable: Camera access is blocked. Allow the camera for this site in the browser's settings.\nRetrying…",
    );
    await page.screenshot({ path: join(shots, "camera-denied.png") });

    // Once the camera is allowed, the next try (3 s later) opens it.
    await context.grantPermissions(["camera"], { origin: server.url });
    // The page is not reloaded, so the preview can only come from its own retry; 10 s leaves room
    // for more than one.
    await page.getByTestId("camera-preview").waitFor({ timeout: 10_000 });
    await context.close();
  });

  it.each(["top", "bottom", "left", "right"])(
    "draws the camera guide for a camera at the %s",
    async (side) => {
      const context = await camera.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.goto(`${server.url}/?e2e=camera&guide=${side}`);
      await page.getByTestId("camera-preview").waitFor();
      const guide = page.getByTestId("camera-guide");
      expect(await guide.getAttribute("data-side")).toBe(side);
      // The guide takes no touches: a tap lands on the preview below it.
      expect(await guide.evaluate((element) => getComputedStyle(element).pointerEvents)).toBe(
        "none",
      );
      const text = await page.getByTestId("guide-text").boundingBox();
      const glow = await page.getByTestId("guide-glow").boundingBox();
      if (!text || !glow) throw new Error("guide pieces not laid out");
      // The glow sits on the camera's side of the text.
      const towards = {
        top: glow.y < text.y,
        bottom: glow.y > text.y,
        left: glow.x < text.x,
        right: glow.x > text.x,
      };
      // Only the entry for the side under test counts. The top-left corners are compared: a glow
      // at y = 20 with text at y = 300 makes top true and bottom false, whatever the two x values
      // say.
      expect(towards[side as keyof typeof towards]).toBe(true);
      await page.screenshot({ path: join(shots, `camera-guide-${side}.png`) });
      await context.close();
    },
  );
});
