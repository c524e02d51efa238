// The poster kiosk at scale, in Chromium against the demo server: 5,000
// mixed-script posters. Search edit → grid committed (goal p95 ≤ 10 ms, also
// under 4× CPU throttling), the search itself against splitting every
// poster's words again per keystroke, cards on the page while scrolling and
// the scroll frames (goal p95 ≤ 16.7 ms: timed with the frame-rate limit off,
// so a frame's interval is the time it took to make rather than the display's
// beat), and tap → first page painted from
// a saved PDF (goal p95 ≤ 250 ms) against the same from the network. Needs the
// test build (npm run build:e2e).
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import {
  matching,
  narrowingMatcher,
  posterWords,
  searchWords,
} from "../app/services/posters/matching";
import { Poster } from "../app/services/posters/poster";
import { demoPassword } from "../e2e/support/app_page";
import { launchBrowser } from "../e2e/support/browser";
import { type DemoServer, removeDataDir, startDemoServer } from "../e2e/support/demo_server";
import { postersAddress, settled } from "../e2e/support/posters_page";
import { sized } from "./bench_mode";
import { scrollFrames } from "./scroll_frames";

const gridSelector = '[data-testid="poster-grid"]';
const cardSelector = '[data-testid="poster-card"]';

const count = sized(5000, 500);
const taps = sized(20, 3);
const editRounds = sized(3, 1);
const titles = [
  "Heart rate variability at rest in young athletes",
  "Étude des réseaux de soins en cardiologie pédiatrique",
  "Análisis de la rehabilitación tras un ictus",
  "Schlafqualität und Gedächtnis bei Schülern",
  "دراسة اضطرابات نظم القلب عند الأطفال",
  "東京の高齢者における睡眠の質",
  "睡眠时间与青少年学习成绩的关系",
  "Machine learning triage in the emergency department",
];
const names = [
  "Ana Lima",
  "Jonas Berg",
  "محمد علي",
  "佐藤 健二",
  "Élodie Durand",
  "Priya Natarajan",
];
const categories = ["Cardiology", "Neurology", "Oncology", "Public health", "Digital health"];

function catalogue(files: string): { info: object[] } {
  return {
    info: Array.from({ length: count }, (_, i) => ({
      posternumber: i % 3 === 0 ? String(i) : `A${i}`,
      abstract_title: `${titles[i % titles.length]} ${i}`,
      posteruploadedfile: `${files}/p${i}.pdf`,
      submittername: names[i % names.length],
      category: categories[i % categories.length],
      subcategory: null,
    })),
  };
}

const typed = [
  "h",
  "he",
  "hea",
  "hear",
  "heart",
  "heart ",
  "heart r",
  "heart ra",
  "heart rat",
  "heart rate",
  "1",
  "12",
  "123",
  "1234",
  "",
  "ét",
  "étu",
  "dir",
  "دراس",
  "東京",
  "?!",
  "",
];

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const missed = (frames: number[]) => frames.filter((frame) => frame > 25).length;

/** The search alone in Node: words split once per poster against split per keystroke. */
function searchRatio(): void {
  const posters = catalogue("https://x.test").info.map((entry) => Poster.fromJson(entry as never));
  const resplit = (query: string) => {
    const wanted = searchWords(query);
    return posters.filter((poster) =>
      wanted.every((prefix) => posterWords(poster).some((word) => word.startsWith(prefix))),
    );
  };
  matching(posters, "warm");
  const time = (run: (query: string) => unknown) => {
    const start = performance.now();
    for (let round = 0; round < 5; round++) for (const query of typed) run(query);
    return (performance.now() - start) / (5 * typed.length);
  };
  const split = time(resplit);
  const cached = time((query) => matching(posters, query));
  const match = narrowingMatcher();
  const narrowing = time((query) => match(posters, query));
  console.log(
    `search over ${count} posters per keystroke: ${ms(cached)} with words split once, ${ms(split)} splitting again — ${(split / cached).toFixed(1)}× faster; ` +
      `${ms(narrowing)} as the grid searches while typing (a longer query searches the last results)`,
  );
}

/** Types each query into the search field and times the event until React has committed the grid. */
async function editTimes(page: Page): Promise<number[]> {
  return page.evaluate(
    async ({ queries, rounds }) => {
      const input = document.querySelector<HTMLInputElement>('[data-testid="poster-search"]');
      if (!input) throw new Error("no search field");
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
      const times: number[] = [];
      for (let round = 0; round < rounds; round++) {
        for (const query of queries) {
          const start = performance.now();
          setValue?.call(input, query);
          input.dispatchEvent(new Event("input", { bubbles: true }));
          times.push(performance.now() - start);
          await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
        }
      }
      return times;
    },
    { queries: typed, rounds: editRounds },
  );
}

