import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { unzipSync } from "fflate";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoPassword, openApp, signInAsStaff } from "./support/app_page";
import { launchBrowser } from "./support/browser";
import { type DemoServer, removeDataDir, startDemoServer } from "./support/demo_server";

// The built app in dist/ is build 20; the release command publishes build 21
// from the same sources on the running server.

const repoRoot = resolve(import.meta.dirname, "..");
let server: DemoServer;
let browser: Browser;

function publishRelease(dataDir: string): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "scripts/release.ts", "--name", "1.7.8", "--code", "21"],
      { cwd: repoRoot, env: { ...process.env, ORVO_DATA_DIR: dataDir }, stdio: "pipe" },
    );
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("exit", (code) => (code === 0 ? done(output) : fail(new Error(output))));
  });
}

beforeAll(async () => {
  server = await startDemoServer({ ORVO_DEMO_PASSWORD: demoPassword });
  browser = await launchBrowser();
  expect(await publishRelease(server.dataDir)).toContain("Published 1.7.8 (build 21)");
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (server) removeDataDir(server);
});

function runningBuild(page: Page): Promise<string | null> {
  return page.evaluate(() => document.documentElement.dataset.versionCode ?? null);
}

function releaseCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await caches.keys()).filter((name) => name.startsWith("orvo-release-")),
  );
}

function digest(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** The SHA-256 of what the page gets for each path (or its HTTP status), fetched as the app fetches its files. */
function servedDigests(page: Page, paths: string[]): Promise<Record<string, string>> {
  return page.evaluate(async (paths) => {
    const served: Record<string, string> = {};
    for (const path of paths) {
      const response = await fetch(path).catch(() => undefined);
      if (!response?.ok) {
        served[path] = `HTTP ${response?.status ?? "none"}`;
        continue;
      }
      const hash = new Uint8Array(
        await crypto.subtle.digest("SHA-256", await response.arrayBuffer()),
      );
      served[path] = Array.from(hash, (byte) => byte.toString(16).padStart(2, "0")).join("");
    }
    return served;
  }, paths);
}

/** Every file of a build or package with its digest, checked to hold the scanner's lazy parts. */
function withScannerParts(files: Record<string, Uint8Array>): Record<string, string> {
  const paths = Object.keys(files);
  for (const part of [/^assets\/scanner_screen-.*\.js$/, /^assets\/qr_worker-.*\.js$/, /\.wasm$/])
    expect(paths.some((path) => part.test(path))).toBe(true);
  return Object.fromEntries(paths.map((path) => [path, digest(files[path] as Uint8Array)]));
}

/** The files of the built app in dist/ that the server hands out as they are. */
function builtFiles(): Record<string, Uint8Array> {
  const dist = join(repoRoot, "dist");
  const files: Record<string, Uint8Array> = {};
  for (const entry of readdirSync(dist, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const path = relative(dist, join(entry.parentPath, entry.name)).split(sep).join("/");
    if (path !== "sw.js" && path !== "settings.json") files[path] = readFileSync(join(dist, path));
  }
  return files;
}

/** The files of the published release package, from the server. */
async function releaseFiles(): Promise<Record<string, Uint8Array>> {
  const latest = (await server.getJson("/api/staff/v1/app/latest")) as { apk_url: string };
  const bytes = new Uint8Array(await (await fetch(latest.apk_url)).arrayBuffer());
  const { "orvo-release.json": _manifest, ...files } = unzipSync(bytes);
  return files;
}

describe("self-update in the browser", () => {
  it("refuses a package whose checksum does not match and keeps running build 20", async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    // The release query answers with another digest than the package has.
    await context.route("**/api/staff/v1/app/latest", async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as Record<string, unknown>;
      await route.fulfill({ response: reply, json: { ...body, sha256: "0".repeat(64) } });
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await expect.poll(() => runningBuild(page)).toBe("20");
    await signInAsStaff(page, "owner@orvo.test");
    await page.getByText("Signed in as Olivia Owner").waitFor();

    const line = page.getByTestId("update-status");
    await expect
      .poll(() => line.textContent(), { timeout: 30_000 })
      .toMatch(/^Update failed, will retry: .*checksum/);
    await page.screenshot({ path: "/tmp/shots/self_update_tampered.png" });
    expect(await runningBuild(page)).toBe("20");
    expect(await releaseCaches(page)).toEqual([]);
    await page.reload();
    await page.getByText("Signed in as Olivia Owner").waitFor();
    expect(await runningBuild(page)).toBe("20");
    await context.close();
  });

  it("downloads, checks and reloads into build 21 by itself on the idle home screen, which then starts during an outage", async () => {
    const { context, page, console: logged } = await openApp(browser, server.url);
    await expect.poll(() => runningBuild(page)).toBe("20");
    await signInAsStaff(page, "owner@orvo.test");
    await page.getByText("Signed in as Olivia Owner").waitFor();

    await expect
      .poll(() => runningBuild(page).catch(() => "reloading"), { timeout: 40_000 })
      .toBe("21");
    expect(logged.join("\n")).not.toContain("Update install failed");
    await page.getByText("Signed in as Olivia Owner").waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset.versionName)).toBe("1.7.8");
    expect(await releaseCaches(page)).toHaveLength(1);
    await page.screenshot({ path: "/tmp/shots/self_update_done.png" });
    const release = withScannerParts(await releaseFiles());

    // A restart during an outage starts the installed build from the device,
    // and every part of it, the scanner's lazily loaded ones included, is there.
    await server.stop();
    try {
      await page.reload();
      await page.getByText("Signed in as Olivia Owner").waitFor();
      expect(await runningBuild(page)).toBe("21");
      expect(await servedDigests(page, Object.keys(release))).toEqual(release);
    } finally {
      await server.restart();
    }
    await context.close();
  });

  it("starts build 20 during an outage once it has been loaded", async () => {
    const { context, page } = await openApp(browser, server.url);
    await page.getByText("Name this screen").waitFor();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 20_000,
      })
      .toBe(true);
    await server.stop();
    try {
      await page.reload();
      await page.getByText("Name this screen").waitFor();
      expect(await runningBuild(page)).toBe("20");
      const built = withScannerParts(builtFiles());
      expect(await servedDigests(page, Object.keys(built))).toEqual(built);
      await page.screenshot({ path: "/tmp/shots/self_update_offline_start.png" });
    } finally {
      await server.restart();
    }
    await context.close();
  });
});
