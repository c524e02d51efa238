import { defineConfig } from "vitest/config";

// Browser tests: the built app and the demo server in headless Chromium.
// Each file starts its own server, so files may run side by side.
export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    testTimeout: 60_000,
    hookTimeout: 90_000,
    // A condition polled for waits as long as a busy machine may need to meet it.
    expect: { poll: { timeout: 15_000 } },
    maxWorkers: 4,
  },
});
