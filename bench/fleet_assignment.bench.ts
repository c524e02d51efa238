// A managed screen in Chromium against the demo server: 60 assignment changes
// sent at random moments, each timed from the API's reply to the device showing
// it, and the part of that after the poll that brought it; once with the
// server's event stream, which nudges the screen to poll at once (goal: p95 ≤
// 500 ms), and once without it, where the 4-s poll brings each change (goal:
// p95 ≤ 4.5 s; after-poll p95 ≤ 150 ms in both). Then the requests one idle
// device makes in a minute, against 15 polls and 2 heartbeats (the quick run
// counts for 4 s and gives the rate a minute). Needs the test build (npm run build:e2e).
import type { ServiceRegistry } from "../app/app_services";
import { demoPassword } from "../e2e/support/app_page";
import { launchBrowser } from "../e2e/support/browser";
import { type DemoServer, removeDataDir, startDemoServer } from "../e2e/support/demo_server";
import { goal, sized } from "./bench_mode";
import { benchScreen } from "./bench_screen";

const changes = sized(60, 2);
const pollMs = 4000;
const minute = 60_000;
const idleMs = sized(minute, 4_000);

const browser = await launchBrowser();

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const ms = (v: number) => `${Math.round(v)} ms`;
  return `min ${ms(sorted[0] as number)}, median ${ms(quantile(sorted, 0.5))}, p95 ${ms(quantile(sorted, 0.95))}, max ${ms(sorted[sorted.length - 1] as number)}`;
}

/** Sends the changes and times each; with `push` the server offers its event stream. */
async function measure(push: boolean, countIdle: boolean): Promise<void> {
  const server = await startDemoServer({
    ORVO_DEMO_PASSWORD: demoPassword,
    ORVO_FLEET_PUSH: push ? "on" : "off",
  });
  try {
    await run(server, push, countIdle);
  } finally {
    await server.stop();
    removeDataDir(server);
  }
}

async function run(server: DemoServer, push: boolean, countIdle: boolean): Promise<void> {
  const { page, token, deviceId } = await benchScreen(browser, server, {
    mode: "display",
    config: { text: "Change 0" },
  });
  await page.evaluate(() => performance.setResourceTimingBufferSize(100_000));

  const totals: number[] = [];
  const afterPoll: number[] = [];
  for (let n = 1; n <= changes; n++) {
    // At a random moment of the poll; the quick run sends each change at once.
    await new Promise((done) => setTimeout(done, Math.random() * sized(pollMs, 0)));
    const measured = await page.evaluate(
      async ({ n, id, token }) => {
        const { displayService } = (window as unknown as { __orvo: { registry: ServiceRegistry } })
          .__orvo.registry;
        const text = `Change ${n}`;
        const applied = new Promise<number>((done) => {
          const stop = displayService.addListener(() => {
            if (displayService.media?.name === text) {
              stop();
              done(performance.now());
            }
          });
        });
        const reply = await fetch(`/api/control/v1/devices/${id}`, {
          method: "PATCH",
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
          body: JSON.stringify({ mode: "display", config: { text } }),
        });
        await reply.arrayBuffer();
        const repliedAt = performance.now();
        const appliedAt = await applied;
        const polls = performance
          .getEntriesByType("resource")
          .filter((entry) => entry.name.endsWith("/api/fleet/v1/state"))
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd)
          .filter((end) => end <= appliedAt);
        const lastPoll = Math.max(...polls);
        return { total: appliedAt - repliedAt, afterPoll: appliedAt - lastPoll };
      },
      { n, id: deviceId, token },
    );
    totals.push(measured.total);
    afterPoll.push(measured.afterPoll);
  }
  const limit = push ? 500 : 4500;
  const how = push ? "with the event stream" : "polling only";
  console.log(
    `assignment change → applied on the device, ${how}, ${changes} changes: ${summary(totals)} (goal p95 ≤ ${limit} ms)`,
  );
  console.log(
    `  of which after the poll that brought it: ${summary(afterPoll)} (goal p95 ≤ 150 ms)`,
  );
  const p95 = (values: number[]) =>
    quantile(
      [...values].sort((a, b) => a - b),
      0.95,
    );
  goal(p95(totals) <= limit, `change → applied p95 ≤ ${limit} ms ${how}`);
  goal(p95(afterPoll) <= 150, `after-poll p95 ≤ 150 ms ${how}`);
  if (!countIdle) return;

  // An idle device: count what it sends in one minute once it has settled.
  await new Promise((done) => setTimeout(done, sized(2, 0) * pollMs));
  const sent = { polls: 0, heartbeats: 0, other: 0 };
  page.on("request", (request) => {
    const url = request.url();
    if (url.endsWith("/api/fleet/v1/state")) sent.polls++;
    else if (url.endsWith("/api/fleet/v1/heartbeat")) sent.heartbeats++;
    else if (url.includes("/api/")) sent.other++;
  });
  await new Promise((done) => setTimeout(done, idleMs));
  const expected = minute / pollMs + minute / 30_000;
  const perMinute = (count: number) => Math.round((count * minute) / idleMs);
  const requests = perMinute(sent.polls + sent.heartbeats + sent.other);
  console.log(
    `requests per idle device per minute: ${requests} (${perMinute(sent.polls)} polls, ${perMinute(sent.heartbeats)} heartbeats, ${perMinute(sent.other)} other, counted over ${idleMs / 1000} s) ` +
      `against ${expected} (15 polls + 2 heartbeats), ratio ${(requests / expected).toFixed(2)}`,
  );
}

try {
  await measure(true, true);
  await measure(false, false);
} finally {
  await browser.close();
}
