// A long-running playlist must not grow: 1,000 transitions through cached
// items on a TV-sized screen in Chromium, measured after forced garbage
// collection at transition 50 and at the end. Goals: JS heap growth ≤ 5 MB;
// DOM nodes, <video> elements, live object URLs and open pdf.js documents
// back to where they were. Needs the test build (npm run build:e2e).
import type { CDPSession, Page } from "playwright-core";
import { sized } from "./bench_mode";
import { withPlaylist } from "./media_playlist";

const warmUp = sized(50, 5);
const total = sized(1000, 30);

// Counts the object URLs the page makes and has not revoked.
const countObjectUrls = `(() => {
  const live = new Set();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object) => { const url = create(object); live.add(url); return url; };
  URL.revokeObjectURL = (url) => { live.delete(url); revoke(url); };
  window.__liveObjectUrls = () => live.size;
})();`;

interface Snapshot {
  heapMB: number;
  nodes: number;
  listeners: number;
  videos: number;
  objectUrls: number;
  pdfDocuments: number;
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  await page.waitForTimeout(1500);
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const dom = await cdp.send("Memory.getDOMCounters");
  const inPage = await page.evaluate(() => {
    const hooks = window as unknown as {
      __liveObjectUrls(): number;
      __orvoMedia: { openPdfDocuments(): number };
    };
    return {
      videos: document.querySelectorAll("video").length,
      objectUrls: hooks.__liveObjectUrls(),
      pdfDocuments: hooks.__orvoMedia.openPdfDocuments(),
    };
  });
  return {
    heapMB: heap.usedSize / 1024 / 1024,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    ...inPage,
  };
}

await withPlaylist(async ({ page, cdp, transitions }) => {
  await cdp.send("HeapProfiler.enable");
  await transitions(warmUp);
  const start = await snapshot(page, cdp);
  const run = await transitions(total - warmUp);
  const end = await snapshot(page, cdp);
  const failed = run.latencies.filter((ms) => !Number.isFinite(ms)).length;
  const growth = end.heapMB - start.heapMB;
  console.log(`transitions: ${total} (${failed} did not show within 10 s)`);
  console.log(
    `JS heap after GC: ${start.heapMB.toFixed(1)} MB at transition ${warmUp}, ${end.heapMB.toFixed(1)} MB at ${total}: ` +
      `growth ${growth.toFixed(2)} MB (goal ≤ 5 MB) ${growth <= 5 ? "ok" : "OVER"}`,
  );
  for (const key of ["nodes", "listeners", "videos", "objectUrls", "pdfDocuments"] as const) {
    const back = end[key] <= start[key];
    console.log(`${key}: ${start[key]} → ${end[key]} ${back ? "ok" : "NOT back to baseline"}`);
  }
}, countObjectUrls);
