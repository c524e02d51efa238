// The console's devices tab with 300 screens, in Chromium under 4× CPU
// throttling: each quiet refresh changes one screen, timed from the
// service's notify to React's commit (goal p95 ≤ 8 ms), against refreshes
// where every screen changed, which redraw every tile (goal ≤ 15 %). Then 50
// device sheets of a web-page display opened and closed: no frame may stay
// behind. Needs the test build (npm run build:e2e).
import type { Page } from "playwright-core";
import type { ServiceRegistry } from "../app/app_services";
import { demoPassword, openApp, signInAsStaff } from "../e2e/support/app_page";
import { launchBrowser } from "../e2e/support/browser";
import { removeDataDir, startDemoServer } from "../e2e/support/demo_server";
import { sized } from "./bench_mode";

/**
 * The handle is optional because the page lacks it until the app has set it; `main` waits for it
 * before anything reads the registry.
 */
declare global {
  interface Window {
    __orvo?: { registry: ServiceRegistry };
  }
}

const screens = sized(300, 50);
const rounds = sized(40, 5);
const sheets = sized(50, 3);

/**
 * Builds one entry of the faked device list. The id fixes everything except the battery: a changed
 * screen gets `(round * 7 + id) % 100`, an unchanged one 50. In round 3, screen 4 is a display
 * with battery 25 if changed.
 */
function device(id: number, round: number, changed: (id: number) => boolean): object {
  return {
    id,
    name: `Screen ${id}`,
    mode: id % 3 === 0 ? "scanner" : id % 3 === 1 ? "display" : "idle",
    online: id % 7 !== 0,
    battery: changed(id) ? (round * 7 + id) % 100 : 50,
    screen: "1920×1080",
    app_version: "1.7.7",
    app_released_at: "2026-12-01T10:00:00Z",
    current_item: `Item ${id}`,
    config:
      id % 3 === 0
        ? { workshop: { id: 1, name: "Keynote" }, camera: "top" }
        : id % 3 === 1
          ? { text: `Welcome ${id}` }
          : {},
  };
}

/**
 * Sorts a copy, so the caller's values keep their order. With 40 values, q 0.95 picks index 38,
 * the second largest; with 5 it picks index 4, the largest. An empty list gives NaN.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** Per refresh: the time from the service's notify until React has committed the tab. */
async function commitTimes(page: Page, label: string, changedOf: string): Promise<number[]> {
  const times: number[] = [];
  for (let round = 1; round <= rounds; round++) {
    await page.evaluate(
      ({ round, screens, changedOf }) => {
        Object.assign(window, { __round: round, __changed: changedOf, __screens: screens });
      },
      { round, screens, changedOf },
    );
    // This function runs inside the page, so it can use nothing from this module's scope.
    const time = await page.evaluate(async () => {
      const control = (window.__orvo as { registry: ServiceRegistry }).registry.controlService;
      // Bound to the service because the wrapper below calls it as a plain function, which would
      // otherwise lose `this`.
      const notify = (control as unknown as { notifyListeners(): void }).notifyListeners.bind(
        control,
      );
      // Stays NaN when the refresh notifies nobody.
      let elapsed = Number.NaN;
      // Shadows the method on this one instance, so the clock starts at the notify and leaves out
      // the request and its parsing. If a refresh notifies more than once, the last time is kept.
      (control as unknown as { notifyListeners(): void }).notifyListeners = () => {
        const start = performance.now();
        notify();
        // React flushes a store change in a microtask; this one is queued after it.
        queueMicrotask(() => {
          elapsed = performance.now() - start;
        });
      };
      try {
        await control.refreshDevices(true);
        // A timer runs only after the queued microtasks, so `elapsed` is written before it is
        // read.
        await new Promise((done) => setTimeout(done, 0));
      } finally {
        // Restored even when the refresh throws; otherwise the next round would wrap this round's
        // timing wrapper.
        (control as unknown as { notifyListeners(): void }).notifyListeners = notify;
      }
      return elapsed;
    });
    times.push(time);
  }
  console.log(
    `${label}: median ${quantile(times, 0.5).toFixed(2)} ms, p95 ${quantile(times, 0.95).toFixed(2)} ms`,
  );
  return times;
}

