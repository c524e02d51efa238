/*
 * Checks which hosts count as loopback, which pairs of host and demo password are refused, and
 * that the real entry point acts on a refusal. The two tables call the functions directly; the
 * last test runs the server's main file in a child process, because a refusal there ends the
 * process.
 */
import { spawnSync } from "node:child_process";
import { rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { DEFAULT_DEMO_PASSWORD } from "./banner";
import { isLoopback, listenRefusal } from "./listen_address";
import { tempDir } from "./test_support";

describe("where the server may listen", () => {
  it.each([
    ["localhost", true],
    ["127.0.0.1", true],
    ["127.8.0.1", true],
    ["::1", true],
    ["[::1]", true],
    ["::ffff:127.0.0.1", true],
    ["0.0.0.0", false],
    ["::", false],
    ["192.168.1.20", false],
    ["orvo.local", false],
  ])("%s is loopback: %s", (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });

  it.each([
    ["localhost", DEFAULT_DEMO_PASSWORD, false],
    ["0.0.0.0", "a password of our own", false],
    ["0.0.0.0", DEFAULT_DEMO_PASSWORD, true],
    ["192.168.1.20", DEFAULT_DEMO_PASSWORD, true],
  ])("on %s with password %j it refuses: %s", (host, password, refused) => {
    expect(listenRefusal(host, password) !== null).toBe(refused);
  });
});

describe("starting on the network with the public password", () => {
  it("exits without listening and says how to set ORVO_DEMO_PASSWORD", () => {
    const dataDir = tempDir();
    const repoRoot = resolve(import.meta.dirname, "..");
    // Dropped from the copied environment so that the child falls back to the default password
    // even where the developer's shell sets one.
    const { ORVO_DEMO_PASSWORD: _unset, ...env } = process.env;
    const run = spawnSync(process.execPath, ["--import", "tsx", join(repoRoot, "server/main.ts")], {
      cwd: repoRoot,
      env: { ...env, HOST: "0.0.0.0", PORT: "0", ORVO_DATA_DIR: dataDir },
      encoding: "utf8",
      timeout: 60_000,
    });
    rmSync(dataDir, { recursive: true, force: true });
    // A server that did listen would run until the timeout sends SIGTERM, which it answers with
    // exit code 0 after a clean close.
    expect(run.status).toBe(1);
    expect(run.stderr).toContain("ORVO_DEMO_PASSWORD");
    expect(run.stderr).toContain('"demo"');
  });
});
