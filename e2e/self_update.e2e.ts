import { spawn } from "node:child_process";
import { createHash, generateKeyPairSync, type KeyObject } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve, sep } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { unzipSync } from "fflate";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServiceRegistry } from "../app/app_services";
import { packRelease } from "../app/host/web/release_package";
import { DB_FILE_NAME } from "../server/db/open";
import { makeSigningKey, signDigest } from "../server/release_key";
import { publishRelease } from "../server/releases";
import { demoPassword, openApp, signInAsStaff } from "./support/app_page";
import { launchBrowser } from "./support/browser";
import { type DemoServer, removeDataDir, startDemoServer } from "./support/demo_server";
import { settledShot } from "./support/shots";

declare global {
  interface Window {
    /**
     * Optional because the hook need not be there on an ordinary page. Declaring it globally lets
     * the callbacks run in the page be checked against the app's real service types.
     */
    __orvo?: { registry: ServiceRegistry };
  }
}

// A release key made for this run signs every release. The server serves a
// build 20 made here that trusts that key; the release command publishes
// build 21 from the same sources, signed with it.

const repoRoot = resolve(import.meta.dirname, "..");
let server: DemoServer;
let browser: Browser;
let workDir: string;
let appDir: string;
let keyFile: string;
let releaseKey: KeyObject;

/**
 * Runs a Node script from the repository root and resolves with its output. Normal and error
 * output are gathered together, so a failed build or release rejects with everything it printed.
 * An end by signal has no exit code and also rejects. Values in env win over the inherited ones.
 */
function run(args: string[], env: Record<string, string>): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      cwd: repoRoot,
      env: { ...process.env, ORVO_RELEASE_KEY: keyFile, ...env },
      stdio: "pipe",
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("exit", (code) => (code === 0 ? done(output) : fail(new Error(output))));
  });
}

const viteCli = join(repoRoot, "node_modules/vite/bin/vite.js");

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), "orvo-signing-"));
  appDir = join(workDir, "app");
  keyFile = join(workDir, "release-key.pem");
  releaseKey = makeSigningKey(keyFile);
  // A production build with the test hooks (the test build), though started from the test runner.
  await run(
    [viteCli, "build", "--mode", "e2e", "--logLevel", "warn", "--outDir", appDir, "--emptyOutDir"],
    {
      NODE_ENV: "production",
    },
  );
  server = await startDemoServer({
    ORVO_DEMO_PASSWORD: demoPassword,
    ORVO_APP_DIR: appDir,
    ORVO_RELEASE_KEY: keyFile,
  });
  browser = await launchBrowser();
  const published = await run(
    ["--import", "tsx", "scripts/release.ts", "--name", "1.7.8", "--code", "21"],
    { ORVO_DATA_DIR: server.dataDir },
  );
  expect(published).toContain("Published 1.7.8 (build 21)");
}, 240_000);

afterAll(async () => {
  // The checks let the clean-up work after a setup that stopped halfway, when some of these were
  // not yet assigned.
  await browser?.close();
  await server?.stop();
  if (server) removeDataDir(server);
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/**
 * Null until the app has written its build number on the root element, which is why callers poll
 * for it after a load.
 */
function runningBuild(page: Page): Promise<string | null> {
  return page.evaluate(() => document.documentElement.dataset.versionCode ?? null);
}

/**
 * An empty answer means that no downloaded release is kept on this device.
 */
function releaseCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await caches.keys()).filter((name) => name.startsWith("orvo-release-")),
  );
}

/** A fresh phone profile at `url` whose page clock the test can move on. */
async function openWithClock(url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(url);
  return { context, page };
}

/** Waits until the home line says an update is waiting for the app to be idle. */
async function updateWaiting(page: Page): Promise<void> {
  await expect
    .poll(() => page.getByTestId("update-status").textContent(), { timeout: 30_000 })
    .toMatch(/^Update .* will install when the app is idle$/);
}

