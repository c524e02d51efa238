// Takes screenshots of the main screens against a fresh demo server, for
// looking at by eye: npx tsx scripts/screenshots.ts <folder> [shape…] (all shapes when none is named)
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { demoPassword, openApp, signInAsStaff } from "../e2e/support/app_page";
import { launchBrowser } from "../e2e/support/browser";
import { removeDataDir, startDemoServer } from "../e2e/support/demo_server";
import { makeEmptyCameraVideo, makeFakeCameraVideo } from "./make_fake_camera_video";

const folder = process.argv[2] ?? "screenshots";
const allShapes = [
  ["phone", { width: 412, height: 860 }],
  ["phone-sideways", { width: 860, height: 412 }],
  ["phone-sideways-wide", { width: 915, height: 412 }],
  ["tv", { width: 1280, height: 720 }],
] as const;
/**
 * Names after the folder pick shapes, in the table's order and not the order typed: `shots tv
 * phone` gives phone, then tv. A name that matches no shape adds nothing.
 */
const wanted = process.argv.slice(3);
const shapes = allShapes.filter(([shape]) => wanted.length === 0 || wanted.includes(shape));

const videoDir = mkdtempSync(join(tmpdir(), "orvo-shots-"));
const video = join(videoDir, "camera.y4m");
// One second at the default 10 frames per second makes 10 frames, which Chromium plays in a loop,
// so the badge stays in view for as long as the scanner is open.
makeFakeCameraVideo(video, ["ORVO-0007"], { secondsEach: 1 });
// The result cards are shot with a camera that sees no badge, so no read replaces them.
const emptyVideo = join(videoDir, "empty.y4m");
makeEmptyCameraVideo(emptyVideo);
const server = await startDemoServer({ ORVO_DEMO_PASSWORD: demoPassword });
/**
 * The first two flags give the page a fake camera and accept the permission prompt by themselves.
 * The video file is fixed when the browser starts, so each video needs a browser of its own.
 */
const cameraArgs = (file: string) => [
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
  `--use-file-for-fake-video-capture=${file}`,
];
const browser = await launchBrowser(cameraArgs(video));
const quietBrowser = await launchBrowser(cameraArgs(emptyVideo));

/**
 * Enters a code through the manual form and returns right after submitting; the caller waits for
 * the card it expects.
 */
async function typeBadge(page: Page, code: string): Promise<void> {
  await page.getByTestId("manual-entry").click();
  await page.getByTestId("manual-code").fill(code);
  await page.getByTestId("manual-submit").click();
}

try {
  for (const [shape, viewport] of shapes) {
    // Each shape gets its own context, so it starts signed out and unnamed, while the server and
    // its data are shared by the whole run.
    const { context, page } = await openApp(browser, server.url, { viewport });
    await page.getByText("Name this screen").waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${folder}/${shape}-name-screen.png` });
    await page.getByTestId("staff-sign-in").click();
    await page.getByTestId("login").fill("owner@orvo.test");
    // Submitted with the password still empty to bring up the error. The login stays filled in, so
    // only the password is added afterwards.
    await page.getByTestId("sign-in").click();
    await page.screenshot({ path: `${folder}/${shape}-sign-in-error.png` });
    await page.getByTestId("password").fill(demoPassword);
    await page.getByTestId("sign-in").click();
    await page.getByTestId("tile-scan").waitFor();
    await page.screenshot({ path: `${folder}/${shape}-home-owner.png` });
    await page.getByTestId("sign-out").click();
    await signInAsStaff(page, "nobody@orvo.test");
    await page.getByTestId("nothing-to-do").waitFor();
    await page.screenshot({ path: `${folder}/${shape}-home-nobody.png` });
    await page.getByTestId("sign-out").click();

    // The door: scan setup, then the scanner with each kind of result.
    await signInAsStaff(page, "scanner@orvo.test");
    // `nth` counts from 0, so this picks the second workshop listed.
    await page.locator("[data-testid^=workshop-]").nth(1).click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${folder}/${shape}-scan-setup.png` });
    await page.getByTestId("start-scanning").click();
    await page.getByTestId("camera-preview").waitFor();
    // The preview element can be there before the camera picture and a read are; 1.5 seconds
    // covers the one-second clip one and a half times.
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${folder}/${shape}-scanner-live.png` });
    await context.close();

    const quiet = await openApp(quietBrowser, server.url, { viewport });
    await signInAsStaff(quiet.page, "scanner@orvo.test");
    await quiet.page.locator("[data-testid^=workshop-]").nth(1).click();
    await quiet.page.getByTestId("start-scanning").click();
    await cards(quiet.context, quiet.page, shape);
    await quiet.context.close();
  }
} finally {
  // The browsers go first so no page is still talking to the server when it stops, and the data
  // folder is removed only once the server has let go of it.
  await browser.close();
  await quietBrowser.close();
  await server.stop();
  removeDataDir(server);
  rmSync(videoDir, { recursive: true, force: true });
}

/** Each kind of result card, and the offline banner. */
async function cards(context: BrowserContext, page: Page, shape: string): Promise<void> {
  await page.getByTestId("scanner-screen").waitFor();
  // Holds each attendance request for 1.5 seconds before passing it on. It must be in place before
  // the first badge is typed, or the answer could replace the pending card before its picture is
  // taken.
  await context.route("**/attendance", async (route) => {
    await new Promise((done) => setTimeout(done, 1500));
    await route.continue();
  });
  await typeBadge(page, "ORVO-0011");
  await page.locator("[data-status=pending]").waitFor();
  await page.screenshot({ path: `${folder}/${shape}-scanner-pending.png` });
  await page.locator("[data-status=success]").waitFor();
  await page.screenshot({ path: `${folder}/${shape}-scanner-success.png` });
  await typeBadge(page, "NOT-A-BADGE");
  await page.locator("[data-status=error]").waitFor();
  await page.screenshot({ path: `${folder}/${shape}-scanner-error.png` });
  await context.unroute("**/attendance");
  await context.setOffline(true);
  // Waiting for the banner makes sure the app has noticed the lost connection before the next
  // badge, which is then saved instead of sent.
  await page.getByTestId("offline-banner").waitFor();
  await typeBadge(page, "ORVO-0012");
  await page.locator("[data-status=saved]").waitFor();
  await page.screenshot({ path: `${folder}/${shape}-scanner-offline.png` });
  await context.setOffline(false);
}
