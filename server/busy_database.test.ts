/*
 * Checks what requests get while a second connection holds SQLite's write lock, and when a token's
 * last use reaches the database. The tests share one server and its data, so each has to give back
 * the lock or the faked clock it took.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { LAST_USED_PRECISION_MS } from "./repos/tokens";
import { startTestServer, type TestServer, tempDir } from "./test_support";

let server: TestServer;
let distDir: string;
let scanner: string;
beforeAll(async () => {
  distDir = tempDir("orvo-dist-");
  mkdirSync(join(distDir, "assets"));
  writeFileSync(join(distDir, "index.html"), "<!doctype html><title>Orvo Staff</title>");
  server = await startTestServer({ staticDir: distDir });
  scanner = await server.login("scanner@orvo.test");
});
afterAll(async () => {
  await server.close();
  rmSync(distDir, { recursive: true, force: true });
});

const scan = (code: string) =>
  server.api("POST", "/staff/v1/workshops/1/attendance", { code }, scanner);

describe("another connection holding the write lock", () => {
  // Declared outside the tests so that a failed expectation cannot leave the lock held, which
  // would get later writes refused too.
  let locker: Database | undefined;
  afterEach(() => {
    if (locker?.inTransaction) locker.exec("ROLLBACK");
  });

  it("answers a write 503 with Retry-After, while reads and the app's files are served", async () => {
    locker = server.writeDb();
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first write.
    locker.exec("BEGIN IMMEDIATE");

    const refused = await scan("ORVO-0001");
    expect(refused.statusCode).toBe(503);
    expect(refused.headers["retry-after"]).toBe("2");
    expect(refused.json()).toEqual({ message: "The server is busy. Try again in a moment." });

    const workshops = await server.api(
      "GET",
      "/staff/v1/conferences/demo/workshops",
      undefined,
      scanner,
    );
    expect(workshops.statusCode).toBe(200);
    const page = await server.app.inject({ method: "GET", url: "/" });
    expect(page.statusCode).toBe(200);

    locker.exec("ROLLBACK");
    expect((await scan("ORVO-0001")).statusCode).toBe(200);
  });

  it("still lets a token in whose last use is due to be written", async () => {
    // Signing in stores a token row, so it has to come before the lock is taken.
    const token = await server.login("editor@orvo.test");
    locker = server.writeDb();
    // Commits on its own before the transaction begins, so the later rollback does not undo it.
    locker.prepare("UPDATE tokens SET last_used_at = NULL").run();
    locker.exec("BEGIN IMMEDIATE");
    const me = await server.api("GET", "/staff/v1/me", undefined, token);
    expect(me.statusCode).toBe(200);
  });
});

describe("a token's last use", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The highest id belongs to the token issued last, which is the one the test has just signed in
  // with.
  const lastUsed = (): string | null => {
    const row = server
      .readDb()
      .prepare("SELECT last_used_at FROM tokens WHERE id = (SELECT max(id) FROM tokens)")
      .get() as { last_used_at: string | null };
    return row.last_used_at;
  };

  it("is written at the next flush after first use, then at most once a minute", async () => {
    // Only Date is faked: real timers keep running, so requests still complete.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-02T09:00:00Z"));
    const token = await server.login("moderator@orvo.test");
    // Flushes right after the request, so the test need not wait for the server's own timer.
    const me = async () => {
      await server.api("GET", "/staff/v1/me", undefined, token);
      server.app.flushBookkeeping();
    };

    await me();
    expect(lastUsed()).toBe("2026-03-02T09:00:00.000Z");
    // One second short of the precision the new use is not due, so the flush leaves 09:00:00 in
    // place. A full minute after the first use it is written.
    vi.setSystemTime(new Date(Date.now() + LAST_USED_PRECISION_MS - 1000));
    await me();
    expect(lastUsed()).toBe("2026-03-02T09:00:00.000Z");
    vi.setSystemTime(new Date("2026-03-02T09:01:00Z"));
    await me();
    expect(lastUsed()).toBe("2026-03-02T09:01:00.000Z");
  });
});
