// From a code arriving on the codes channel to the "pending" result card
// painted, in Chromium against the demo server: median and 95th percentile
// over 200 scans (goal: p95 within one 60 Hz frame, 16.7 ms). Needs a build
// in dist/ (npm run build). Also the long tasks of the page thread meanwhile.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { demoPassword, openApp, signInAsStaff } from "../e2e/support/app_page";
import { launchBrowser } from "../e2e/support/browser";
import { removeDataDir, startDemoServer } from "../e2e/support/demo_server";
import { makeEmptyCameraVideo } from "../scripts/make_fake_camera_video";
import { sized } from "./bench_mode";

const scans = sized(200, 20);
const videoDir = mkdtempSync(join(tmpdir(), "orvo-latency-"));
const video = join(videoDir, "empty.y4m");
// A camera that sees no badge, so only the codes sent below reach the screen.
makeEmptyCameraVideo(video);
const server = await startDemoServer({ ORVO_DEMO_PASSWORD: demoPassword });
const browser = await launchBrowser([
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
  `--use-file-for-fake-video-capture=${video}`,
]);

try {
  const { page } = await openApp(browser, `${server.url}/?e2e=1`);
  await signInAsStaff(page, "scanner@orvo.test");
  await page.locator("[data-testid^=workshop-]").nth(1).click();
  await page.getByTestId("start-scanning").click();
  await page.getByTestId("scanner-screen").waitFor();
  await page.waitForTimeout(1000);

  // Plain page script, so no bundler helper leaks into what runs in the page.
  const script = readFileSync(join(import.meta.dirname, "scan_latency_page.js"), "utf8");
  const measure = script
    .replace(/^\/\/.*\n/gm, "")
    .trim()
    .replace(/;$/, "");
  // The page thread's long tasks (over 50 ms) while the camera runs and the codes arrive.
  await page.evaluate(`(() => {
    const seen = [];
    window.__longTasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration);
    }).observe({ type: "longtask" });
  })()`);
  const measured = (await page.evaluate(`(${measure})(${scans})`)) as {
    ms: number;
    shown: boolean;
  }[];
  const inFrame = measured.filter((m) => m.shown).length;
  const latencies = measured.map((m) => m.ms).sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] as number;
  console.log(
    `code → pending card painted, ${scans} scans: median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, ` +
      `max ${at(1).toFixed(1)} ms (goal p95 ≤ 16.7 ms); painted in the frame the code arrived: ${inFrame}/${scans}`,
  );
  const longTasks = (await page.evaluate("window.__longTasks")) as number[];
  console.log(
    `page-thread long tasks (> 50 ms) while scanning: ${longTasks.length}` +
      (longTasks.length > 0 ? ` (${longTasks.map((ms) => Math.round(ms)).join(", ")} ms)` : ""),
  );
} finally {
  await browser.close();
  await server.stop();
  removeDataDir(server);
  rmSync(videoDir, { recursive: true, force: true });
}
