import type { Database } from "better-sqlite3";

export interface PastDoorsRepo {
  /** Whether the device stopped scanning for the workshop at `since` or later. */
  leftSince(deviceId: number, workshopId: number, since: string): boolean;
}

export function createPastDoorsRepo(db: Database): PastDoorsRepo {
  const left = db.prepare(
    "SELECT 1 FROM device_past_doors WHERE device_id = ? AND workshop_id = ? AND left_at >= ?",
  );
  return {
    leftSince(deviceId, workshopId, since) {
      return left.get(deviceId, workshopId, since) !== undefined;
    },
  };
}
