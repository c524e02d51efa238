import {
  ARRIVAL_BUCKET_MINUTES,
  type ArrivalsReply,
  type DoorEntry,
  type DoorsReply,
  RECENT_ARRIVAL_MINUTES,
} from "../../contract/doors";
import type { WorkshopRow } from "../repos/attendance";
import type { DoorsRepo } from "../repos/doors";
import { dayStartOf } from "./scan_time";

const MINUTE_MS = 60_000;
const DAY_MINUTES = 24 * 60;

/** Every workshop of a conference with its check-ins, recent arrivals and the doors that scanned for it. */
export function doorsOf(repo: DoorsRepo, conferenceId: number, now: Date): DoorsReply {
  const recent = {
    from: new Date(now.getTime() - RECENT_ARRIVAL_MINUTES * MINUTE_MS).toISOString(),
    to: now.toISOString(),
  };
  const doors = new Map<number, DoorEntry[]>();
  for (const door of repo.doorScans(conferenceId)) {
    const entry: DoorEntry = {
      kind: door.device_id === null ? "staff" : "device",
      id: door.device_id ?? door.user_id ?? 0,
      name: door.name ?? "",
      scans: door.scans,
      last_scan_at: door.last_scan_at,
    };
    const list = doors.get(door.workshop_id);
    if (list === undefined) doors.set(door.workshop_id, [entry]);
    else list.push(entry);
  }
  return {
    at: now.toISOString(),
    workshops: repo.workshopCounts(conferenceId, recent).map((w) => ({
      id: w.id,
      name: w.name,
      room: w.room,
      starts_at: w.starts_at,
      is_active: w.is_active === 1,
      capacity: w.capacity,
      checked_in: w.checked_in,
      recent_arrivals: w.recent_arrivals,
      doors: doors.get(w.id) ?? [],
    })),
  };
}

/**
 * A workshop's check-ins per bucket over the day it takes place, midnight to
 * midnight in the zone its start is written in; today (UTC) for a workshop
 * without a start. Every bucket is there, empty ones with 0.
 */
export function arrivalsOf(repo: DoorsRepo, workshop: WorkshopRow, now: Date): ArrivalsReply {
  const utcMidnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const dayStart = dayStartOf(workshop.starts_at) ?? utcMidnight;
  const bucketSeconds = ARRIVAL_BUCKET_MINUTES * 60;
  const bucketCount = DAY_MINUTES / ARRIVAL_BUCKET_MINUTES;
  const counts = new Array<number>(bucketCount).fill(0);
  for (const { slot, count } of repo.arrivals(
    workshop.id,
    dayStart / 1000,
    bucketSeconds,
    bucketCount,
  )) {
    counts[slot] = count;
  }
  return {
    workshop_id: workshop.id,
    day_start: new Date(dayStart).toISOString(),
    buckets: counts.map((count, index) => ({
      start: new Date(dayStart + index * bucketSeconds * 1000).toISOString(),
      count,
    })),
  };
}
