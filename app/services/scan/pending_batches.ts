import { type PendingScan, scanTimeForServer } from "./scan_result";

/** Codes per workshop, workshops in order of their first record, codes in list order. */
export function groupByWorkshop(pending: readonly PendingScan[]): Map<number, string[]> {
  const groups = new Map<number, string[]>();
  for (const record of pending) {
    const codes = groups.get(record.workshopId);
    if (codes) codes.push(record.code);
    else groups.set(record.workshopId, [record.code]);
  }
  return groups;
}

/**
 * The pending list less one sent batch, in one pass: a busy door's day of
 * offline scans must not cost a search of the batch for every record.
 */
export function withoutSent(
  pending: readonly PendingScan[],
  workshopId: number,
  codes: readonly string[],
): PendingScan[] {
  const sent = new Set(codes);
  return pending.filter((r) => !(r.workshopId === workshopId && sent.has(r.code)));
}

/**
 * The most codes one batch carries: the server takes up to this many at once,
 * so a long day offline goes out in several batches instead of one it refuses.
 */
export const batchCodesLimit = 1_000;

/** Each code of one workshop with its scan time for the server (see `scanTimeForServer`). */
export function scanTimesOf(
  pending: readonly PendingScan[],
  workshopId: number,
): Map<string, string | null> {
  const times = new Map<string, string | null>();
  for (const record of pending) {
    if (record.workshopId === workshopId) times.set(record.code, scanTimeForServer(record.at));
  }
  return times;
}

/** The codes in batches of at most `size`, in order. */
export function inBatches(codes: readonly string[], size: number = batchCodesLimit): string[][] {
  const batches: string[][] = [];
  for (let start = 0; start < codes.length; start += size) {
    batches.push(codes.slice(start, start + size));
  }
  return batches;
}

/** `base` with the records of `added` it does not hold yet (same code and workshop), in order. */
export function mergeRecords(
  base: readonly PendingScan[],
  added: readonly PendingScan[],
): PendingScan[] {
  const held = new Set(base.map(recordKey));
  const merged = [...base];
  for (const record of added) {
    const key = recordKey(record);
    if (held.has(key)) continue;
    held.add(key);
    merged.push(record);
  }
  return merged;
}

function recordKey(record: PendingScan): string {
  return `${record.workshopId}\u0000${record.code}`;
}

/** The records of one workshop whose code is among `codes`, in list order. */
export function recordsOf(
  pending: readonly PendingScan[],
  workshopId: number,
  codes: readonly string[],
): PendingScan[] {
  const wanted = new Set(codes);
  return pending.filter((r) => r.workshopId === workshopId && wanted.has(r.code));
}