async function main(): Promise<void> {
  const server = await startDemoServer({ ORVO_DEMO_PASSWORD: demoPassword });
  const browser = await launchBrowser();
  try {
    // Opened blank so that both routes are in place before the app sends its first request.
    const { context, page } = await openApp(browser, "about:blank");
    // Counts answered list requests, not the rounds of `commitTimes`. The route reads the two
    // flags at each request, so flipping one takes effect from the next refresh.
    let round = 0;
    let everyOne = false;
    let noOne = false;
    await page.route("**/api/control/v1/conferences/demo/devices", (route) => {
      round++;
      // `noOne` wins over `everyOne`; with neither set, the request number picks the screen: with
      // 300 screens, request 5 picks id 6 and request 300 wraps to id 1.
      const list = Array.from({ length: screens }, (_, i) =>
        device(i + 1, round, (id) => !noOne && (everyOne || id === (round % screens) + 1)),
      );
      return route.fulfill({ json: list });
    });
    await page.route("**/api/control/v1/devices/unassigned", (route) =>
      route.fulfill({ json: [] }),
    );
    await page.goto(`${server.url}/?e2e=1`);
    await page.waitForFunction(() => window.__orvo !== undefined);
    await signInAsStaff(page, "owner@orvo.test");
    await page.getByTestId("tile-control").click();
    // The highest id, so its tile shows that the long list has arrived.
    await page.getByTestId(`device-${screens}`).waitFor({ timeout: 20_000 });

    const cdp = await context.newCDPSession(page);
    // Throttled only now, so loading and sign-in run at full speed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    noOne = true;
    await commitTimes(page, `none of ${screens} screens changed (4× throttled)`, "none");
    noOne = false;
    const one = await commitTimes(page, `one of ${screens} screens changed (4× throttled)`, "one");
    everyOne = true;
    const all = await commitTimes(page, `all ${screens} screens changed (4× throttled)`, "all");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    everyOne = false;
    // With p95 of 6 ms against 50 ms this is 0.12, printed as 12.0 %.
    const ratio = quantile(one, 0.95) / quantile(all, 0.95);
    console.log(
      `one changed over all changed, p95: ${(ratio * 100).toFixed(1)} % (goal ≤ 15 %); p95 ${quantile(one, 0.95).toFixed(2)} ms (goal ≤ 8 ms)`,
    );

    // A display showing a web page: its sheet draws the page live in a frame.
    await page.unroute("**/api/control/v1/conferences/demo/devices");
    await page.route("**/api/control/v1/conferences/demo/devices", (route) =>
      route.fulfill({
        json: [
          {
            id: 1,
            name: "Web screen",
            mode: "display",
            online: true,
            screen: "1920×1080",
            config: { url: `${server.url}/` },
          },
        ],
      }),
    );
    // Swaps the long list for the single web screen before its tile is clicked.
    await page.evaluate(() =>
      (window.__orvo as { registry: ServiceRegistry }).registry.controlService.refreshDevices(true),
    );
    let framesSeen = 0;
    for (let sheet = 0; sheet < sheets; sheet++) {
      await page.getByTestId("device-1").click();
      await page.getByTestId("device-sheet").waitFor();
      // The count while open shows whether the sheets drew a frame at all, without which zero left
      // over would prove nothing.
      framesSeen = Math.max(framesSeen, await page.locator("iframe").count());
      await page.getByTestId("sheet-close").click();
      // Waits until the sheet has left the document, so neither the next click nor the final count
      // meets a closing one.
      await page.getByTestId("device-sheet").waitFor({ state: "detached" });
    }
    const left = await page.locator("iframe").count();
    console.log(
      `${sheets} web-page sheets opened and closed: ${left} frames left (goal 0; ${framesSeen} while open)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
    removeDataDir(server);
  }
}

await main();
