// First-screen cost: the gzip size of the JavaScript the first screen loads (goal ≤ 150 KB),
// and the time from navigation to the first screen in Chromium with the CPU
// slowed 4×, of the production build in dist/ (npm run build): what devices get.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { launchBrowser } from "../e2e/support/browser";
import { removeDataDir, startDemoServer } from "../e2e/support/demo_server";
import { goal, sized } from "./bench_mode";

/** The first screen's JavaScript, gzipped, that every device loads. */
const budgetKb = 150;

const dist = resolve(import.meta.dirname, "../dist");
const html = readFileSync(join(dist, "index.html"), "utf8");
const entries = [
  ...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/?(assets\/[^"]+\.js)"/g),
].map((m) => m[1] as string);
let total = 0;
for (const entry of entries) {
  const size = gzipSync(readFileSync(join(dist, entry))).length;
  total += size;
  console.log(`entry chunk ${entry}: ${(size / 1024).toFixed(1)} KB gzipped`);
}
console.log(`initial JavaScript: ${(total / 1024).toFixed(1)} KB gzipped (goal ≤ ${budgetKb} KB)`);
goal(total <= budgetKb * 1024, "the first screen's JavaScript within its budget");

const server = await startDemoServer({ ORVO_APP_DIR: dist });
const browser = await launchBrowser();
const runs: number[] = [];
try {
  for (let i = 0; i < sized(5, 1); i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const start = Date.now();
    await page.goto(server.url);
    await page.getByText("Name this screen").waitFor();
    runs.push(Date.now() - start);
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
  removeDataDir(server);
}
runs.sort((a, b) => a - b);
console.log(
  `navigation to first screen, CPU 4× slower: median ${runs[Math.floor(runs.length / 2)]} ms (runs: ${runs.join(", ")} ms)`,
);
