import type { WaitingEntry } from "../../../contract/doors";
import type { PendingScan } from "./scan_result";

/** The most workshops one report names, as the platform takes them. */
const maxWorkshops = 100;

/**
 * What a door tells the dashboard it holds: the workshop it scans for first
 * (also at 0, so the dashboard knows the door is there), then every other
 * workshop it holds scans for.
 */
export function waitingReport(
  held: readonly PendingScan[],
  scanningFor: number | undefined,
): WaitingEntry[] {
  const counts = new Map<number, number>();
  if (scanningFor !== undefined) counts.set(scanningFor, 0);
  for (const scan of held) counts.set(scan.workshopId, (counts.get(scan.workshopId) ?? 0) + 1);
  return [...counts]
    .slice(0, maxWorkshops)
    .map(([workshopId, count]) => ({ workshop_id: workshopId, count }));
}
