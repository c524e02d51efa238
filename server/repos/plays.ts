import type { Database } from "better-sqlite3";
import { cleanPlays, type SentPlay } from "../plays/clean_plays";

/** A screen whose plays are kept: a managed (fleet) device or a paired display. */
export interface Screen {
  kind: "fleet" | "display";
  id: number;
}

/** One kept play; times are epoch milliseconds. */
export interface PlayRow {
  media_id: number | null;
  kind: string;
  name: string;
  started_at: number;
  ended_at: number;
}

/** A play of one library item, with the screen that showed it. */
export interface MediaPlayRow extends PlayRow {
  log_id: number;
  seq: number;
  screen_name: string;
}

export interface PlayTotals {
  shows: number;
  shown_ms: number;
  screens: number;
}

export interface PlayBatchReceipt {
  /** The highest number of the batch: the screen may forget every play up to it. */
  acked: number | undefined;
  kept: number;
  dropped: number;
}

const HOUR_MS = 3_600_000;

export interface PlaysRepo {
  /**
   * Keeps a batch of a screen's plays, cleaned (see `cleanPlays`), in one
   * transaction; a play whose number its log already holds is not kept again.
   */
  record(
    screen: Screen,
    conferenceId: number | null,
    log: string,
    plays: readonly SentPlay[],
    clock: { now: number; keepFrom: number },
  ): PlayBatchReceipt;
  /**
   * A screen's plays in a conference (null: while it had none) that started
   * in [from, to), in order; at most `limit` of them after the start `after`.
   */
  screenPlays(
    screen: Screen,
    conferenceId: number | null,
    range: { from: number; to: number },
    after?: number,
    limit?: number,
  ): PlayRow[];
  /** A library item's plays in a conference that started in [from, to), in order, a page at a time. */
  mediaPlays(
    conferenceId: number,
    mediaId: number,
    range: { from: number; to: number },
    after?: { startedAt: number; logId: number; seq: number },
    limit?: number,
  ): MediaPlayRow[];
  /** A library item's shows in a conference over the whole hours from `from` up to `to`. */
  mediaTotals(conferenceId: number, mediaId: number, from: number, to: number): PlayTotals;
  /**
   * Forgets up to `limit` plays that started before `before`, and the hourly
   * totals of those hours; answers how many plays went, so a caller repeats
   * it with other work in between until none are left.
   */
  prune(before: number, limit: number): number;
}

