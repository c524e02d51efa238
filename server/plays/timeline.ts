import { type DeviceTimeline, TIMELINE_ITEMS, TIMELINE_RECENT } from "../../contract/plays";
import type { PlayRow } from "../repos/plays";

/** Gaps shorter than this between plays belong to one stretch of showing. */
const STRETCH_GAP_MS = 60_000;

const iso = (ms: number) => new Date(ms).toISOString();
const seconds = (ms: number) => Math.round(ms / 1000);

/**
 * A screen's plays of a span as the console's timeline: when it was showing
 * something, how long each item had, and the latest plays one by one.
 */
export function timelineOf(rows: readonly PlayRow[], from: number, to: number): DeviceTimeline {
  const stretches: { from: number; to: number }[] = [];
  const items = new Map<string, { row: PlayRow; shows: number; ms: number }>();
  let shownMs = 0;
  for (const row of rows) {
    const ms = row.ended_at - row.started_at;
    shownMs += ms;
    const last = stretches.at(-1);
    if (last !== undefined && row.started_at - last.to < STRETCH_GAP_MS) {
      last.to = Math.max(last.to, row.ended_at);
    } else stretches.push({ from: row.started_at, to: row.ended_at });
    // A message or a web page is known by its text; a library item by its id.
    const key = row.media_id === null ? `${row.kind}:${row.name}` : `#${row.media_id}`;
    const total = items.get(key) ?? { row, shows: 0, ms: 0 };
    total.shows++;
    total.ms += ms;
    items.set(key, total);
  }
  return {
    from: iso(from),
    to: iso(to),
    shows: rows.length,
    seconds: seconds(shownMs),
    stretches: stretches.map((stretch) => ({ from: iso(stretch.from), to: iso(stretch.to) })),
    items: [...items.values()]
      .sort((a, b) => b.ms - a.ms)
      .slice(0, TIMELINE_ITEMS)
      .map(({ row, shows, ms }) => ({
        media_id: row.media_id,
        kind: row.kind,
        name: row.name,
        shows,
        seconds: seconds(ms),
      })),
    recent: rows
      .slice(-TIMELINE_RECENT)
      .reverse()
      .map((row) => ({
        started_at: iso(row.started_at),
        ended_at: iso(row.ended_at),
        media_id: row.media_id,
        kind: row.kind,
        name: row.name,
      })),
  };
}