/** Nobody touches the device for `ms` (the page's clock jumps; timers then due fire). */
function leaveAlone(page: Page, ms = 121_000): Promise<void> {
  return page.clock.fastForward(ms);
}

function digest(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** The SHA-256 of what the page gets for each path (or its HTTP status), fetched as the app fetches its files. */
function servedDigests(page: Page, paths: string[]): Promise<Record<string, string>> {
  // Fetching inside the page sends the requests through the service worker that controls it, so
  // during an outage the answers show what the device itself holds. A request that fails outright
  // is recorded as "HTTP none", a refused one by its status, such as "HTTP 404".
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
      // Padding keeps two digits for each byte, so 10 becomes "0a" and the text can equal the hex
      // digest made by Node.
      served[path] = Array.from(hash, (byte) => byte.toString(16).padStart(2, "0")).join("");
    }
    return served;
  }, paths);
}

/** Every file of a build or package with its digest, checked to hold the scanner's lazy parts. */
function withScannerParts(files: Record<string, Uint8Array>): Record<string, string> {
  const paths = Object.keys(files);
  // Without this check a build lacking the scanner's parts would still match itself, and the
  // outage tests would pass without having covered them.
  for (const part of [/^assets\/scanner_screen-.*\.js$/, /^assets\/qr_worker-.*\.js$/, /\.wasm$/])
    expect(paths.some((path) => part.test(path))).toBe(true);
  return Object.fromEntries(paths.map((path) => [path, digest(files[path] as Uint8Array)]));
}

