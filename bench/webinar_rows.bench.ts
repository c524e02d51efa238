// The webinar screen with 5,000 registrants in one status, at 4× CPU
// throttle in Chromium against the demo server (build first): time from the
// registrants reply arriving to the first rows painted (goal ≤ 50 ms), and
// the frame times while the list scrolls (goal: p95 ≤ 16.7 ms). The page's work
// from the body to the painted rows is split by a CPU profile of rounds of its own.
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Page } from "playwright-core";
import type { SourceMapConsumer } from "source-map-js";
import { demoPassword, openApp, signInAsStaff } from "../e2e/support/app_page";
import { launchBrowser } from "../e2e/support/browser";
import { removeDataDir, startDemoServer } from "../e2e/support/demo_server";
import { DB_FILE_NAME } from "../server/db/open";
import {
  appSourceMaps,
  type CpuProfile,
  type ProfileNode,
  sourceOf,
  splitProfile,
} from "./cpu_profile_split";
import { scrollFrames } from "./scroll_frames";

const ROWS = 5_000;
const WEBINAR = 2;
const PROFILED_ROUNDS = 5;

type BenchWindow = Window & {
  bodyInPage?: number;
  profiling?: boolean;
  benchBodyHandedOver?: () => void;
  benchRowsPainted?: () => void;
};

