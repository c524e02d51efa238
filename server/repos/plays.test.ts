/*
 * Exercises the plays repository against a database opened in its own temporary directory for each
 * test. Batches go in through `record`, which writes both single plays and hourly totals, and the
 * tests read the two back separately. Each test closes its database before the `afterEach` hook
 * deletes the directory.
 */
import { rmSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "../db/open";
import { tempDir } from "../test_support";
import { createPlaysRepo } from "./plays";

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function playsRepo() {
  const dataDir = tempDir("orvo-plays-");
  dirs.push(dataDir);
  const { db } = openDatabase({ dataDir, demoPassword: "x" });
  return { db, repo: createPlaysRepo(db) };
}

const HOUR = 3_600_000;
const screen = { kind: "fleet", id: 1 } as const;
const play = (seq: number, startedAt: number) => ({
  seq,
  mediaId: 5,
  kind: "image",
  name: "Sponsor loop",
  startedAt,
  endedAt: startedAt + 10_000,
});

describe("keeping plays for a while", () => {
  it("forgets plays and hourly totals before the horizon, a slice at a time", () => {
    const { db, repo } = playsRepo();
    try {
      const plays = Array.from({ length: 30 }, (_, index) => play(index + 1, index * HOUR));
      repo.record(screen, 1, "log", plays, { now: 40 * HOUR, keepFrom: 0 });
      // Ten plays start before hour 10; reaching the limit of 4 returns before the hourly totals
      // are touched.
      expect(repo.prune(10 * HOUR, 4)).toBe(4);
      // The remaining 6 stay under the limit, so this call also deletes the totals of hours 0 to
      // 9.
      expect(repo.prune(10 * HOUR, 100)).toBe(6);
      expect(repo.prune(10 * HOUR, 100)).toBe(0);
      const kept = repo.screenPlays(screen, 1, { from: 0, to: 40 * HOUR });
      expect(kept.map((row) => row.started_at)[0]).toBe(10 * HOUR);
      expect(repo.mediaTotals(1, 5, 0, 40 * HOUR)).toEqual({
        shows: 20,
        shown_ms: 200_000,
        screens: 1,
      });
    } finally {
      db.close();
    }
  });

  it("counts a play once when its log sends it again, and apart from another screen's same number", () => {
    const { db, repo } = playsRepo();
    try {
      const clock = { now: 10 * HOUR, keepFrom: 0 };
      expect(repo.record(screen, 1, "log", [play(1, 0)], clock)).toEqual({
        acked: 1,
        kept: 1,
        dropped: 0,
      });
      // `acked` comes from the batch as sent, so it is still 1 with nothing kept.
      expect(repo.record(screen, 1, "log", [play(1, 0)], clock)).toEqual({
        acked: 1,
        kept: 0,
        dropped: 1,
      });
      repo.record({ kind: "display", id: 1 }, 1, "log", [play(1, 0)], clock);
      expect(repo.mediaTotals(1, 5, 0, HOUR)).toEqual({ shows: 2, shown_ms: 20_000, screens: 2 });
    } finally {
      db.close();
    }
  });
});