/** The files of the build the server serves that it hands out as they are. */
function builtFiles(): Record<string, Uint8Array> {
  const dist = appDir;
  const files: Record<string, Uint8Array> = {};
  for (const entry of readdirSync(dist, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    // Paths get forward slashes on every platform, as the package and the page's requests use
    // them.
    const path = relative(dist, join(entry.parentPath, entry.name)).split(sep).join("/");
    if (path !== "sw.js" && path !== "settings.json") files[path] = readFileSync(join(dist, path));
  }
  return files;
}

/** The files the build's worker keeps only once a page uses them (the poster browser's script faces). */
function keptOnUse(): string[] {
  const worker = readFileSync(join(appDir, "sw.js"), "utf8");
  // Cuts the JSON object out of the worker's source: from the first brace up to the first
  // semicolon that ends a line. A start like "const shell = {...};" gives just "{...}". The object
  // must therefore stay the first braces in the built worker.
  const shell = JSON.parse(worker.slice(worker.indexOf("{"), worker.indexOf(";\n"))) as {
    on_use: string[];
  };
  return shell.on_use;
}

/** The files of the published release package, from the server. */
async function releaseFiles(): Promise<Record<string, Uint8Array>> {
  const latest = (await server.getJson("/api/staff/v1/app/latest")) as { apk_url: string };
  const bytes = new Uint8Array(await (await fetch(latest.apk_url)).arrayBuffer());
  // The manifest describes the package and is not one of the app's files, so it is taken out
  // before the rest is compared with what the page gets.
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
    await page.clock.install();
    await page.goto(server.url);
    await expect.poll(() => runningBuild(page)).toBe("20");
    await signInAsStaff(page, "owner@orvo.test");
    await page.getByText("Signed in as Olivia Owner").waitFor();
    await updateWaiting(page);
    await leaveAlone(page);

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

  it("waits while a sheet is open and for two minutes after the last touch, then installs build 21", async () => {
    const { context, page } = await openWithClock(server.url);
    let downloads = 0;
    page.on("request", (request) => {
      if (request.url().includes("/releases/")) downloads++;
    });
    await signInAsStaff(page, "owner@orvo.test");
    await page.getByText("Signed in as Olivia Owner").waitFor();
    await updateWaiting(page);
    await settledShot(page, "self-update-phone-waiting");

    // An organiser in the middle of setting up a screen: the sheet stays, whatever the wait.
    await page.getByTestId("tile-control").click();
    await page.locator('[data-testid^="device-"]').first().click();
    await page.getByTestId("device-sheet").waitFor();
    await page.getByTestId("mode-display").click();
    await leaveAlone(page, 150_000);
    await settledShot(page, "self-update-phone-sheet-kept");
    expect(await page.getByTestId("mode-display").getAttribute("aria-pressed")).toBe("true");
    await page.getByTestId("sheet-close").click();
    await page.goBack();
    await updateWaiting(page);
    expect([downloads, await runningBuild(page)]).toEqual([0, "20"]);

    // A minute after the last tap is still too soon; two minutes is not.
    await leaveAlone(page, 61_000);
    expect(await page.getByTestId("update-status").textContent()).toMatch(/will install when/);
    await leaveAlone(page, 61_000);
    await expect
      .poll(() => runningBuild(page).catch(() => "reloading"), { timeout: 40_000 })
      .toBe("21");
    expect(downloads).toBe(1);
    await context.close();
  });

  it("downloads, checks and reloads into build 21 by itself on the idle home screen, which then starts during an outage", async () => {
    const { context, page, console: logged } = await openApp(browser, "about:blank");
    await page.clock.install();
    await page.goto(server.url);
    await expect.poll(() => runningBuild(page)).toBe("20");
    await signInAsStaff(page, "owner@orvo.test");
    await page.getByText("Signed in as Olivia Owner").waitFor();
    await updateWaiting(page);
    await leaveAlone(page);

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
    // A new context shares no storage with the page that installed build 21, so this one begins
    // with the build the server serves.
    const { context, page } = await openApp(browser, server.url);
    await page.getByText("Name this screen").waitFor();
    // The reload below can be answered without a server only by a worker in control of the page,
    // so the test waits for that before the outage.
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
      const onUse = keptOnUse();
      const files = Object.entries(builtFiles());
      // The files kept on use are left out of the comparison, since this page has not opened the
      // screen that needs them.
      const built = withScannerParts(
        Object.fromEntries(files.filter(([path]) => !onUse.includes(path))),
      );
      expect(await servedDigests(page, Object.keys(built))).toEqual(built);
      // A screen that was never opened left its files kept on use to the network.
      const notKept = onUse.slice(0, 3);
      // If the list were empty, the comparison below would match nothing with nothing and prove
      // nothing.
      expect(notKept.length).toBeGreaterThan(0);
      expect(Object.values(await servedDigests(page, notKept))).toEqual(
        notKept.map(() => "HTTP none"),
      );
      await page.screenshot({ path: "/tmp/shots/self_update_offline_start.png" });
    } finally {
      await server.restart();
    }
    await context.close();
  });

  // Whoever answers the release query offers a package of their own, with its true digest.
  const probe = packRelease("6.6.6", 99, [
    {
      path: "index.html",
      bytes: new TextEncoder().encode(
        "<!doctype html><title>probe</title><script>fetch('/api/x?' + localStorage.getItem('orvo_staff.staff_token'))</script>",
      ),
    },
  ]);
  // The digest is the package's true one, so the checksum cannot be the reason for the refusal and
  // the signature has to be.
  const probeDigest = digest(probe);
  // Made while the tests are collected, before beforeAll has run, so neither the server nor the
  // release key could be used at this point.
  const strangerKey = generateKeyPairSync("ed25519").privateKey;

  it.each<[string, string | undefined]>([
    ["signed with another key", signDigest(strangerKey, probeDigest)],
    ["not signed at all", undefined],
  ])("refuses a package %s and keeps running build 20", async (_name, signature) => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const probeUrl = `${server.url}/releases/probe.zip`;
    let probeDownloads = 0;
    await context.route("**/api/staff/v1/app/latest", (route) =>
      route.fulfill({
        json: {
          version_code: 99,
          version_name: "6.6.6",
          apk_url: probeUrl,
          sha256: probeDigest,
          ...(signature === undefined ? {} : { signature }),
        },
      }),
    );
    await context.route(probeUrl, (route) => {
      probeDownloads++;
      return route.fulfill({ body: Buffer.from(probe), contentType: "application/zip" });
    });
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(server.url);
    await signInAsStaff(page, "owner@orvo.test");
    await page.getByText("Signed in as Olivia Owner").waitFor();
    await updateWaiting(page);
    await leaveAlone(page);

    await expect
      .poll(() => page.getByTestId("update-status").textContent(), { timeout: 30_000 })
      .toBe(
        "Update failed, will retry: The update is not signed with Orvo Staff's release key, so nothing of it was installed.",
      );
    await page.screenshot({
      path: `/tmp/shots/self_update_probe_${signature ? "foreign" : "unsigned"}.png`,
    });
    // An unsigned package is not even fetched; a foreign one is fetched but never opened.
    expect(probeDownloads).toBe(signature === undefined ? 0 : 1);
    expect(await releaseCaches(page)).toEqual([]);
    await page.reload();
    await page.getByText("Signed in as Olivia Owner").waitFor();
    expect(await runningBuild(page)).toBe("20");
    await context.close();
  });
});

