// The webinar screen with 5,000 registrants in one status, at 4× CPU
// throttle in Chromium against the demo server (npm run build:e2e first): time from the
// registrants reply arriving to the first rows painted (goal ≤ 50 ms), and
// the frame times while the list scrolls (goal: p95 ≤ 16.7 ms), in a page
// driven without network inspection as on a device. The same rounds under
// Playwright show what its inspection adds, and a CPU profile of rounds of
// their own splits the page's work from the body to the painted rows.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { Browser } from "playwright-core";
import type { SourceMapConsumer } from "source-map-js";
import { demoPassword, openApp, signInAsStaff } from "../e2e/support/app_page";
import { launchBrowser } from "../e2e/support/browser";
import { removeDataDir, startDemoServer } from "../e2e/support/demo_server";
import { DB_FILE_NAME } from "../server/db/open";
import { openBarePage } from "./bare_page";
import { sized } from "./bench_mode";
import { callIn } from "./call_in";
import {
  appSourceMaps,
  type CpuProfile,
  type ProfileNode,
  sourceOf,
  splitProfile,
} from "./cpu_profile_split";
import { scrollProbe } from "./scroll_frames";

const ROWS = sized(5_000, 500);
const WEBINAR = 2;
const PROFILED_ROUNDS = sized(5, 1);
const ROUNDS = sized(9, 2);
const SCROLL_FRAMES = sized(300, 60);
/** The list box is at least this high once it holds every row (each at least 80 px). */
const plainRound = { profiled: false, wholeHeight: ROWS * 80 };

type BenchWindow = Window & {
  benchApprovedAsked?: () => void;
  benchWholePainted?: () => void;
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
 * In the page: switches to the short pending list and back to the long approved
 * one, and times the approved rows from the reply and from its body reaching
 * the app to their being painted. A profiled round marks both ends with a
 * stretch of work the profile can find. Sent to the page as its source text.
 */
interface RoundTimes {
  /** Reply's last byte → first row painted. */
  fromReply: number;
  /** Reply's last byte → the whole list drawn and painted. */
  whole: number;
}

/** An element's paint as the browser reports it. */
interface ElementPaint {
  identifier: string;
  renderTime: number;
}

function approvedRound({
  profiled,
  wholeHeight,
}: {
  profiled: boolean;
  wholeHeight: number;
}): Promise<RoundTimes> {
  const bench = window as BenchWindow;
  const until = (shown: () => boolean) =>
    new Promise<void>((done, fail) => {
      const from = performance.now();
      const check = () => {
        if (shown()) done();
        else if (performance.now() - from > 30_000) fail(new Error("the list did not load"));
        else setTimeout(check, 5);
      };
      check();
    });
  const tab = (label: string) => {
    const buttons = document.querySelectorAll<HTMLElement>('[data-testid="webinar-tabs"] button');
    const found = [...buttons].find((button) => button.textContent?.startsWith(label));
    if (!found) throw new Error(`no ${label} tab`);
    return found;
  };
  return (async () => {
    tab("Pending").click();
    // The short pending list, loaded: no spinner, and rows without the long list's indexes.
    await until(
      () =>
        !document.querySelector('[data-testid="registrants-loading"]') &&
        !document.querySelector("[data-index]") &&
        document.querySelector('[data-testid^="registrant-"]') !== null,
    );
    const replyEnd = () => {
      const replies = performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.includes("status=approved"));
      return (replies.at(-1) as PerformanceResourceTiming | undefined)?.responseEnd ?? Number.NaN;
    };
    // When the first row is on screen, as the browser reports its text painted.
    const mark = `first-row-${performance.now()}`;
    const firstPainted = new Promise<number>((done) => {
      const painted = new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries() as unknown as ElementPaint[]) {
          if (entry.identifier !== mark) continue;
          painted.disconnect();
          done(entry.renderTime);
        }
      });
      painted.observe({ type: "element" });
    });
    // When the whole list is drawn (its box as high as all its rows) and painted.
    const wholePainted = new Promise<number>((done) => {
      let first: Element | undefined;
      const observer = new MutationObserver(() => {
        if (!first) {
          const rows = document.querySelectorAll('[data-testid^="registrant-"]');
          if (rows.length < 5 || !document.querySelector('[data-index="0"]')) return;
          first = rows[0] as Element;
          for (const text of first.querySelectorAll("div"))
            if (text.firstChild instanceof Text) text.setAttribute("elementtiming", mark);
        }
        const list = first.parentElement;
        if (!list || Number.parseFloat(list.style.height) < wholeHeight) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const painted = new MessageChannel();
          painted.port1.onmessage = () => {
            if (profiled) bench.benchWholePainted?.();
            done(performance.now());
          };
          painted.port2.postMessage(undefined);
        });
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    const measured = Promise.all([firstPainted, wholePainted]).then(([first, whole]) => ({
      fromReply: first - replyEnd(),
      whole: whole - replyEnd(),
    }));
    if (profiled) bench.benchApprovedAsked?.();
    tab("Approved").click();
    return measured;
  })();
}

