// A managed screen in Chromium against the demo server: 60 assignment changes
// sent at random moments, cycling through every mode and display kind, each
// timed from the API's reply to the first frame in which the screen paints
// the new job (matched by the state's "version"), and the part of that after
// the poll that brought it. Goals: p95 ≤ 5 s at the 4-s poll; after the poll
// p95 ≤ 300 ms, the first switch into each mode included. Needs the test build (npm run build:e2e).

import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { ServiceRegistry } from "../app/app_services";
import { demoPassword } from "../e2e/support/app_page";
import { launchBrowser } from "../e2e/support/browser";
import { removeDataDir, startDemoServer } from "../e2e/support/demo_server";
import { DB_FILE_NAME } from "../server/db/open";
import { sized } from "./bench_mode";
import { benchScreen } from "./bench_screen";

const changes = sized(60, 3);
const pollMs = 4000;
const binMs = 500;

/** What the screen must paint for a job: a selector, and a text it must hold when given. */
interface Expectation {
  selector: string;
  /**
   * Matched as a substring of the element's text; without it, finding the element is enough.
   */
  text?: string;
}

interface Change {
  label: string;
  mode: string;
  config: Record<string, unknown>;
  expect: Expectation;
}

const server = await startDemoServer({ ORVO_DEMO_PASSWORD: demoPassword });
/**
 * The scanner job asks for a camera: these flags give Chromium a synthetic one and accept the
 * permission prompt, so no hardware or click is needed.
 */
const browser = await launchBrowser([
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
]);

/**
 * Opens the running server's database read-only for a single query and closes it even when the
 * query throws.
 */
function demoRows(sql: string): { id: number; name: string }[] {
  const db = new BetterSqlite3(join(server.dataDir, DB_FILE_NAME), { readonly: true });
  try {
    return db.prepare(sql).all() as { id: number; name: string }[];
  } finally {
    db.close();
  }
}

/**
 * Both arguments are pasted into the SQL text, so pass only literals. Ordering by id makes the row
 * picked by index the same on every call.
 */
const demoOf = (table: string, extra: string) =>
  demoRows(
    `SELECT t.id, t.name FROM ${table} t JOIN conferences c ON c.id = t.conference_id WHERE c.slug = 'demo' ${extra} ORDER BY t.id`,
  );

/** The jobs in turn: every mode, and every kind of display content. */
function cycle(n: number): Change {
  // The demo data must hold two active workshops, an image and a pdf, since their ids are read
  // unconditionally; only the video may be absent.
  const workshops = demoOf("workshops", "AND t.is_active = 1");
  const image = demoOf("media", "AND t.type = 'image'")[0];
  const pdf = demoOf("media", "AND t.type = 'pdf'")[0];
  const video = demoOf("media", "AND t.type = 'video'")[0];
  // Being in the DOM is not enough: the incoming layer must also carry data-shown=true. The
  // playlist expects an image because its first item is one.
  const shown = (type: string): Expectation => ({
    selector: `[data-media-layer=incoming][data-media-type=${type}][data-shown=true]`,
  });
  const jobs: Change[] = [
    { label: "idle", mode: "idle", config: {}, expect: { selector: "[data-testid=idle-view]" } },
    {
      label: "scanner",
      mode: "scanner",
      config: { workshop_id: workshops[n % 2].id, camera: "left" },
      expect: {
        selector: "[data-testid=workshop-title]",
        text: workshops[n % 2].name.toUpperCase(),
      },
    },
    {
      label: "message",
      mode: "display",
      config: { text: `Change ${n}` },
      expect: { selector: "[data-testid=text-slide]", text: `Change ${n}` },
    },
    { label: "image", mode: "display", config: { media_id: image.id }, expect: shown("image") },
    { label: "pdf", mode: "display", config: { media_id: pdf.id }, expect: shown("pdf") },
    ...(video
      ? [
          {
            label: "video",
            mode: "display",
            config: { media_id: video.id },
            expect: shown("video"),
          },
        ]
      : []),
    {
      label: "playlist",
      mode: "display",
      config: { playlist: [image.id, pdf.id], seconds: 30 },
      expect: shown("image"),
    },
    {
      label: "posters",
      mode: "posters",
      config: { slideshow: true },
      expect: { selector: "[data-testid=posters-view]" },
    },
  ];
  // Counting starts at 1, so the first change is the scanner job, not the idle state the screen
  // already starts in. With a video there are 8 jobs, and idle first comes at change 8.
  return jobs[n % jobs.length];
}

