import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Database } from "better-sqlite3";
import type { LightMyRequestResponse } from "fastify";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { canMountSmallDisk, openSmallDisk, type SmallDisk } from "../e2e/support/small_disk";
import { startTestServer, type TestServer } from "./test_support";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const FULL_MESSAGE =
  "The server's disk is full, so nothing was saved. Try again once space is freed.";

const SMALL_DISK = canMountSmallDisk();

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => done(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** Waits for `attempt` to answer something; a condition, polled, never a fixed pause. */
function until<T>(
  what: string,
  attempt: () => Promise<T | undefined>,
  timeout = 60_000,
): Promise<T> {
  return vi.waitFor(
    async () => {
      const value = await attempt();
      if (value === undefined) throw new Error(`still waiting for ${what}`);
      return value;
    },
    { timeout, interval: 50 },
  );
}

async function png(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: "#3366cc" } })
    .png()
    .toBuffer();
}

/**
 * The server in this process, its database capped at the pages it holds, so
 * SQLite itself answers SQLITE_FULL as it would on a full disk; runs anywhere.
 */
describe("a server whose database can no longer grow", () => {
  let server: TestServer;
  let db: Database | undefined;
  let owner = "";
  const log: string[] = [];

  beforeAll(async () => {
    server = await startTestServer({
      logStream: { write: (line) => log.push(line) },
      onDatabase: (opened) => {
        db = opened;
      },
    });
    owner = await server.login("owner@orvo.test");
  });
  afterAll(async () => {
    await server.close();
  });

  const notify = (title: string) =>
    server.api("POST", "/control/v1/conferences/demo/notifications", { title }, owner);
  /** Sends until something other than a success comes back, a bounded number of times. */
  const firstRefusal = async (send: (attempt: number) => Promise<LightMyRequestResponse>) => {
    let reply = await send(0);
    for (let i = 1; i < 2_000 && reply.statusCode < 300; i++) reply = await send(i);
    return reply;
  };
  const capAt = (pages: number | "current") => {
    if (db === undefined) throw new Error("the server never opened its database");
    const cap = pages === "current" ? Number(db.pragma("page_count", { simple: true })) : pages;
    db.pragma(`max_page_count = ${cap}`);
  };

  it("answers writes and uploads 507, keeps its workers alive, and resumes once room returns", async () => {
    const before = await notify("Doors open");
    expect(before.statusCode).toBe(201);
    const first = (before.json() as { id: number }).id;
    capAt("current");

    // Rows fit in room their pages already hold, so the refusal comes once one more is needed.
    const refused = await firstRefusal((i) => notify(`Coffee is served ${i}`));
    expect(refused.statusCode).toBe(507);
    expect(refused.headers["retry-after"]).toBe("30");
    expect(refused.json()).toEqual({ message: FULL_MESSAGE });
    const picture = new Uint8Array(await png());
    const upload = await firstRefusal((i) => {
      const form = new FormData();
      form.append("file", new Blob([picture], { type: "image/png" }), `map-${i}.png`);
      return server.app.inject({
        method: "POST",
        url: "/api/control/v1/conferences/demo/media",
        headers: { authorization: `Bearer ${owner}` },
        payload: form,
      });
    });
    expect(upload.statusCode).toBe(507);
    expect(upload.json()).toEqual({ message: FULL_MESSAGE });

    await until("the push worker to meet the full database", async () =>
      log.some((line) => line.includes("push delivery step failed")) ? true : undefined,
    );
    expect((await server.api("GET", "/staff/v1/me", undefined, owner)).statusCode).toBe(200);
    capAt(1_073_741_823);
    expect((await notify("Coffee is served")).statusCode).toBe(201);
    const delivered = await until("the first push to be delivered", async () => {
      const reply = await server.api("GET", `/demo/v1/notifications/${first}/deliveries`);
      const view = reply.json() as { pushed: boolean; delivered: number };
      return view.pushed && view.delivered > 0 ? view.delivered : undefined;
    });
    expect(delivered).toBeGreaterThan(0);
  });
});

/**
 * The real server on a 48 MB disk of its own (the door soak's small disk),
 * filled from outside and freed again. It needs a user and mount namespace,
 * which some containers refuse.
 */
