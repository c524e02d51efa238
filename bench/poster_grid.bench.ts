// The poster kiosk's grid holding thousands of posters, scrolled at 4× CPU
// throttle in Chromium against the demo server (npm run build:e2e first), in a
// page driven without network inspection as on a device: the frame times while
// the grid scrolls 160 px a frame at a phone's size (one column) and at a TV's
// (three), the frames that missed the display's beat against the same page at
// rest, and the most cards the page held. `ORVO_APP_DIR=<build>` measures
// another build of the app the same way, to set two builds side by side.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { demoPassword } from "../e2e/support/app_page";
import { type DemoServer, removeDataDir, startDemoServer } from "../e2e/support/demo_server";
import { phone, postersAddress, tv } from "../e2e/support/posters_page";
import { openBarePage } from "./bare_page";
import { sized } from "./bench_mode";
import { scrollProbe } from "./scroll_frames";

const POSTERS = sized(5_000, 500);
const SCROLL_FRAMES = sized(300, 60);
const GRID = '[data-testid="poster-grid"]';
const CARD = '[data-testid="poster-card"]';
/** A frame that missed its beat reads a whole beat longer; the beat itself wavers a little. */
const MISSED_FROM = 1.5 * (1000 / 60);

const titles = [
  "Heart rate variability at rest in young athletes",
  "Étude des réseaux de soins en cardiologie pédiatrique",
  "دراسة اضطرابات نظم القلب عند الأطفال",
  "東京の高齢者における睡眠の質",
  "Machine learning triage in the emergency department of a large teaching hospital",
];
const names = ["Ana Lima", "Jonas Berg", "محمد علي", "佐藤 健二", "Priya Natarajan"];

/** One category holding every poster, so the grid shows them all. */
function catalogue(files: string): string {
  return JSON.stringify({
    info: Array.from({ length: POSTERS }, (_, i) => ({
      posternumber: `A${i}`,
      abstract_title: `${titles[i % titles.length]} ${i}`,
      posteruploadedfile: `${files}/p${i}.pdf`,
      submittername: names[i % names.length],
      category: "Cardiology",
      subcategory: null,
    })),
  });
}

/**
 * The catalogue on a loopback server of its own, readable from any origin as a
 * conference's poster site publishes it; its files answer 404 at once, so no
 * copies are made and the grid alone is measured.
 */
async function serveCatalogue(): Promise<{ url: string; server: Server }> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const body = catalogue(`${origin}/files`);
  server.on("request", (request, reply) => {
    reply.setHeader("Access-Control-Allow-Origin", "*");
    reply.setHeader("Access-Control-Allow-Headers", "Accept, If-None-Match, If-Modified-Since");
    if (request.method === "OPTIONS") reply.writeHead(204).end();
    else if (request.url === "/catalogue.json")
      reply.writeHead(200, { "Content-Type": "application/json" }).end(body);
    else reply.writeHead(404).end();
  });
  return { url: `${origin}/catalogue.json`, server };
}

/** In the page: waits until the grid shows cards and every download has ended. */
function settledGrid(): Promise<number> {
  return new Promise((done, fail) => {
    const from = performance.now();
    const check = () => {
      const cards = document.querySelectorAll('[data-testid="poster-card"]').length;
      if (cards > 0 && document.querySelector('[data-testid="posters-refresh"]')) done(cards);
      else if (performance.now() - from > 60_000) fail(new Error("the grid never settled"));
      else setTimeout(check, 50);
    };
    check();
  });
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const missed = (frames: number[]) => frames.filter((frame) => frame > MISSED_FROM).length;

async function measure(app: DemoServer, catalogueUrl: string, size: typeof phone) {
  const profileDir = mkdtempSync(join(tmpdir(), "orvo-bench-grid-"));
  const address = postersAddress(app, { posters_url: catalogueUrl, slideshow: false });
  const page = await openBarePage(address, profileDir, size);
  try {
    const atRest = await page.evaluate(settledGrid);
    await page.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const probe = { scroller: GRID, item: CARD, frames: SCROLL_FRAMES };
    const scroll = await page.evaluate(scrollProbe, { ...probe, step: 160 });
    const resting = await page.evaluate(scrollProbe, { ...probe, step: 0 });
    return { atRest, scroll, resting: resting.frames };
  } finally {
    await page.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

const appDir = process.env.ORVO_APP_DIR;
const server = await startDemoServer({
  ORVO_DEMO_PASSWORD: demoPassword,
  ...(appDir ? { ORVO_APP_DIR: appDir } : {}),
});
const posters = await serveCatalogue();
try {
  console.log(
    `${POSTERS} posters at 4× CPU throttle, in a page without network inspection${appDir ? ` (build ${appDir})` : ""}:`,
  );
  for (const [name, size] of [
    ["phone 412×860", phone],
    ["TV 1280×720", tv],
  ] as const) {
    const { atRest, scroll, resting } = await measure(server, posters.url, size);
    const { frames, most, top } = scroll;
    console.log(
      `  ${name}: scrolling frames median ${ms(quantile(frames, 0.5))}, p95 ${ms(quantile(frames, 0.95))} (one beat: 16.7 ms); ` +
        `missed the display's beat: ${missed(frames)} of ${frames.length}; ` +
        `at rest p95 ${ms(quantile(resting, 0.95))}, ${missed(resting)} missed; ` +
        `cards on the page ${atRest} at rest, at most ${most} while scrolling to ${top} px`,
    );
  }
} finally {
  await new Promise((done) => posters.server.close(done));
  await server.stop();
  removeDataDir(server);
}
