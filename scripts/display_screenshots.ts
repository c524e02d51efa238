// Screenshots of the pairing and display screens at phone and TV size against
// a fresh demo server, for looking at by eye (npm run build:e2e first):
// npx tsx scripts/display_screenshots.ts <folder>
import type { Page } from "playwright-core";
import { demoPassword, openApp, signInAsStaff } from "../e2e/support/app_page";
import { launchBrowser } from "../e2e/support/browser";
import { removeDataDir, startDemoServer } from "../e2e/support/demo_server";
import {
  assign,
  type DisplayContent,
  listDisplays,
  pollNow,
  staffToken,
  unpairOnServer,
} from "../e2e/support/display_admin";

const folder = process.argv[2] ?? "screenshots";
const shapes = [
  ["phone", { width: 412, height: 860 }],
  ["tv", { width: 1280, height: 720 }],
] as const;
/**
 * Library ids, sent as they are in the assignments below. Nothing looks them up by name, so each
 * must match the demo server's own library.
 */
const media = {
  welcome: 1,
  sponsor: 2,
  photo: 3,
  clip: 4,
  programme: 5,
  floorPlan: 6,
  schedule: 7,
  keynote: 9,
};
/**
 * 144 characters with the closing space, which keeps the repeated copies apart. Three copies make
 * 432, enough for the longest cut of 250.
 */
const words =
  "Coffee and pastries are served in the foyer until ten. The keynote starts at half past ten in the Main Hall, doors open fifteen minutes before. ";

const server = await startDemoServer({ ORVO_DEMO_PASSWORD: demoPassword });
const browser = await launchBrowser(["--autoplay-policy=no-user-gesture-required"]);

/**
 * The 600 ms give the screen time to settle. States that pass quickly are captured with
 * page.screenshot directly instead.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${folder}/${name}.png` });
}

try {
  const owner = await staffToken(server, "owner@orvo.test");
  // Both shapes pair with the same server, so a display's name carries its shape to stay unique.
  for (const [shape, viewport] of shapes) {
    const { page, context } = await openApp(browser, `${server.url}/?e2e=1`, { viewport });
    await signInAsStaff(page, "owner@orvo.test");
    await page.getByTestId("tile-display").click();
    await page.getByTestId("pair").waitFor();
    await shot(page, `${shape}-pair-empty`);
    await page.getByTestId("pair").click();
    await shot(page, `${shape}-pair-no-conference`);
    await page.getByTestId("display-conference").click();
    await page.getByRole("option", { name: "Demo Conference 2027" }).click();
    await page.getByTestId("display-name").fill("   ");
    await page.getByTestId("pair").click();
    await shot(page, `${shape}-pair-no-name`);
    const name = `Hall A foyer by the north entrance (${shape})`;
    await page.getByTestId("display-name").fill(name);
    // Holds the pairing request for 2.5 seconds, so the shot taken about 600 ms after the click
    // still catches the busy state. It must be in place before that click.
    await context.route("**/api/staff/v1/displays/pair", async (route) => {
      await new Promise((done) => setTimeout(done, 2500));
      await route.continue();
    });
    await page.getByTestId("pair").click();
    await shot(page, `${shape}-pair-busy`);
    await page.getByText("Waiting for content.", { exact: false }).waitFor();
    await context.unroute("**/api/staff/v1/displays/pair");
    await shot(page, `${shape}-idle-waiting`);
    const id = (await listDisplays(server)).find((d) => d.name === name)?.id ?? 0;

    // Changes the display on the server, makes the page poll at once, then waits in two steps. The
    // new item comes first: before it appears there may be no outgoing layer yet, and a wait for
    // its removal would pass too early. After both, the shot holds the new item alone.
    const show = async (content: DisplayContent, file: string, ready?: string) => {
      await assign(server, id, content, owner);
      await pollNow(page);
      if (ready) await page.locator(ready).first().waitFor({ timeout: 15_000 });
      await page.locator('[data-media-layer="outgoing"]').waitFor({ state: "detached" });
      await shot(page, `${shape}-${file}`);
    };
    const shown = '[data-media-layer="incoming"][data-shown="true"]';
    await show({ kind: "media", media_id: media.welcome }, "media-picture", shown);
    await show({ kind: "media", media_id: media.sponsor }, "media-portrait-picture", shown);
    await show({ kind: "media", media_id: media.programme }, "media-pdf", "[data-testid=pdf-page]");
    // Wheel events go to whatever lies under the pointer, so it moves to the middle of the page
    // first.
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    await page.mouse.wheel(0, viewport.height);
    await shot(page, `${shape}-media-pdf-scrolled`);
    await show({ kind: "media", media_id: media.floorPlan }, "media-pdf-one-page", shown);
    await show({ kind: "media", media_id: media.clip }, "media-video", shown);
    // The cut ignores word ends: 25 characters give "Coffee and pastries are s".
    for (const length of [25, 100, 250]) {
      await show(
        { kind: "text", text: words.repeat(3).slice(0, length).trim() },
        `media-text-${length}`,
        shown,
      );
    }
    await show(
      { kind: "text", text: "Welcome to Hall A", background_media_id: media.photo },
      "media-text-background",
      shown,
    );
    await show({ kind: "media", media_id: media.schedule }, "media-web", shown);

    // Offline over an item, then the download bar of a slow download.
    await show({ kind: "media", media_id: media.welcome }, "media-picture-again", shown);
    await context.setOffline(true);
    await pollNow(page);
    await page.getByTestId("display-offline").waitFor();
    await shot(page, `${shape}-offline-over-item`);
    await context.setOffline(false);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 20,
      downloadThroughput: 150 * 1024,
      uploadThroughput: 150 * 1024,
    });
    // An item this display has not saved yet, fetched slowly.
    await assign(server, id, { kind: "media", media_id: media.keynote }, owner);
    // Not awaited, so the script can watch for the progress bar while the poll is still under way.
    void pollNow(page);
    await page.getByTestId("display-progress").waitFor({ timeout: 15_000 });
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${folder}/${shape}-download-bar.png` });
    // Lifts the limit before the next steps; -1 turns throughput throttling off.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    // The empty content has to arrive while the page is still online, since the poll made offline
    // below cannot fetch it.
    await assign(server, id, { kind: "none" }, owner);
    await pollNow(page);
    await context.setOffline(true);
    await pollNow(page);
    await shot(page, `${shape}-idle-offline`);
    await context.setOffline(false);
    await unpairOnServer(server, id, owner);
    await pollNow(page);
    await shot(page, `${shape}-idle-unpaired`);
    for (let tap = 0; tap < 5; tap++) await page.mouse.click(20, 20);
    await page.getByTestId("login").waitFor();
    await shot(page, `${shape}-leave-sign-in`);
    await page.reload();
    // This text may be gone before the wait begins, so a timeout is swallowed and the shot shows
    // whatever is on screen.
    await page
      .getByText("Connecting…")
      .waitFor({ timeout: 3000 })
      .catch(() => {});
    await page.screenshot({ path: `${folder}/${shape}-idle-connecting.png` });
    await context.close();
  }
} finally {
  // Runs after a failed step too. The server stops before its data folder is removed, since it may
  // still be using the files.
  await browser.close();
  await server.stop();
  removeDataDir(server);
}
