// A 1 GiB media file, made at bench time, downloaded by the display engine in
// Chromium against the demo server: the peak growth of the page's JS heap
// while it streams into the origin-private file system (CDP
// Runtime.getHeapUsage every 100 ms, minus the heap before; goal ≤ 50 MB, 5 %
// of the file) and its throughput against a fetch that reads the same file and
// discards it, in the same run (goal ≥ 0.8). Needs the test build (npm run build:e2e).
import { randomBytes } from "node:crypto";
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { type CDPSession, chromium } from "playwright-core";
import type { ServiceRegistry } from "../app/app_services";
import { demoPassword } from "../e2e/support/app_page";
import { removeDataDir, startDemoServer } from "../e2e/support/demo_server";
import { findChromium } from "../scripts/find_chromium";
import { DB_FILE_NAME } from "../server/db/open";
import { goal, sized } from "./bench_mode";

const fileBytes = sized(1024, 64) * 1024 ** 2;
const heapGoal = 50 * 1024 * 1024;
const speedGoal = 0.8;

/** Writes `size` bytes of varied data (a repeated random block) without holding them. */
async function makeFile(path: string, size: number): Promise<void> {
  const block = randomBytes(4 * 1024 * 1024);
  const out = createWriteStream(path);
  for (let written = 0; written < size; written += block.length) {
    if (!out.write(block.subarray(0, Math.min(block.length, size - written))))
      await new Promise<void>((done) => out.once("drain", () => done()));
  }
  await new Promise<void>((done, fail) =>
    out.end((error?: Error | null) => (error ? fail(error) : done())),
  );
}

/** Samples the heap every 100 ms while `work` runs; answers the peak above the heap before. */
async function peakHeapGrowth(cdp: CDPSession, work: () => Promise<unknown>): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const before = (await cdp.send("Runtime.getHeapUsage")).usedSize;
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, (await cdp.send("Runtime.getHeapUsage")).usedSize);
      await new Promise((done) => setTimeout(done, 100));
    }
  })();
  try {
    await work();
  } finally {
    sampling = false;
    await sampler;
  }
  return peak - before;
}

declare global {
  interface Window {
    __orvo?: { registry: ServiceRegistry };
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const server = await startDemoServer({ ORVO_DEMO_PASSWORD: demoPassword });
const profile = mkdtempSync(join(tmpdir(), "orvo-bench-"));
// A profile on disk, as on a device: the copy is written to a real file.
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  headless: true,
  serviceWorkers: "block",
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
try {
  // The big file, listed in the media library like any other.
  const key = randomBytes(16).toString("hex");
  mkdirSync(join(server.dataDir, "media", key), { recursive: true });
  await makeFile(join(server.dataDir, "media", key, "big.webm"), fileBytes);
  const db = new BetterSqlite3(join(server.dataDir, DB_FILE_NAME));
  db.pragma("busy_timeout = 5000");
  const mediaId = Number(
    db
      .prepare(
        `INSERT INTO media (conference_id, name, type, mime_type, size, file, created_at)
         VALUES ((SELECT id FROM conferences WHERE slug = 'demo'), 'Big video', 'video', 'video/webm', ?, ?, ?)`,
      )
      .run(fileBytes, `${key}/big.webm`, new Date().toISOString()).lastInsertRowid,
  );
  db.close();
  const url = `${server.url}/media/${key}/big.webm`;

  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await page.goto(`${server.url}/?e2e=1`);
  // Functions, not strings: the app's policy forbids evaluating strings.
  await page.waitForFunction(() => window.__orvo !== undefined);
  await page.evaluate(`(async () => {
    const { session } = window.__orvo.registry;
    await session.signIn("owner@orvo.test", ${JSON.stringify(demoPassword)});
    await session.pairAsDisplay("Bench screen", "demo", 1920, 1080);
  })()`);
  // The display screen starts the engine; its timers are stopped so that only
  // the measured poll below downloads anything.
  await page.waitForFunction(() => window.__orvo?.registry.displayService.status === "online");
  await page.evaluate("window.__orvo.registry.displayService.stop()");
  const listed = (await server.getJson("/api/demo/v1/displays")) as { displays: { id: number }[] };
  const displayId = listed.displays[0]?.id;
  // Baseline: the browser reads the same file and throws every chunk away;
  // the faster of two runs, so the first one's cold start does not count.
  let plainMs = Number.POSITIVE_INFINITY;
  let plainGrowth = 0;
  for (let run = 0; run < 2; run++) {
    const growth = await peakHeapGrowth(cdp, async () => {
      const ms = (await page.evaluate(`(async () => {
        const start = performance.now();
        const response = await fetch(${JSON.stringify(url)}, { cache: "no-store" });
        await response.body.pipeTo(new WritableStream());
        return performance.now() - start;
      })()`)) as number;
      plainMs = Math.min(plainMs, ms);
    });
    plainGrowth = Math.max(plainGrowth, growth);
  }

  const login = await fetch(`${server.url}/api/staff/v1/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      login: "owner@orvo.test",
      password: demoPassword,
      device_name: "bench",
    }),
  });
  const { token } = (await login.json()) as { token: string };
  await fetch(`${server.url}/api/demo/v1/displays/${displayId}/content`, {
    method: "PUT",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify({ kind: "media", media_id: mediaId }),
  });

  // The engine: a poll shows the item, whose copy streams into the private files.
  let engineMs = 0;
  let copied = 0;
  const engineGrowth = await peakHeapGrowth(cdp, async () => {
    const result = (await page.evaluate(`(async () => {
      const { displayService, host } = window.__orvo.registry;
      const start = performance.now();
      await displayService.poll();
      await new Promise((done) => {
        const timer = setInterval(() => {
          if (displayService.media?.localPath) { clearInterval(timer); done(); }
          if (displayService.error) { clearInterval(timer); done(); }
        }, 50);
      });
      const ms = performance.now() - start;
      const path = displayService.media?.localPath;
      return { ms, error: displayService.error ?? null, length: path ? await host.files.length(path) : 0 };
    })()`)) as { ms: number; error: string | null; length: number };
    if (result.error !== null) throw new Error(`the engine's download failed: ${result.error}`);
    engineMs = result.ms;
    copied = result.length;
  });
  await page.evaluate("window.__orvo.registry.displayService.clear()");

  if (copied !== fileBytes) throw new Error(`the copy holds ${copied} bytes, not ${fileBytes}`);
  const plainSpeed = fileBytes / plainMs;
  const engineSpeed = fileBytes / engineMs;
  const ratio = engineSpeed / plainSpeed;
  console.log(
    `fetch that discards the body: ${((plainSpeed / 1024 / 1024) * 1000).toFixed(0)} MB/s in ${plainMs.toFixed(0)} ms, heap +${mb(plainGrowth)}`,
  );
  console.log(
    `engine download into private files: ${((engineSpeed / 1024 / 1024) * 1000).toFixed(0)} MB/s in ${engineMs.toFixed(0)} ms`,
  );
  console.log(
    `peak JS heap growth during the ${mb(fileBytes)} download: ${mb(engineGrowth)} (goal ≤ ${mb(heapGoal)})`,
  );
  console.log(`throughput against the plain fetch: ${ratio.toFixed(2)} (goal ≥ ${speedGoal})`);
  goal(engineGrowth <= heapGoal, "peak heap growth");
  goal(ratio >= speedGoal, "throughput against the plain fetch");
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  await server.stop();
  removeDataDir(server);
}
