import {
  ARRIVAL_BUCKET_MINUTES,
  type ArrivalsReply,
  DOOR_QUIET_SECONDS,
  type DoorEntry,
  type DoorsReply,
  RECENT_ARRIVAL_MINUTES,
} from "../../contract/doors";
import type { WorkshopRow } from "../repos/attendance";
import type { DoorReportsRepo, DoorWaiting } from "../repos/door_reports";
import type { DoorScans, DoorsRepo } from "../repos/doors";
import type { FleetRepo } from "../repos/fleet";
import { dayStartAt, dayStartOf } from "./scan_time";

const MINUTE_MS = 60_000;
const DAY_MINUTES = 24 * 60;

/** What the dashboard reads: check-ins, what doors report holding, when devices were heard from. */
export interface DoorSources {
  doors: DoorsRepo;
  doorReports: DoorReportsRepo;
  fleet: Pick<FleetRepo, "byId">;
}

type DoorRow = Pick<DoorScans | DoorWaiting, "workshop_id" | "device_id" | "user_id" | "name">;

const doorKey = (row: DoorRow) =>
  row.device_id === null ? `staff-${row.user_id}` : `device-${row.device_id}`;

/** Every workshop of a conference with its check-ins, recent arrivals and the doors that scan for it. */
export function doorsOf(sources: DoorSources, conferenceId: number, now: Date): DoorsReply {
  const recent = {
    from: new Date(now.getTime() - RECENT_ARRIVAL_MINUTES * MINUTE_MS).toISOString(),
    to: now.toISOString(),
  };
  const quietBefore = now.getTime() - DOOR_QUIET_SECONDS * 1000;
  const heardOf = (row: DoorRow, reported: string | null): string | null =>
    row.device_id === null
      ? reported
      : (sources.fleet.byId(row.device_id)?.last_seen_at ?? reported);
  const entryOf = (row: DoorRow): DoorEntry => ({
    kind: row.device_id === null ? "staff" : "device",
    id: row.device_id ?? row.user_id ?? 0,
    name: row.name ?? "",
    scans: 0,
    last_scan_at: null,
    waiting: null,
    heard_at: heardOf(row, null),
    quiet: false,
  });
  const doors = new Map<number, Map<string, DoorEntry>>();
  const entry = (row: DoorRow): DoorEntry => {
    let ofWorkshop = doors.get(row.workshop_id);
    if (ofWorkshop === undefined) {
      ofWorkshop = new Map();
      doors.set(row.workshop_id, ofWorkshop);
    }
    const key = doorKey(row);
    const found = ofWorkshop.get(key) ?? entryOf(row);
    ofWorkshop.set(key, found);
    return found;
  };
  for (const door of sources.doors.doorScans(conferenceId)) {
    Object.assign(entry(door), { scans: door.scans, last_scan_at: door.last_scan_at });
  }
  for (const report of sources.doorReports.ofConference(conferenceId)) {
    const door = entry(report);
    door.waiting = report.waiting;
    door.heard_at = heardOf(report, report.reported_at);
  }
  for (const ofWorkshop of doors.values()) {
    for (const door of ofWorkshop.values()) {
      door.quiet = door.heard_at !== null && Date.parse(door.heard_at) < quietBefore;
    }
  }
  return {
    at: now.toISOString(),
    workshops: sources.doors.workshopCounts(conferenceId, recent).map((w) => ({
      id: w.id,
      name: w.name,
      room: w.room,
      starts_at: w.starts_at,
      is_active: w.is_active === 1,
      capacity: w.capacity,
      checked_in: w.checked_in,
      recent_arrivals: w.recent_arrivals,
      doors: [...(doors.get(w.id)?.values() ?? [])],
    })),
  };
}

/**
 * A workshop's check-ins per bucket over one day, midnight to midnight in the
 * zone its start is written in: the day of its latest check-in so far, so the
 * chart shows the arrivals even when they came on another day than planned
 * (an early session, a moved date); before any, the day it takes place, or
 * today (UTC) for a workshop without a start. Every bucket is there, empty
 * ones with 0.
 */
export function arrivalsOf(repo: DoorsRepo, workshop: WorkshopRow, now: Date): ArrivalsReply {
  const latest = repo.latestCheckin(workshop.id, now.toISOString());
  const dayStart =
    latest === null
      ? (dayStartOf(workshop.starts_at) ?? dayStartAt(now.getTime(), null))
      : dayStartAt(Date.parse(latest), workshop.starts_at);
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
