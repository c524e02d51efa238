/*
 * Drives the delivery worker with fake timers and an in-memory repository whose writes can be made
 * to fail. Each test sets the shared state, starts the worker, moves the clock and counts the
 * writes that got through.
 */
import BetterSqlite3 from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NotificationsRepo } from "../repos/notifications";
import { DeliveryWorker } from "./delivery_worker";

/** The repository calls the worker makes; a lock makes the writes fail as SQLite does. */
function fakeNotifications() {
  const state = { locked: false, fault: null as Error | null, pushes: 0, due: true };
  const write = (): number => {
    // Thrown before the count goes up, so `pushes` counts successful writes only.
    if (state.locked) throw new BetterSqlite3.SqliteError("database is locked", "SQLITE_BUSY");
    if (state.fault !== null) throw state.fault;
    state.pushes += 1;
    return 0;
  };
  const repo: Pick<NotificationsRepo, "anythingDue" | "pushDue" | "deliverDue"> = {
    anythingDue: () => state.due,
    pushDue: write,
    // Zero is less than a full batch, so the worker waits its interval after each good step
    // instead of going on at once.
    deliverDue: () => 0,
  };
  return { state, repo: repo as NotificationsRepo };
}

describe("delivery worker", () => {
  afterEach(() => {
    // Runs after a failed test too, so fake time does not leak into the next one.
    vi.useRealTimers();
  });

  it("waits out another connection's write lock and carries on after it", () => {
    // Must come before start, which sets the first timer.
    vi.useFakeTimers();
    const { state, repo } = fakeNotifications();
    const worker = new DeliveryWorker(repo, { now: () => Date.now(), intervalMs: 250 });
    state.locked = true;
    worker.start();
    // An error escaping the timer callback would surface here, so this shows that the worker
    // catches it.
    expect(() => vi.advanceTimersByTime(5_000)).not.toThrow();
    expect(state.pushes).toBe(0);
    state.locked = false;
    // The next retry after the lock is lifted has to fall within these two seconds.
    vi.advanceTimersByTime(2_000);
    expect(state.pushes).toBeGreaterThan(0);
    worker.stop();
  });

  it.each([
    ["a full database", new BetterSqlite3.SqliteError("database or disk is full", "SQLITE_FULL")],
    ["a failing disk", new BetterSqlite3.SqliteError("disk I/O error", "SQLITE_IOERR_WRITE")],
    ["a full disk", Object.assign(new Error("no space left on device"), { code: "ENOSPC" })],
    ["a fault nobody foresaw", new TypeError("something else broke")],
  ])("survives %s, backing off, and carries on once it is gone", (_name, fault) => {
    vi.useFakeTimers();
    const { state, repo } = fakeNotifications();
    const failures: unknown[] = [];
    const worker = new DeliveryWorker(repo, {
      now: () => Date.now(),
      intervalMs: 250,
      onError: (error) => failures.push(error),
    });
    state.fault = fault;
    worker.start();
    expect(() => vi.advanceTimersByTime(60_000)).not.toThrow();
    // Waits of 1, 2, 4, 8, 16 and 32 s: a handful of tries a minute, not one every 250 ms.
    expect(failures.length).toBeGreaterThanOrEqual(5);
    expect(failures.length).toBeLessThanOrEqual(7);
    expect(failures[0]).toBe(fault);
    state.fault = null;
    // Tries fall at about 0, 1, 3, 7, 15 and 31 s; the sixth failure sets a 32 s wait, so the next
    // try comes at about 63 s, inside this second minute.
    vi.advanceTimersByTime(60_000);
    expect(state.pushes).toBeGreaterThan(0);
    worker.stop();
  });

  it("takes no write while nothing is due", () => {
    vi.useFakeTimers();
    const { state, repo } = fakeNotifications();
    state.due = false;
    const worker = new DeliveryWorker(repo, { now: () => Date.now(), intervalMs: 250 });
    worker.start();
    vi.advanceTimersByTime(2_000);
    // The step asks whether anything is due before it writes, and so ends early here.
    expect(state.pushes).toBe(0);
    worker.stop();
  });
});
