import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { signingKeyPath } from "../../server/release_key";
import type { DemoServer } from "./demo_server";

const repoRoot = resolve(import.meta.dirname, "../..");

/**
 * The key file the served build (the test build, made by `npm run build:e2e`
 * in this environment) trusts: the one ORVO_RELEASE_KEY names, else the demo key
 * the build config keeps in the repository's data folder.
 */
function servedBuildKey(): string {
  return signingKeyPath({
    releaseKey: process.env.ORVO_RELEASE_KEY,
    dataDir: resolve(repoRoot, process.env.ORVO_DATA_DIR ?? ".data"),
  });
}

/**
 * Builds the app as release `name` (`code`) and publishes it on `server`'s
 * data, signed with the key the served build trusts, so a running app can
 * install it. Resolves with the release command's report.
 */
export function publishBuild(server: DemoServer, name: string, code: number): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "scripts/release.ts", "--name", name, "--code", String(code)],
      {
        cwd: repoRoot,
        env: { ...process.env, ORVO_RELEASE_KEY: servedBuildKey(), ORVO_DATA_DIR: server.dataDir },
        stdio: "pipe",
      },
    );
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("exit", (code) => (code === 0 ? done(output) : fail(new Error(output))));
  });
}