describe.skipIf(!SMALL_DISK)("a server whose data disk fills up (needs a mount namespace)", () => {
  let disk: SmallDisk;
  let server: ChildProcess;
  let base = "";
  let log = "";
  let token = "";

  const api = async (method: string, path: string, body?: unknown) => {
    const reply = await fetch(`${base}/api${path}`, {
      method,
      headers: {
        accept: "application/json",
        "content-type": "application/json",
        ...(token === "" ? {} : { authorization: `Bearer ${token}` }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      signal: AbortSignal.timeout(30_000),
    });
    const text = await reply.text();
    return { status: reply.status, retryAfter: reply.headers.get("retry-after"), text };
  };
  const notify = (title: string) =>
    api("POST", "/control/v1/conferences/demo/notifications", { title });

  beforeAll(async () => {
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    const opened = await openSmallDisk(48);
    if (opened === null) throw new Error("the small disk could not be mounted");
    disk = opened;
    const { command, args } = disk.enter(
      process.execPath,
      ["--import", "tsx", "server/main.ts"],
      repoRoot,
    );
    server = spawn(command, args, {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        ORVO_DATA_DIR: disk.dataDir,
        ORVO_DEMO_TOOLS: "1",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    server.stdout?.on("data", (chunk: Buffer) => {
      log += chunk.toString("utf8");
    });
    server.stderr?.on("data", (chunk: Buffer) => {
      log += chunk.toString("utf8");
    });
    const stopped = new Promise<string>((done) =>
      server.once("exit", (code, signal) => done(`stopped (${code ?? signal}):\n${log}`)),
    );
    // A cold start compiles the server and seeds its files, slow on a busy machine.
    const listening = until(
      "the server to listen",
      () =>
        fetch(`${base}/api/staff/v1/me`).then(
          () => true,
          () => undefined,
        ),
      150_000,
    ).then(() => null);
    const stop = await Promise.race([listening, stopped]);
    if (stop !== null) throw new Error(`the server ${stop}`);
    const login = await api("POST", "/staff/v1/auth/login", {
      login: "owner@orvo.test",
      password: "demo",
    });
    token = (JSON.parse(login.text) as { token: string }).token;
  }, 180_000);

  afterAll(() => {
    server?.kill("SIGKILL");
    disk?.close();
  });

  it("answers writes and uploads 507, keeps its workers alive, and resumes once space returns", async () => {
    const before = await notify("Doors open");
    expect(before.status).toBe(201);
    const first = (JSON.parse(before.text) as { id: number }).id;
    disk.fill();

    // SQLite writes into room its files already hold, so the refusal comes once they must grow.
    const refused = await until("a write to meet the full disk", async () => {
      const reply = await notify("Coffee is served");
      return reply.status === 201 ? undefined : reply;
    });
    expect(refused).toMatchObject({ status: 507, retryAfter: "30" });
    expect(JSON.parse(refused.text)).toEqual({ message: FULL_MESSAGE });
    const form = new FormData();
    form.append("file", new Blob([Buffer.alloc(4 * 1024 * 1024, 7)]), "talk.mp4");
    const upload = await fetch(`${base}/api/control/v1/conferences/demo/media`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: form,
      signal: AbortSignal.timeout(30_000),
    });
    expect(upload.status).toBe(507);
    expect(await upload.json()).toEqual({ message: FULL_MESSAGE });

    await until("the push worker to meet the full disk", async () =>
      log.includes("push delivery step failed") ? true : undefined,
    );
    expect(server.exitCode).toBeNull();
    expect((await api("GET", "/staff/v1/me")).status).toBe(200);
    disk.free();
    expect((await notify("Coffee is served")).status).toBe(201);
    const delivered = await until("the first push to be delivered", async () => {
      const reply = await api("GET", `/demo/v1/notifications/${first}/deliveries`);
      const view = JSON.parse(reply.text) as { pushed: boolean; delivered: number };
      return view.pushed && view.delivered > 0 ? view.delivered : undefined;
    });
    expect(delivered).toBeGreaterThan(0);
    expect(server.exitCode).toBeNull();
  }, 120_000);
});