/**
 * Expects ascending input. For 60 values, p95 reads index floor(0.95 × 60) = 57, the 58th
 * smallest; the clamp keeps q = 1 inside the array.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}

function summary(values: number[]): string {
  // Sorts a copy, so the caller's array stays in run order; the comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  const ms = (v: number) => `${Math.round(v)} ms`;
  return `min ${ms(sorted[0] as number)}, median ${ms(quantile(sorted, 0.5))}, p95 ${ms(quantile(sorted, 0.95))}, max ${ms(sorted[sorted.length - 1] as number)}`;
}

/**
 * Draws a text histogram: 1730 ms falls in bin 3 and is counted under 1.5–2 s. A value on a
 * boundary goes to the upper bin, and empty bins get no row.
 */
function bins(values: number[]): string {
  const counts = new Map<number, number>();
  for (const value of values) {
    const bin = Math.floor(value / binMs);
    counts.set(bin, (counts.get(bin) ?? 0) + 1);
  }
  return [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(
      ([bin, count]) =>
        `    ${(bin * binMs) / 1000}–${((bin + 1) * binMs) / 1000} s: ${"#".repeat(count)} ${count}`,
    )
    .join("\n");
}

try {
  const { page, token, deviceId } = await benchScreen(
    browser,
    server,
    { mode: "idle", config: {} },
    { width: 1280, height: 720 },
  );
  // tsx names the functions it compiles with a helper the page does not have.
  await page.evaluate("window.__name = (fn) => fn");
  // Browsers stop recording resource entries once the buffer is full (250 by default), and the
  // poll lookup below depends on recent ones being there.
  await page.evaluate(() => performance.setResourceTimingBufferSize(100_000));

  const totals: number[] = [];
  const afterPoll: number[] = [];
  const firsts: string[] = [];
  const seenLabels = new Set<string>();
  for (let n = 1; n <= changes; n++) {
    // At a random moment of the poll; the quick run sends each change at once.
    await new Promise((done) => setTimeout(done, Math.random() * sized(pollMs, 0)));
    const job = cycle(n);
    const measured = await page.evaluate(
      async ({ id, token, job }) => {
        const { fleetService } = (window as unknown as { __orvo: { registry: ServiceRegistry } })
          .__orvo.registry;
        const reply = await fetch(`/api/control/v1/devices/${id}`, {
          method: "PATCH",
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
          body: JSON.stringify({ mode: job.mode, config: job.config }),
        });
        const entry = (await reply.json()) as { version?: unknown };
        const repliedAt = performance.now();
        const painted = () => {
          if (fleetService.version !== entry.version) return false;
          const found = document.querySelector(job.expect.selector);
          if (!found) return false;
          return (
            job.expect.text === undefined || (found.textContent ?? "").includes(job.expect.text)
          );
        };
        // The first frame in which the new job is on screen.
        const paintedAt = await new Promise<number>((done) => {
          const look = (time: number) => (painted() ? done(time) : requestAnimationFrame(look));
          requestAnimationFrame(look);
        });
        const polls = performance
          .getEntriesByType("resource")
          .filter((timing) => timing.name.endsWith("/api/fleet/v1/state"))
          .map((timing) => (timing as PerformanceResourceTiming).responseEnd)
          .filter((end) => end <= paintedAt);
        return { total: paintedAt - repliedAt, afterPoll: paintedAt - Math.max(...polls) };
      },
      { id: deviceId, token, job },
    );
    totals.push(measured.total);
    afterPoll.push(measured.afterPoll);
    if (!seenLabels.has(job.label)) {
      seenLabels.add(job.label);
      firsts.push(`${job.label} ${Math.round(measured.afterPoll)} ms`);
    }
  }
  console.log(
    `assignment change → painted on the managed screen, ${changes} changes: ${summary(totals)} (goal p95 ≤ 5000 ms)`,
  );
  console.log(bins(totals));
  console.log(`  after the poll that brought it: ${summary(afterPoll)} (goal p95 ≤ 300 ms)`);
  console.log(bins(afterPoll));
  console.log(`  first switch into each job, after its poll: ${firsts.join(", ")}`);
} finally {
  // The browser goes first so the page stops polling before the server does; the data directory is
  // removed once the server no longer uses it.
  await browser.close();
  await server.stop();
  removeDataDir(server);
}
