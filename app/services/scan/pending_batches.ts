import type { PendingScan } from "./scan_result";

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