/** Opens a card, waits for the PDF's first page painted, closes the reader; the time per opening. */
async function tapTimes(page: Page, taps: number): Promise<number[]> {
  const times: number[] = [];
  for (let tap = 0; tap < taps; tap++) {
    const card = page.getByTestId("poster-card").nth(tap % 5);
    const elapsed = await card.evaluate(
      (element) =>
        new Promise<number>((done) => {
          const start = performance.now();
          const observer = new MutationObserver(() => {
            // Inline: a named helper would need the bundler's name shim inside the page.
            if (
              !document.querySelector(
                '[data-testid="poster-file"] .page[data-loaded="true"] canvas',
              )
            )
              return;
            observer.disconnect();
            requestAnimationFrame(() => done(performance.now() - start));
          });
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
          (element as HTMLElement).click();
        }),
    );
    times.push(elapsed);
    await page.getByTestId("poster-close").click();
  }
  return times;
}

/**
 * A kiosk showing the big catalogue, whose files lie where nothing listens, so
 * no copies are made and the grid alone is measured.
 */
async function openBigCatalogue(
  browser: Browser,
  server: DemoServer,
): Promise<{ context: BrowserContext; page: Page }> {
  const big = `${server.url}/bench/catalogue.json`;
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.route(`${server.url}/bench/**`, (route: Route) => {
    const url = route.request().url();
    if (url === big) return route.fulfill({ json: catalogue("http://127.0.0.1:9/files") });
    return route.fulfill({ status: 404, body: "" });
  });
  const page = await context.newPage();
  await page.goto(postersAddress(server, { posters_url: big, slideshow: false }));
  await settled(page);
  return { context, page };
}

searchRatio();

const server = await startDemoServer({ ORVO_DEMO_PASSWORD: demoPassword });
const browser = await launchBrowser();
// Frames come as fast as they are made, so a scrolled frame's interval is its cost.
const unpaced = await launchBrowser(["--disable-frame-rate-limit", "--disable-gpu-vsync"]);
try {
  const { context, page } = await openBigCatalogue(browser, server);
  const cardsAtRest = await page.getByTestId("poster-card").count();
  const edits = await editTimes(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const throttled = await editTimes(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await page.getByTestId("poster-search").fill("");
  const { frames: paced, most: maxCards } = await scrollFrames(
    page,
    gridSelector,
    cardSelector,
    160,
  );
  // The floor: the same page while nothing on it changes, whose frame times vary as much.
  const { frames: resting } = await scrollFrames(page, gridSelector, cardSelector, 0);
  const fast = await openBigCatalogue(unpaced, server);
  const { frames } = await scrollFrames(fast.page, gridSelector, cardSelector, 160);
  await fast.context.close();
  console.log(
    `edit → grid committed, ${edits.length} edits over ${count} posters: median ${ms(quantile(edits, 0.5))}, p95 ${ms(quantile(edits, 0.95))} (goal ≤ 10 ms); ` +
      `4× CPU throttle: median ${ms(quantile(throttled, 0.5))}, p95 ${ms(quantile(throttled, 0.95))}`,
  );
  console.log(
    `cards on the page: ${cardsAtRest} at rest, at most ${maxCards} while scrolling ${count} posters; ` +
      `scroll frames, each as long as it took to make: median ${ms(quantile(frames, 0.5))}, p95 ${ms(quantile(frames, 0.95))} (goal ≤ 16.7 ms); ` +
      `at the display's beat: median ${ms(quantile(paced, 0.5))}, p95 ${ms(quantile(paced, 0.95))}, ` +
      `the page at rest: median ${ms(quantile(resting, 0.5))}, p95 ${ms(quantile(resting, 0.95))}; ` +
      `frames over 25 ms (a refresh missed): ${missed(paced)} of ${paced.length} scrolling, ${missed(resting)} at rest`,
  );
  await context.close();

  // Tap → first page, from the saved copies of the demo catalogue and, in a
  // profile whose downloads were refused, from the network.
  const demo = { posters_url: `${server.url}/posters/demo/catalogue.json`, slideshow: false };
  const saved = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const savedPage = await saved.newPage();
  await savedPage.goto(postersAddress(server, demo));
  await settled(savedPage);
  await tapTimes(savedPage, 2);
  const fromDevice = await tapTimes(savedPage, taps);
  await saved.close();

  const online = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  let refuse = true;
  await online.route("**/posters/demo/files/**", (route) =>
    refuse ? route.fulfill({ status: 503, body: "" }) : route.continue(),
  );
  const onlinePage = await online.newPage();
  await onlinePage.goto(postersAddress(server, demo));
  await settled(onlinePage);
  refuse = false;
  await tapTimes(onlinePage, 2);
  const fromNetwork = await tapTimes(onlinePage, taps);
  await online.close();
  console.log(
    `tap → first page painted, ${taps} taps: saved copy median ${ms(quantile(fromDevice, 0.5))}, p95 ${ms(quantile(fromDevice, 0.95))} (goal ≤ 250 ms); ` +
      `network (this machine's server) median ${ms(quantile(fromNetwork, 0.5))}, p95 ${ms(quantile(fromNetwork, 0.95))} — ` +
      `${(quantile(fromNetwork, 0.5) / quantile(fromDevice, 0.5)).toFixed(2)}× the saved copy's time`,
  );
} finally {
  await unpaced.close();
  await browser.close();
  await server.stop();
  removeDataDir(server);
}
