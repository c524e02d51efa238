import type { WaitingEntry } from "../../contract/doors";
import type { WorkshopRow } from "../repos/attendance";
import type { ReportedWaiting } from "../repos/door_reports";

/**
 * A door's report as it is kept: one count per workshop (a later entry for
 * the same workshop wins), only for workshops that exist and `accepts` lets
 * the door report on; the rest are left out, never refused, so a count for a
 * workshop the door lost its right to does not cost it the others.
 */
export function keptWaiting(
  entries: readonly WaitingEntry[],
  workshopById: (id: number) => WorkshopRow | null,
  accepts: (workshop: WorkshopRow) => boolean,
): ReportedWaiting[] {
  const kept = new Map<number, ReportedWaiting>();
  for (const entry of entries) {
    const workshop = workshopById(entry.workshop_id);
    if (workshop === null || !accepts(workshop)) continue;
    kept.set(workshop.id, {
      workshop_id: workshop.id,
      count: entry.count,
      conference_id: workshop.conference_id,
    });
  }
  return [...kept.values()];
}