/** Names the part of the work a profiled stack (leaf first) belongs to. */
function webinarPart(maps: Map<string, SourceMapConsumer>, stack: ProfileNode["callFrame"][]) {
  const leaf = stack[0]?.functionName ?? "";
  if (leaf === "(garbage collector)") return "garbage collection";
  if (leaf === "(program)") return "the browser's own work: style, layout, paint";
  if (leaf === "(idle)") return "idle, waiting for the frame";
  for (const frame of stack) {
    if (frame.url === "") {
      if (frame.functionName === "parse") return "the transport: body → text, JSON.parse";
      if (frame.functionName === "decode") return "the transport: body → text, JSON.parse";
      continue;
    }
    const source = sourceOf(maps, frame);
    if (!source) continue;
    const { file, name } = source;
    if (/node_modules\/(react|react-dom|scheduler)\//.test(file)) return "React render and commit";
    if (/node_modules\/@(mui|emotion)\//.test(file)) return "MUI and emotion";
    if (/app\/services\/(staff_api|api\/)/.test(file))
      return "the transport: body → text, JSON.parse";
    if (/app\/(core\/json|services\/webinar_service)/.test(file))
      return "typed reading of the entries";
    if (
      file.endsWith("app/ui/use_row_window.ts") ||
      ["registrantRowHeight", "showsDecision", "awaitsHand", "heightOf"].includes(name)
    )
      return "whole-list work: row heights";
    if (/app\/screens\/control\/webinar_/.test(file)) return "the screen's own components";
    return `other: ${file}`;
  }
  return `other: ${leaf || "(anonymous)"}`;
}

/**
 * Switches to the short pending list and back to the long approved one, and
 * times the approved rows from the reply and from its body reaching the app
 * to their being painted. A profiled round marks both ends with a stretch of
 * work the profile can find.
 */
async function showApproved(page: Page, profiled = false) {
  await page.evaluate((on) => {
    (window as BenchWindow).profiling = on;
  }, profiled);
  await page
    .getByTestId("webinar-tabs")
    .getByText(/^Pending/)
    .click();
  // The short pending list, loaded: no spinner, and rows without the long list's indexes.
  await page.waitForFunction(
    () =>
      !document.querySelector('[data-testid="registrants-loading"]') &&
      !document.querySelector("[data-index]") &&
      document.querySelector('[data-testid^="registrant-"]') !== null,
  );
  const measured = page.evaluate(
    () =>
      new Promise<{ fromReply: number; fromBody: number }>((done) => {
        const observer = new MutationObserver(() => {
          const rows = document.querySelectorAll('[data-testid^="registrant-"]');
          if (rows.length < 5 || !document.querySelector('[data-index="0"]')) return;
          observer.disconnect();
          // The rows are in the page; they are on screen once this frame is painted.
          requestAnimationFrame(() => {
            const painted = new MessageChannel();
            painted.port1.onmessage = () => {
              const shown = performance.now();
              const bench = window as BenchWindow;
              if (bench.profiling) bench.benchRowsPainted?.();
              const replies = performance
                .getEntriesByType("resource")
                .filter((entry) => entry.name.includes("status=approved"));
              const reply = replies.at(-1) as PerformanceResourceTiming | undefined;
              done({
                fromReply: reply === undefined ? Number.NaN : shown - reply.responseEnd,
                fromBody: bench.bodyInPage === undefined ? Number.NaN : shown - bench.bodyInPage,
              });
            };
            painted.port2.postMessage(undefined);
          });
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
  );
  await page
    .getByTestId("webinar-tabs")
    .getByText(/^Approved/)
    .click();
  return measured;
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

const server = await startDemoServer({ ORVO_DEMO_PASSWORD: demoPassword });
const browser = await launchBrowser();
try {
  const db = new BetterSqlite3(join(server.dataDir, DB_FILE_NAME));
  db.pragma("busy_timeout = 5000");
  const insert = db.prepare(
    `INSERT INTO webinar_registrants
       (webinar_id, zoom_registrant_id, name, email, region, search_text, status, decided_by, decided_at)
     VALUES (?, ?, ?, ?, 'Japan', ?, 'approved', 'auto', ?)`,
  );
  const at = new Date().toISOString();
  db.transaction(() => {
    for (let n = 0; n < ROWS; n++) {
      const name = `Bench Person ${n}`;
      const email = `bench${n}@example.org`;
      insert.run(WEBINAR, 900_000 + n, name, email, `${name}\n${email}\njapan`.toLowerCase(), at);
    }
  })();
  db.close();

  const { context, page } = await openApp(browser, server.url);
  // Notes when the registrants' body is handed to the app, to tell the page's own work from
  // what comes before it: the debugger this harness attaches copies and decodes every reply
  // on the page's thread before the page sees it, which a device without one does not do.
  await page.addInitScript(() => {
    const read = Response.prototype.arrayBuffer;
    Response.prototype.arrayBuffer = async function (this: Response) {
      const body = await read.call(this);
      if (this.url.includes("status=approved")) {
        const bench = window as BenchWindow;
        bench.bodyInPage = performance.now();
        if (bench.profiling) bench.benchBodyHandedOver?.();
      }
      return body;
    };
  });
  // The profile's markers: a few milliseconds of work under a name the profile shows. Given as
  // text, so they keep their names as written.
  await page.addInitScript({
    content: ["benchBodyHandedOver", "benchRowsPainted"]
      .map(
        (name) =>
          `window.${name} = function ${name}() { const from = performance.now(); while (performance.now() - from < 3); };`,
      )
      .join("\n"),
  });
  await page.reload();
  await signInAsStaff(page, "admin@orvo.test");
  await page.getByTestId("tile-control").click();
  await page.getByTestId("tab-webinars").click();
  await page.getByTestId(`webinar-${WEBINAR}`).click();
  await page.getByTestId("webinar-screen").waitFor();
  await page
    .getByText("Nobody here.")
    .or(page.locator('[data-testid^="registrant-"]').first())
    .waitFor();

  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const firstRows: number[] = [];
  const inPage: number[] = [];
  const beforeBody: number[] = [];
  for (let round = 0; round < 5; round++) {
    const { fromReply, fromBody } = await showApproved(page);
    firstRows.push(fromReply);
    inPage.push(fromBody);
    beforeBody.push(fromReply - fromBody);
  }

  // Rounds of their own under the profiler, so its markers and sampling cost stay out of
  // the figures above.
  const maps = await appSourceMaps();
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  const split = new Map<string, number>();
  let profiled = 0;
  for (let round = 0; round < 3 * PROFILED_ROUNDS && profiled < PROFILED_ROUNDS; round++) {
    await cdp.send("Profiler.start");
    await showApproved(page, true);
    const { profile } = (await cdp.send("Profiler.stop")) as { profile: CpuProfile };
    const parts = splitProfile(profile, "benchBodyHandedOver", "benchRowsPainted", (stack) =>
      webinarPart(maps, stack),
    );
    if (!parts) continue;
    profiled++;
    for (const [part, took] of parts) split.set(part, (split.get(part) ?? 0) + took);
  }
  await cdp.send("Profiler.disable");
  const scroll = await scrollFrames(
    page,
    '[data-testid="webinar-screen"] [data-staff-page]',
    '[data-testid^="registrant-"]',
    160,
  );
  await context.close();
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(
    `${ROWS} registrants at 4× CPU throttle: reply → first rows median ${ms(quantile(firstRows, 0.5))}, worst ${ms(Math.max(...firstRows))} (goal ≤ 50 ms)`,
  );
  console.log(
    `  of which in the page, body handed to the app → rows painted: median ${ms(quantile(inPage, 0.5))}, worst ${ms(Math.max(...inPage))}`,
  );
  console.log(
    `  of which before, reply's last byte → body handed to the app (this harness's network inspection decodes a copy of the reply here; a device without it does not): median ${ms(quantile(beforeBody, 0.5))}`,
  );
  console.log(
    `  the page's work from body to painted rows, profiled (mean of ${profiled} rounds):`,
  );
  for (const [part, took] of [...split].sort((a, b) => b[1] - a[1])) {
    if (took / profiled >= 0.05) console.log(`    ${ms(took / profiled).padStart(8)}  ${part}`);
  }
  console.log(
    `scrolling: frames median ${ms(quantile(scroll.frames, 0.5))}, p95 ${ms(quantile(scroll.frames, 0.95))} (goal ≤ 16.7 ms); at most ${scroll.most} rows in the page, scrolled to ${scroll.top} px`,
  );
  // The display's beat itself wavers by a fraction of a millisecond, so a frame on time can
  // read 16.9 ms; a frame that missed its beat reads a whole beat longer.
  const missed = scroll.frames.filter((frame) => frame > 1.5 * (1000 / 60)).length;
  console.log(`  frames that missed the display's beat: ${missed} of ${scroll.frames.length}`);
} finally {
  await browser.close();
  await server.stop();
  removeDataDir(server);
}
