import type { Database } from "better-sqlite3";

/** A workshop with its check-ins so far and those scanned in a span of time. */
export interface WorkshopCount {
  id: number;
  name: string;
  room: string | null;
  starts_at: string | null;
  is_active: number;
  capacity: number | null;
  checked_in: number;
  recent_arrivals: number;
}

/** One door's scans for one workshop: a fleet device's, or a staff member's when `device_id` is null. */
export interface DoorScans {
  workshop_id: number;
  device_id: number | null;
  user_id: number | null;
  name: string | null;
  scans: number;
  last_scan_at: string;
}

/** How many checked in during one slot, numbered from the start of the span asked for. */
export interface ArrivalSlot {
  slot: number;
  count: number;
}

export interface CheckinRow {
  scanned_at: string;
  code: string;
  name: string;
}

export interface DoorsRepo {
  /** A conference's workshops in the order they take place, counted in one statement. */
  workshopCounts(conferenceId: number, recent: { from: string; to: string }): WorkshopCount[];
  /** Every door that scanned for a workshop of the conference, latest first. */
  doorScans(conferenceId: number): DoorScans[];
  /** A workshop's check-ins scanned from `from` (epoch seconds) for `slots` slots of `slotSeconds`; empty slots left out. */
  arrivals(workshopId: number, from: number, slotSeconds: number, slots: number): ArrivalSlot[];
  /** A workshop's check-ins in the order they were scanned. */
  checkins(workshopId: number): CheckinRow[];
  /** When the workshop's latest check-in up to `at` was scanned; null before any. */
  latestCheckin(workshopId: number, at: string): string | null;
}

const isoOf = (epochSeconds: number) => new Date(epochSeconds * 1000).toISOString();

export function createDoorsRepo(db: Database): DoorsRepo {
  const workshopCounts = db.prepare(
    `SELECT w.id, w.name, w.room, w.starts_at, w.is_active, w.capacity,
       (SELECT COUNT(*) FROM attendance at WHERE at.workshop_id = w.id) AS checked_in,
       (SELECT COUNT(*) FROM attendance at
        WHERE at.workshop_id = w.id AND at.scanned_at > ? AND at.scanned_at <= ?) AS recent_arrivals
     FROM workshops w WHERE w.conference_id = ? ORDER BY w.starts_at, w.id`,
  );
  // Grouped first, named after: one name look-up a door, not one a check-in.
  const doorScans = db.prepare(
    `SELECT g.workshop_id, g.device_id, g.user_id, g.scans, g.last_scan_at,
       CASE WHEN g.device_id IS NOT NULL THEN d.name ELSE u.name END AS name
     FROM (
       SELECT at.workshop_id, at.device_id, at.user_id,
         COUNT(*) AS scans, MAX(at.scanned_at) AS last_scan_at
       FROM workshops w JOIN attendance at ON at.workshop_id = w.id
       WHERE w.conference_id = ? AND (at.device_id IS NOT NULL OR at.user_id IS NOT NULL)
       GROUP BY at.workshop_id, at.device_id, at.user_id
     ) g
     LEFT JOIN fleet_devices d ON d.id = g.device_id
     LEFT JOIN users u ON u.id = g.user_id
     ORDER BY g.last_scan_at DESC, g.workshop_id`,
  );
  const arrivals = db.prepare(
    `SELECT CAST((strftime('%s', scanned_at) - ?) / ? AS INTEGER) AS slot, COUNT(*) AS count
     FROM attendance
     WHERE workshop_id = ? AND scanned_at >= ? AND scanned_at < ?
     GROUP BY slot ORDER BY slot`,
  );
  const checkins = db.prepare(
    `SELECT at.scanned_at, a.code, a.name
     FROM attendance at JOIN attendees a ON a.id = at.attendee_id
     WHERE at.workshop_id = ? ORDER BY at.scanned_at, at.id`,
  );

  const latestCheckin = db.prepare(
    "SELECT MAX(scanned_at) AS at FROM attendance WHERE workshop_id = ? AND scanned_at <= ?",
  );

  return {
    latestCheckin(workshopId, at) {
      return (latestCheckin.get(workshopId, at) as { at: string | null }).at;
    },
    workshopCounts(conferenceId, recent) {
      return workshopCounts.all(recent.from, recent.to, conferenceId) as WorkshopCount[];
    },
    doorScans(conferenceId) {
      return doorScans.all(conferenceId) as DoorScans[];
    },
    arrivals(workshopId, from, slotSeconds, slots) {
      const to = from + slotSeconds * slots;
      return arrivals.all(from, slotSeconds, workshopId, isoOf(from), isoOf(to)) as ArrivalSlot[];
    },
    checkins(workshopId) {
      return checkins.all(workshopId) as CheckinRow[];
    },
  };
}
