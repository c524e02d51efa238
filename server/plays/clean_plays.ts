/** One play as a screen sent it, its times already read. */
export interface SentPlay {
  seq: number;
  mediaId: number | null;
  kind: string;
  name: string;
  startedAt: number;
  endedAt: number;
}

/** How far ahead of the server's clock a screen's clock may run before its plays are refused. */
export const CLOCK_SKEW_MS = 60_000;

export interface CleanedPlays {
  /** The plays to keep, in order, none overlapping another or the screen's plays before them. */
  kept: SentPlay[];
  /** Plays left out: started in the future, before the store's horizon, ended before they began, or wholly overlapped. */
  dropped: number;
}

/**
 * Makes a screen's batch fit the record. A play that starts in the future
 * (beyond a minute of clock skew) is refused; one still running past now ends
 * now; one that ended before `keepFrom` is past keeping. What overlaps a play
 * before it (in the batch or the screen's last kept one, which ended at
 * `lastEnd`) starts when that one ended, and is left out when nothing of it
 * remains, so the same play sent twice counts once.
 */
export function cleanPlays(
  sent: readonly SentPlay[],
  { now, lastEnd, keepFrom }: { now: number; lastEnd: number | null; keepFrom: number },
): CleanedPlays {
  const ordered = [...sent].sort((a, b) => a.startedAt - b.startedAt || a.seq - b.seq);
  const kept: SentPlay[] = [];
  let cursor = lastEnd ?? Number.NEGATIVE_INFINITY;
  for (const play of ordered) {
    if (play.startedAt > now + CLOCK_SKEW_MS || play.endedAt < keepFrom) continue;
    const startedAt = Math.max(play.startedAt, cursor);
    const endedAt = Math.min(play.endedAt, now);
    if (endedAt <= startedAt) continue;
    kept.push({ ...play, startedAt, endedAt });
    cursor = endedAt;
  }
  return { kept, dropped: sent.length - kept.length };
}
