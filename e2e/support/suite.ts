import type { Browser } from "playwright-core";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { demoPassword } from "./app_page";
import { launchBrowser } from "./browser";
import { type DemoServer, removeDataDir, startDemoServer } from "./demo_server";

export interface DemoSuite {
  server: DemoServer;
  browser: Browser;
}

/**
 * One demo server (fresh data, the test password) and one Chromium for the
 * tests of a file, started before them and removed after them, the server
 * running again before each test. The fields are filled once the file's
 * tests begin.
 */
export function demoSuite(browserArgs: string[] = [], env: Record<string, string> = {}): DemoSuite {
  const suite = {} as DemoSuite;
  beforeAll(async () => {
    suite.server = await startDemoServer({ ORVO_DEMO_PASSWORD: demoPassword, ...env });
    suite.browser = await launchBrowser(browserArgs);
  });
  // A test that ran out of time while the server was stopped leaves it
  // stopped; the next one starts it again rather than finding it gone.
  beforeEach(async () => {
    await suite.server?.restart();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.stop();
    if (suite.server) removeDataDir(suite.server);
  });
  return suite;
}