// The profile's markers: a few milliseconds of work under a name the profile shows. Given as
// text, so they keep their names as written.
const PAGE_SCRIPT = ["benchApprovedAsked", "benchWholePainted"]
  .map(
    (name) =>
      `window.${name} = function ${name}() { const from = performance.now(); while (performance.now() - from < 3); };`,
  )
  .join("\n");

/** In the page: from the naming screen, signs in as the platform administrator and opens the webinar. */
function openWebinar({ password, webinar }: { password: string; webinar: number }) {
  const find = (testId: string) => document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  /** The element once it shows; `meanwhile` runs every 2 s until it does (a tap again, say). */
  const shown = (testId: string, meanwhile = () => {}) =>
    new Promise<HTMLElement>((done, fail) => {
      const from = performance.now();
      let last = from;
      const check = () => {
        const element = find(testId);
        const now = performance.now();
        if (element) done(element);
        else if (now - from > 30_000) fail(new Error(`${testId} never showed`));
        else {
          if (now - last > 2_000) {
            last = now;
            meanwhile();
          }
          setTimeout(check, 20);
        }
      };
      check();
    });
  const fill = (element: HTMLElement, value: string) => {
    const input = element instanceof HTMLInputElement ? element : element.querySelector("input");
    if (!input) throw new Error("no field");
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(input, value);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  };
  // As a finger would: on what shows at the element's middle (a card's action area, say).
  const tap = (element: HTMLElement) => {
    const box = element.getBoundingClientRect();
    const target = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    (target instanceof HTMLElement ? target : element).click();
  };
  return (async () => {
    tap(await shown("staff-sign-in"));
    fill(await shown("login"), "admin@orvo.test");
    fill(await shown("password"), password);
    tap(await shown("sign-in"));
    // Each tap again until the next screen shows: a tap while a screen still settles can miss.
    const steps = ["tile-control", "tab-webinars", `webinar-${webinar}`, "webinar-screen"];
    let target = await shown(steps[0] as string);
    for (const next of steps.slice(1)) {
      const tapped = target;
      tap(tapped);
      target = await shown(next, () => tap(tapped));
    }
  })();
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const SCROLLER = '[data-testid="webinar-screen"] [data-staff-page]';
const ROW = '[data-testid^="registrant-"]';

function seed(dataDir: string) {
  const db = new BetterSqlite3(join(dataDir, DB_FILE_NAME));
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
}

/** The figures on a page driven without network inspection, as the app runs on a device. */
async function onBarePage(url: string) {
  const profileDir = mkdtempSync(join(tmpdir(), "orvo-bench-profile-"));
  const page = await openBarePage(url, profileDir, { width: 412, height: 860 }, PAGE_SCRIPT);
  try {
    await page.evaluate(openWebinar, { password: demoPassword, webinar: WEBINAR });
    await page.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const firstRows: number[] = [];
    const whole: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const times = await page.evaluate(approvedRound, plainRound);
      firstRows.push(times.fromReply);
      whole.push(times.whole);
    }
    const scroll = await page.evaluate(scrollProbe, {
      scroller: SCROLLER,
      item: ROW,
      step: 160,
      frames: SCROLL_FRAMES,
    });
    const resting = await page.evaluate(scrollProbe, {
      scroller: SCROLLER,
      item: ROW,
      step: 0,
      frames: SCROLL_FRAMES,
    });
    return { firstRows, whole, scroll, resting: resting.frames };
  } finally {
    await page.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

/**
 * The same rounds under Playwright, whose network inspection copies and decodes each
 * reply on the page's thread, and a CPU profile of rounds of their own that splits the
 * page's work from asking for the list to the whole list painted.
 */
async function underPlaywright(browser: Browser, url: string) {
  const { context, page } = await openApp(browser, url);
  await page.addInitScript({ content: PAGE_SCRIPT });
  await page.reload();
  await signInAsStaff(page, "admin@orvo.test");
  await page.getByTestId("tile-control").click();
  await page.getByTestId("tab-webinars").click();
  await page.getByTestId(`webinar-${WEBINAR}`).click();
  await page.getByTestId("webinar-screen").waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const firstRows: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const { fromReply } = await page.evaluate<RoundTimes>(callIn(approvedRound, plainRound));
    firstRows.push(fromReply);
  }
  // The profiler's markers and sampling cost stay out of the figures above.
  const maps = await appSourceMaps();
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  const split = new Map<string, number>();
  let profiled = 0;
  for (let round = 0; round < 3 * PROFILED_ROUNDS && profiled < PROFILED_ROUNDS; round++) {
    await cdp.send("Profiler.start");
    await page.evaluate(callIn(approvedRound, { ...plainRound, profiled: true }));
    const { profile } = (await cdp.send("Profiler.stop")) as { profile: CpuProfile };
    const parts = splitProfile(profile, "benchApprovedAsked", "benchWholePainted", (stack) =>
      webinarPart(maps, stack),
    );
    if (!parts) continue;
    profiled++;
    for (const [part, took] of parts) split.set(part, (split.get(part) ?? 0) + took);
  }
  await context.close();
  return { firstRows, split, profiled };
}

const server = await startDemoServer({ ORVO_DEMO_PASSWORD: demoPassword });
const browser = await launchBrowser();
try {
  seed(server.dataDir);
  const bare = await onBarePage(server.url);
  const { frames, most, top } = bare.scroll;
  console.log(`${ROWS} registrants at 4× CPU throttle, in a page without network inspection:`);
  console.log(
    `  reply → first rows median ${ms(quantile(bare.firstRows, 0.5))}, worst ${ms(Math.max(...bare.firstRows))} (goal ≤ 50 ms)`,
  );
  console.log(
    `  reply → the whole list drawn and painted: median ${ms(quantile(bare.whole, 0.5))}`,
  );
  console.log(
    `  scrolling: frames median ${ms(quantile(frames, 0.5))}, p95 ${ms(quantile(frames, 0.95))} (goal ≤ 16.7 ms); at most ${most} rows in the page, scrolled to ${top} px`,
  );
  // The display's beat itself wavers by a fraction of a millisecond, so a frame on time can
  // read 16.8 ms, as at rest; a frame that missed its beat reads a whole beat longer.
  const missed = (of: number[]) => of.filter((frame) => frame > 1.5 * (1000 / 60)).length;
  console.log(
    `  frames that missed the display's beat: ${missed(frames)} of ${frames.length}; the page at rest: frames p95 ${ms(quantile(bare.resting, 0.95))}, ${missed(bare.resting)} missed`,
  );

  const driven = await underPlaywright(browser, server.url);
  console.log("Under Playwright, whose network inspection decodes a copy of each reply first:");
  console.log(`  reply → first rows median ${ms(quantile(driven.firstRows, 0.5))}`);
  console.log(
    `  the page's work from asking for the list to the whole list painted, profiled (mean of ${driven.profiled} rounds):`,
  );
  for (const [part, took] of [...driven.split].sort((a, b) => b[1] - a[1])) {
    const mean = took / driven.profiled;
    if (mean >= 0.05) console.log(`    ${ms(mean).padStart(8)}  ${part}`);
  }
} finally {
  await browser.close();
  await server.stop();
  removeDataDir(server);
}
