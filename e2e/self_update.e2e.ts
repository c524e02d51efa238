import { spawn } from "node:child_process";
import { resolve } from "node:path";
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

    // A restart during an outage starts the installed build from the device.
    await server.stop();
    try {
      await page.reload();
      await page.getByText("Signed in as Olivia Owner").waitFor();
      expect(await runningBuild(page)).toBe("21");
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
      await page.screenshot({ path: "/tmp/shots/self_update_offline_start.png" });
    } finally {
      await server.restart();
    }
    await context.close();
  });
});
