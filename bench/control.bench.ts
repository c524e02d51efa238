// The console's engine. First, 30 "identify" commands to a managed screen in
// Chromium, each sent at a random moment of the screen's 4-s poll and timed
// from the call to ControlService.command answering true (goal: p95 ≤ 5.5 s,
// the floor being one poll plus one 1-s delivery check). Then the quiet device
// refresh with 10 and with 1,000 screens, against an in-memory server: the
// cost per screen at 1,000 over the cost per screen at 10 (goal ≤ 2). Needs the
// test build (npm run build:e2e).
import { isObject, type Json, type JsonObject } from "../app/core/json";
import { FakeFetch } from "../app/host/fake/fake_fetch";
import { FakeHost } from "../app/host/fake/fake_host";
import { ControlService } from "../app/services/control_service";
import { DeviceInfo } from "../app/services/device_info";
import { Session } from "../app/services/session";
import { StaffApi } from "../app/services/staff_api";
import { demoPassword, openApp } from "../e2e/support/app_page";
import { launchBrowser } from "../e2e/support/browser";
import { removeDataDir, startDemoServer } from "../e2e/support/demo_server";
import { sized } from "./bench_mode";

const commands = sized(30, 2);
/** Rounds of quiet refreshes per size; the median is kept. */
const refreshRounds = sized(7, 3);
const pollMs = 4000;
const noAlerts = { show: async () => {} };

/**
 * Expects an ascending, non-empty list; the cast hides the undefined an empty one would give. For
 * 30 times, q 0.95 gives floor(28.5) = 28, the second largest.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const ms = (v: number) => `${Math.round(v)} ms`;
  return `min ${ms(sorted[0] as number)}, median ${ms(quantile(sorted, 0.5))}, p95 ${ms(quantile(sorted, 0.95))}, max ${ms(sorted[sorted.length - 1] as number)}`;
}

/** A signed-in owner's console engine in this process, talking to `apiBase`. */
async function consoleOf(
  apiBase: string,
  fetchFn: typeof fetch,
  profile: JsonObject,
  token: string,
) {
  // The sign-in is seeded into the fake host's store, and session.load() has to finish before the
  // service is built on that session. This way the console engine needs no sign-in screen.
  const host = new FakeHost({ staff_token: token, staff_profile: JSON.stringify(profile) });
  const session = new Session(
    new StaffApi(apiBase, fetchFn),
    host.store,
    new DeviceInfo(host.device),
  );
  await session.load();
  return new ControlService(session, host.store, noAlerts);
}

async function commandDelivery(): Promise<void> {
  const server = await startDemoServer({ ORVO_DEMO_PASSWORD: demoPassword });
  const browser = await launchBrowser();
  try {
    const apiBase = `${server.url}/api`;
    const login = await fetch(`${apiBase}/staff/v1/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      body: JSON.stringify({
        login: "owner@orvo.test",
        password: demoPassword,
        device_name: "Orvo Staff · bench",
      }),
    });
    const { token, ...profile } = (await login.json()) as JsonObject;
    if (typeof token !== "string") throw new Error("owner sign-in failed");
    const control = await consoleOf(apiBase, fetch, profile, token);
    await control.selectConference("demo");

    const { page } = await openApp(browser, `${server.url}/?e2e=1`);
    await page.getByTestId("screen-name").fill("Bench screen");
    await page.getByTestId("start-screen").click();
    await page.getByText("Bench screen", { exact: true }).waitFor();
    await control.refreshDevices();
    const device = control.unassigned.find((entry) => entry.name === "Bench screen");
    if (!isObject(device) || typeof device.id !== "number") throw new Error("device not waiting");
    await control.assign(device.id, {}, "idle", "Bench screen");

    const times: number[] = [];
    for (let n = 0; n < commands; n++) {
      // At a random moment of the poll; the quick run sends each command at once.
      await new Promise((done) => setTimeout(done, Math.random() * sized(pollMs, 0)));
      const sent = performance.now();
      if (!(await control.command(device.id, "identify")))
        throw new Error(`command ${n} not delivered`);
      times.push(performance.now() - sent);
    }
    console.log(
      `command → delivered, ${commands} commands to a managed screen: ${summary(times)} (goal p95 ≤ 5500 ms)`,
    );
    control.dispose();
  } finally {
    await browser.close();
    await server.stop();
    removeDataDir(server);
  }
}

/**
 * Takes no round number, so each refresh gets the same list and the measured cost is that of a
 * refresh with nothing new. Ids start at 1, and indexes 0, 7, 14 and so on are offline.
 */
function deviceEntries(count: number): Json[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Screen ${i + 1}`,
    mode: "display",
    config: { media: { id: 7, name: "Welcome", type: "image", url: "http://x/m.jpg" } },
    online: i % 7 !== 0,
    battery: 80,
    screen: "1920 × 1080",
    current_item: "Welcome",
    app_version: "1.7.7",
    app_released_at: "2027-01-01T00:00:00Z",
    update_available: false,
    latest_version: "1.7.7",
    update_status: "Up to date",
  }));
}

/** Milliseconds per screen of one quiet refresh with `count` screens (median of several rounds). */
async function refreshCostPerDevice(count: number): Promise<number> {
  const conference = { slug: "demo", name: "Demo", role: "owner", can_manage_displays: true };
  const server = new FakeFetch()
    .on("GET /staff/v1/me", 200, { conferences: [conference] })
    .on("GET /control/v1/conferences/demo/devices", 200, deviceEntries(count))
    .on("GET /control/v1/devices/unassigned", 200, []);
  const control = await consoleOf(server.base, server.fetch, { conferences: [conference] }, "t");
  await control.selectConference("demo");
  const refreshes = sized(Math.max(20, Math.round(20_000 / count)), 5);
  const rounds: number[] = [];
  for (let round = 0; round < refreshRounds; round++) {
    const started = performance.now();
    for (let n = 0; n < refreshes; n++) await control.refreshDevices(true);
    rounds.push((performance.now() - started) / refreshes / count);
  }
  control.dispose();
  return rounds.sort((a, b) => a - b)[Math.floor(refreshRounds / 2)] as number;
}

await commandDelivery();
// The result is dropped. Without this run the 10-screen measurement would pay for compiling the
// code, which would raise the small cost and flatter the ratio.
await refreshCostPerDevice(200); // warm-up
const small = await refreshCostPerDevice(10);
/**
 * Cost that grows in step with the list gives a ratio near 1, while quadratic work would push it
 * towards 100, as the list is 100 times longer.
 */
const large = await refreshCostPerDevice(1000);
console.log(
  `quiet device refresh, cost per screen: ${(small * 1000).toFixed(1)} µs at 10, ${(large * 1000).toFixed(1)} µs at 1,000; ratio ${(large / small).toFixed(2)} (goal ≤ 2)`,
);
