import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { intOf, isObject } from "../../app/core/json";
import { TEST_BUILD_DIR } from "../../scripts/test_build_dir";
import type { SmallDisk } from "./small_disk";

const repoRoot = resolve(import.meta.dirname, "../..");

export interface DemoServer {
  url: string;
  port: number;
  dataDir: string;
  /** GET of a demo-tools read view, e.g. "/api/demo/v1/attendance?workshop=1". */
  getJson(path: string): Promise<unknown>;
  /** Stops the server, after a start under way has finished. */
  stop(): Promise<void>;
  /**
   * Starts the server again on the same port and data unless it runs; a
   * start under way is awaited, never doubled.
   */
  restart(): Promise<void>;
  /** The running server's process id (benchmarks read its memory). */
  pid(): number | undefined;
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    // Port 0 makes the system choose an unused port. The probe is closed before the number is
    // passed on, because the server could not bind a port still held here.
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? done(address.port) : fail(new Error("no port")),
      );
    });
  });
}

/**
 * Resolves once the server has printed that it listens (it prints after
 * `listen`), however long a busy machine takes; fails if it exits first.
 */
function untilListening(child: ChildProcess, port: number, log: () => string): Promise<void> {
  const ready = `server on http://localhost:${port}/`;
  return new Promise((done, fail) => {
    let printed = "";
    const onOutput = (chunk: Buffer): void => {
      printed += chunk.toString();
      if (!printed.includes(ready)) return;
      child.off("exit", onExit);
      child.stdout?.off("data", onOutput);
      done();
    };
    const onExit = (): void => {
      child.stdout?.off("data", onOutput);
      fail(new Error(`demo server exited early:\n${log()}`));
    };
    child.stdout?.on("data", onOutput);
    child.once("exit", onExit);
  });
}

/** The test build, with the hooks and pages the browser tests open. */
export const testBuildDir = join(repoRoot, TEST_BUILD_DIR);

/**
 * The demo platform server with a fresh data folder, serving the test build
 * (`npm run build:e2e`), or the build `ORVO_APP_DIR` in `env` names. With a
 * `disk`, the server runs on that small disk and keeps its data there.
 */
export async function startDemoServer(
  env: Record<string, string> = {},
  { disk }: { disk?: SmallDisk } = {},
): Promise<DemoServer> {
  const appDir = env.ORVO_APP_DIR ?? testBuildDir;
  if (!existsSync(join(appDir, "index.html")))
    throw new Error(`No build of the app in ${appDir}: run npm run build:e2e (or npm run build)`);
  const port = await freePort();
  const dataDir = disk?.dataDir ?? mkdtempSync(join(tmpdir(), "orvo-e2e-"));
  const url = `http://localhost:${port}`;
  let child: ChildProcess;
  let output = "";

  async function launch(): Promise<void> {
    const script = ["--import", "tsx", join(repoRoot, "server/main.ts")];
    const { command, args } = disk
      ? disk.enter(process.execPath, script, repoRoot)
      : { command: process.execPath, args: script };
    child = spawn(command, args, {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        // The browser opens the app by name; its absolute addresses must match.
        ORVO_PUBLIC_ORIGIN: url,
        ORVO_DATA_DIR: dataDir,
        ORVO_DEMO_TOOLS: "1",
        ORVO_APP_DIR: appDir,
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    await untilListening(child, port, () => output);
  }

  // A signal ends a process without an exit code.
  const exited = () => child.exitCode !== null || child.signalCode !== null;
  let starting: Promise<void> | undefined;

  async function stop(): Promise<void> {
    await starting?.catch(() => undefined);
    if (exited()) return;
    await new Promise<void>((done) => {
      child.once("exit", () => done());
      child.kill("SIGTERM");
    });
  }

  function restart(): Promise<void> {
    if (starting !== undefined) return starting;
    if (!exited()) return Promise.resolve();
    starting = launch().finally(() => {
      starting = undefined;
    });
    return starting;
  }

  await launch();
  return {
    url,
    port,
    dataDir,
    async getJson(path: string) {
      const response = await fetch(url + path);
      return response.json() as Promise<unknown>;
    },
    stop,
    restart,
    pid: () => child.pid,
    // Callers remove the data folder after the last stop.
  } satisfies DemoServer;
}

export function removeDataDir(server: DemoServer): void {
  rmSync(server.dataDir, { recursive: true, force: true });
}

/** What the server holds for one workshop: how many marks arrived, and their codes in order. */
export interface Attendance {
  count: number;
  codes: string[];
}

export async function attendanceOf(
  server: DemoServer,
  workshop: number | string,
): Promise<Attendance> {
  const reply = await server.getJson(`/api/demo/v1/attendance?workshop=${workshop}`);
  const count = isObject(reply) ? intOf(reply.count) : undefined;
  const codes = isObject(reply) ? reply.codes : undefined;
  // A malformed reply throws, so it can't pass for a workshop with zero marks.
  if (count === undefined || !Array.isArray(codes) || !codes.every((c) => typeof c === "string"))
    throw new Error(`Unexpected attendance reply for workshop ${workshop}`);
  return { count, codes };
}