export function createPlaysRepo(db: Database): PlaysRepo {
  const addLog = db.prepare(
    "INSERT OR IGNORE INTO play_logs (screen_kind, screen_id, log) VALUES (?, ?, ?)",
  );
  const logIdOf = db.prepare(
    "SELECT id FROM play_logs WHERE screen_kind = ? AND screen_id = ? AND log = ?",
  );
  // Kept plays never overlap, so the latest start has the latest end.
  const lastEndOf = db.prepare(
    `SELECT MAX((SELECT p.ended_at FROM plays p WHERE p.log_id = l.id
                 ORDER BY p.started_at DESC LIMIT 1)) AS last_end
     FROM play_logs l WHERE l.screen_kind = ? AND l.screen_id = ?`,
  );
  const insertPlay = db.prepare(
    `INSERT OR IGNORE INTO plays (log_id, seq, conference_id, media_id, kind, name, started_at, ended_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addToHour = db.prepare(
    `INSERT INTO play_hours (conference_id, media_id, hour, screen_kind, screen_id, shows, shown_ms)
     VALUES (?, ?, ?, ?, ?, 1, ?)
     ON CONFLICT DO UPDATE SET shows = shows + 1, shown_ms = shown_ms + excluded.shown_ms`,
  );
  const screenPlays = db.prepare(
    `SELECT media_id, kind, name, started_at, ended_at FROM plays
     WHERE log_id IN (SELECT id FROM play_logs WHERE screen_kind = ? AND screen_id = ?)
       AND started_at >= ? AND started_at < ? AND started_at > ? AND conference_id IS ?
     ORDER BY started_at LIMIT ?`,
  );
  const mediaPlays = db.prepare(
    `SELECT p.log_id, p.seq, p.media_id, p.kind, p.name, p.started_at, p.ended_at,
       COALESCE(f.name, d.name, 'Removed screen') AS screen_name
     FROM plays p
     JOIN play_logs l ON l.id = p.log_id
     LEFT JOIN fleet_devices f ON l.screen_kind = 'fleet' AND f.id = l.screen_id
     LEFT JOIN displays d ON l.screen_kind = 'display' AND d.id = l.screen_id
     WHERE p.media_id = ? AND p.conference_id = ? AND p.started_at >= ? AND p.started_at < ?
       AND (p.started_at, p.log_id, p.seq) > (?, ?, ?)
     ORDER BY p.started_at, p.log_id, p.seq LIMIT ?`,
  );
  const mediaTotals = db.prepare(
    `SELECT COALESCE(SUM(shows), 0) AS shows, COALESCE(SUM(shown_ms), 0) AS shown_ms,
       COUNT(DISTINCT screen_kind || ':' || screen_id) AS screens
     FROM play_hours WHERE conference_id = ? AND media_id = ? AND hour >= ? AND hour < ?`,
  );
  const allLogs = db.prepare("SELECT id FROM play_logs");
  const pruneLog = db.prepare(
    `DELETE FROM plays WHERE (log_id, seq) IN
       (SELECT log_id, seq FROM plays WHERE log_id = ? AND started_at < ? LIMIT ?)`,
  );
  const pruneHours = db.prepare("DELETE FROM play_hours WHERE hour < ?");

  const record = db.transaction(
    (
      screen: Screen,
      conferenceId: number | null,
      log: string,
      plays: readonly SentPlay[],
      clock: { now: number; keepFrom: number },
    ): PlayBatchReceipt => {
      const acked = plays.reduce<number | undefined>(
        (highest, play) => Math.max(highest ?? play.seq, play.seq),
        undefined,
      );
      addLog.run(screen.kind, screen.id, log);
      const { id: logId } = logIdOf.get(screen.kind, screen.id, log) as { id: number };
      const { last_end: lastEnd } = lastEndOf.get(screen.kind, screen.id) as {
        last_end: number | null;
      };
      const cleaned = cleanPlays(plays, { ...clock, lastEnd });
      let kept = 0;
      for (const play of cleaned.kept) {
        const added = insertPlay.run(
          logId,
          play.seq,
          conferenceId,
          play.mediaId,
          play.kind,
          play.name,
          play.startedAt,
          play.endedAt,
        );
        if (added.changes === 0) continue;
        kept++;
        if (conferenceId === null || play.mediaId === null) continue;
        const hour = Math.floor(play.startedAt / HOUR_MS) * HOUR_MS;
        addToHour.run(
          conferenceId,
          play.mediaId,
          hour,
          screen.kind,
          screen.id,
          play.endedAt - play.startedAt,
        );
      }
      return { acked, kept, dropped: plays.length - kept };
    },
  );

  return {
    record: (screen, conferenceId, log, plays, clock) =>
      record(screen, conferenceId, log, plays, clock),
    screenPlays(screen, conferenceId, { from, to }, after = Number.MIN_SAFE_INTEGER, limit = -1) {
      const args = [screen.kind, screen.id, from, to, after, conferenceId, limit];
      return screenPlays.all(...args) as PlayRow[];
    },
    mediaPlays(conferenceId, mediaId, { from, to }, after, limit = -1) {
      const mark = after ?? { startedAt: Number.MIN_SAFE_INTEGER, logId: 0, seq: 0 };
      return mediaPlays.all(
        mediaId,
        conferenceId,
        from,
        to,
        mark.startedAt,
        mark.logId,
        mark.seq,
        limit,
      ) as MediaPlayRow[];
    },
    mediaTotals(conferenceId, mediaId, from, to) {
      const fromHour = Math.floor(from / HOUR_MS) * HOUR_MS;
      const toHour = Math.ceil(to / HOUR_MS) * HOUR_MS;
      return mediaTotals.get(conferenceId, mediaId, fromHour, toHour) as PlayTotals;
    },
    prune(before, limit) {
      let removed = 0;
      // One log at a time along its own index, never a scan of every play.
      for (const { id } of allLogs.all() as { id: number }[]) {
        removed += pruneLog.run(id, before, limit - removed).changes;
        if (removed >= limit) return removed;
      }
      pruneHours.run(Math.floor(before / HOUR_MS) * HOUR_MS);
      return removed;
    },
  };
}
