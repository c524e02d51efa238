/*
 * Checks on real files that the server's data dir is closed to other users. One test starts the
 * server in this process, on a new dir and then on one with loosened modes; the other runs the
 * real entry point as a child process and examines what seeding left behind.
 */
import { spawn } from "node:child_process";
import { chmodSync, readdirSync, rmSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { DB_FILE_NAME } from "./db/open";
import { startTestServer, tempDir } from "./test_support";

/**
 * The mask drops the file type bits and leaves the permissions.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

/** Every file and folder below a folder, the folder itself first. */
function everythingIn(dir: string): string[] {
  const found = [dir];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...everythingIn(path));
    else found.push(path);
  }
  return found;
}

describe("the data dir", () => {
  it("is created for the server's user only, its database and journal too", async () => {
    const parent = tempDir();
    const dataDir = join(parent, "data");
    const server = await startTestServer({ dataDir });
    await server.login("owner@orvo.test");
    expect(modeOf(dataDir)).toBe(0o700);
    expect(modeOf(join(dataDir, DB_FILE_NAME))).toBe(0o600);
    // Checked while the server runs, since SQLite removes this journal when the last connection
    // closes.
    expect(modeOf(join(dataDir, `${DB_FILE_NAME}-wal`))).toBe(0o600);
    await server.close();

    // An older data dir that others could read is closed on the next start.
    chmodSync(dataDir, 0o755);
    chmodSync(join(dataDir, DB_FILE_NAME), 0o644);
    const again = await startTestServer({ dataDir });
    expect(modeOf(dataDir)).toBe(0o700);
    expect(modeOf(join(dataDir, DB_FILE_NAME))).toBe(0o600);
    await again.close();
    rmSync(parent, { recursive: true, force: true });
  });

  it("holds only owner-only files and folders once the server has seeded it", async () => {
    const dataDir = tempDir();
    const repoRoot = resolve(import.meta.dirname, "..");
    // A separate process, so the umask it sets stays its own; port 0 lets the system pick a free
    // one.
    const child = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "server/main.ts")], {
      cwd: repoRoot,
      env: { ...process.env, PORT: "0", ORVO_DATA_DIR: dataDir, HOST: "127.0.0.1" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    try {
      await new Promise<void>((up, failed) => {
        let output = "";
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          // Searches all output so far, as the message may arrive split over chunks.
          if (output.includes("Orvo demo platform server on")) up();
        };
        child.stdout.on("data", read);
        child.stderr.on("data", read);
        // An early exit fails the test at once with the output; after start-up the promise is
        // settled and this has no effect.
        child.once("exit", () => failed(new Error(`server exited:\n${output}`)));
      });
      const loose = everythingIn(dataDir)
        .map((path) => ({ path, mode: modeOf(path), folder: statSync(path).isDirectory() }))
        .filter(({ mode, folder }) => mode !== (folder ? 0o700 : 0o600));
      expect(loose).toEqual([]);
      // The list includes the folder itself, so more than 1 means seeding wrote something there.
      expect(everythingIn(join(dataDir, "media")).length).toBeGreaterThan(1);
    } finally {
      child.kill("SIGTERM");
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
