/*
 * Checks that the delivery worker survives a locked database and writes nothing while no delivery
 * is due. Fake timers stand in for real waiting, and each test steers the in-memory repository
 * through its state object, then reads the count of successful pushes back from it.
 */
import BetterSqlite3 from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NotificationsRepo } from "../repos/notifications";
import { DeliveryWorker } from "./delivery_worker";

/** The repository calls the worker makes; a lock makes the writes fail as SQLite does. */
function fakeNotifications() {
  const state = { locked: false, pushes: 0, due: true };
  const write = (): number => {
    // Thrown before the count goes up, so pushes counts only writes that got through.
    if (state.locked) throw new BetterSqlite3.SqliteError("database is locked", "SQLITE_BUSY");
    state.pushes += 1;
    return 0;
  };
  const repo: Pick<NotificationsRepo, "anythingDue" | "pushDue" | "deliverDue"> = {
    anythingDue: () => state.due,
    pushDue: write,
    deliverDue: () => 0,
  };
  return { state, repo: repo as NotificationsRepo };
}

describe("delivery worker", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("waits out another connection's write lock and carries on after it", () => {
    vi.useFakeTimers();
    const { state, repo } = fakeNotifications();
    const worker = new DeliveryWorker(repo, { now: () => Date.now(), intervalMs: 250 });
    state.locked = true;
    worker.start();
    // An error the worker did not recognise as busy would leave its timer callback and surface
    // here.
    expect(() => vi.advanceTimersByTime(5_000)).not.toThrow();
    expect(state.pushes).toBe(0);
    state.locked = false;
    vi.advanceTimersByTime(2_000);
    expect(state.pushes).toBeGreaterThan(0);
    worker.stop();
  });

  it("takes no write while nothing is due", () => {
    vi.useFakeTimers();
    const { state, repo } = fakeNotifications();
    // With nothing due, step returns 0 before it reaches pushDue.
    state.due = false;
    const worker = new DeliveryWorker(repo, { now: () => Date.now(), intervalMs: 250 });
    worker.start();
    vi.advanceTimersByTime(2_000);
    expect(state.pushes).toBe(0);
    worker.stop();
  });
});