/** What the app asks its update engine to do, through the test hook. */
function updateNow(page: Page): Promise<void> {
  return page.evaluate(async () => {
    // The promise is awaited in the page, so the caller goes on after the engine's attempt has
    // ended. The cast is needed because the hook is declared optional.
    await (window.__orvo as { registry: ServiceRegistry }).registry.updateService.updateNow();
  });
}

async function signedInWithHooks(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openWithClock(`${server.url}/?e2e=1`);
  await signInAsStaff(page, "owner@orvo.test");
  await page.getByText("Signed in as Olivia Owner").waitFor();
  return { context, page };
}

describe("a release whose package is not the build it declares", () => {
  it("installs once, is found out after the reload and refused from then on, without reloading again", async () => {
    // Build 20's own files, declared as build 22 and signed with the release key.
    const files = Object.entries(builtFiles()).map(([path, bytes]) => ({ path, bytes }));
    const db = new BetterSqlite3(join(server.dataDir, DB_FILE_NAME));
    try {
      publishRelease(db, {
        versionCode: 22,
        versionName: "1.7.9",
        file: packRelease("1.7.9", 22, files),
        fileName: "orvo-staff-1.7.9-22.zip",
        signingKey: releaseKey,
      });
    } finally {
      db.close();
    }
    const { context, page } = await signedInWithHooks();
    let downloads = 0;
    let loads = 0;
    page.on("request", (request) => {
      if (request.url().endsWith("/releases/orvo-staff-1.7.9-22.zip")) downloads++;
    });
    page.on("load", () => loads++);

    const refusal =
      "Update failed, will retry: Build 22 is refused: its package said build 22 but started as build 20, so it is not installed again.";
    const line = page.getByTestId("update-status");
    await updateWaiting(page);
    await leaveAlone(page);
    await expect.poll(() => line.textContent().catch(() => ""), { timeout: 60_000 }).toBe(refusal);
    expect([downloads, loads]).toEqual([1, 1]);
    expect(await runningBuild(page)).toBe("20");
    await page.screenshot({ path: "/tmp/shots/self_update_lying_build.png" });

    // Asked again, by the console or a person, it neither downloads nor reloads.
    await updateNow(page);
    await updateNow(page);
    expect(await line.textContent()).toBe(refusal);
    // The refused release was dropped: the next load runs the server's build 20.
    expect(await releaseCaches(page)).toEqual([]);
    await page.reload();
    await page.getByText("Signed in as Olivia Owner").waitFor();
    await expect.poll(() => line.textContent(), { timeout: 30_000 }).toBe(refusal);
    expect([downloads, loads]).toEqual([1, 2]);
    expect(await runningBuild(page)).toBe("20");
    await context.close();
  });
});
