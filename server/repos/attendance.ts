import type { Database } from "better-sqlite3";
import { scanTimeOf } from "../attendance/scan_time";
import { MAX_CODE_LENGTH } from "../limits";
import type { DoorNews } from "./door_news";

/** One code's outcome, as the scanner shows it. */
export interface AttendanceResult {
  code: string;
  status: "success" | "error";
  message: string;
  attendee?: { name: string };
  /**
   * Set only on success, as are attendee and checked_in_at; error results carry just the code and
   * a message.
   */
  already_checked_in?: boolean;
  checked_in_at?: string;
}

/**
 * Who scanned: a staff user, a fleet device, or neither. An absent id is stored as null.
 */
export interface Scanner {
  userId?: number;
  deviceId?: number;
}

export type ScanSource = "live" | "batch";

export interface WorkshopRow {
  id: number;
  conference_id: number;
  name: string;
  room: string | null;
  starts_at: string | null;
  ends_at: string | null;
  /**
   * SQLite has no boolean type, so this is a number. The queries here do not filter on it and
   * return inactive workshops too.
   */
  is_active: number;
}

export interface AttendanceEntry {
  code: string;
  received_at: string;
  /** When the door scanned it: the device's time when plausible, else `received_at`. */
  scanned_at: string;
  source: ScanSource;
  /** The fleet device that scanned it; null for a staff member's scan. */
  device_id: number | null;
}

/** One attendee a name search found, with their check-in at the workshop searched for. */
export interface FoundAttendee {
  code: string;
  name: string;
  email: string | null;
  /** When they checked in at the workshop, null when they have not. */
  scanned_at: string | null;
}

export interface AttendanceRepo {
  /**
   * Attendees of a conference whose name or e-mail holds `pattern` (a LIKE
   * pattern over the folded search text, "\" escaping), by name, at most `limit`.
   */
  findAttendees(
    conferenceId: number,
    workshopId: number,
    pattern: string,
    limit: number,
  ): FoundAttendee[];
  workshopById(id: number): WorkshopRow | null;
  /** A conference's workshops in the order they take place. */
  workshopsOf(conferenceId: number): WorkshopRow[];
  /**
   * Marks attendance for a list of codes in one transaction. A code is stored
   * at most once per workshop, however often and by whichever road it arrives;
   * a repeat answers success and says so, without the attendee's name. `scannedAt` holds, code by code,
   * when the device says it scanned it (see `scanTimeOf`).
   */
  markCodes(
    workshop: WorkshopRow,
    codes: readonly string[],
    source: ScanSource,
    scanner: Scanner,
    scannedAt?: readonly (string | null)[],
  ): AttendanceResult[];
  /** A workshop's check-ins in the order they were stored. */
  entriesOf(workshopId: number): AttendanceEntry[];
}

export function createAttendanceRepo(db: Database, news: DoorNews): AttendanceRepo {
  const workshopById = db.prepare(
    "SELECT id, conference_id, name, room, starts_at, ends_at, is_active FROM workshops WHERE id = ?",
  );
  const workshopsOf = db.prepare(
    `SELECT id, conference_id, name, room, starts_at, ends_at, is_active
     FROM workshops WHERE conference_id = ? ORDER BY starts_at, id`,
  );
  const findAttendee = db.prepare(
    "SELECT id, name FROM attendees WHERE conference_id = ? AND code = ?",
  );
  const elsewhere = db.prepare("SELECT 1 AS found FROM attendees WHERE code = ? LIMIT 1");
  const insert = db.prepare(
    `INSERT INTO attendance
       (workshop_id, attendee_id, received_at, scanned_at, source, user_id, device_id)
     VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (workshop_id, attendee_id) DO NOTHING`,
  );
  const earlier = db.prepare(
    "SELECT scanned_at FROM attendance WHERE workshop_id = ? AND attendee_id = ?",
  );
  const entriesOf = db.prepare(
    `SELECT a.code, at.received_at, at.scanned_at, at.source, at.device_id
     FROM attendance at JOIN attendees a ON a.id = at.attendee_id
     WHERE at.workshop_id = ? ORDER BY at.id`,
  );

  const findAttendees = db.prepare(
    `SELECT a.code, a.name, a.email, at.scanned_at
     FROM attendees a
     LEFT JOIN attendance at ON at.attendee_id = a.id AND at.workshop_id = ?
     WHERE a.conference_id = ? AND a.search_key LIKE ? ESCAPE '\\'
     ORDER BY a.name, a.code LIMIT ?`,
  );

  const markCodes = db.transaction(
    (
      workshop: WorkshopRow,
      codes: readonly string[],
      source: ScanSource,
      scanner: Scanner,
      scannedAt: readonly (string | null)[] | undefined,
    ): AttendanceResult[] => {
      const arrival = new Date();
      const receivedAt = arrival.toISOString();
      return codes.map((raw, index): AttendanceResult => {
        const code = raw.trim();
        if (code === "") return { code: raw, status: "error", message: "Empty code" };
        if (code.length > MAX_CODE_LENGTH) {
          return { code, status: "error", message: "Unknown badge" };
        }
        const attendee = findAttendee.get(workshop.conference_id, code) as
          | { id: number; name: string }
          | undefined;
        if (attendee === undefined) {
          const message =
            elsewhere.get(code) === undefined ? "Unknown badge" : "Badge is for another conference";
          return { code, status: "error", message };
        }
        const checkedInAt = scanTimeOf(scannedAt?.[index], workshop.starts_at, arrival);
        const stored = insert.run(
          workshop.id,
          attendee.id,
          receivedAt,
          checkedInAt,
          source,
          scanner.userId ?? null,
          scanner.deviceId ?? null,
        );
        if (stored.changes > 0) {
          return {
            code,
            status: "success",
            message: `Checked in: ${attendee.name}`,
            attendee: { name: attendee.name },
            already_checked_in: false,
            checked_in_at: checkedInAt,
          };
        }
        const first = earlier.get(workshop.id, attendee.id) as { scanned_at: string } | undefined;
        // No name for a code this request did not mark: marking codes again
        // must not be a way of reading who they belong to.
        return {
          code,
          status: "success",
          message: "Already checked in",
          already_checked_in: true,
          checked_in_at: first?.scanned_at ?? checkedInAt,
        };
      });
    },
  );

  return {
    findAttendees(conferenceId, workshopId, pattern, limit) {
      return findAttendees.all(workshopId, conferenceId, pattern, limit) as FoundAttendee[];
    },
    workshopById(id) {
      return (workshopById.get(id) as WorkshopRow | undefined) ?? null;
    },
    workshopsOf(conferenceId) {
      return workshopsOf.all(conferenceId) as WorkshopRow[];
    },
    markCodes(workshop, codes, source, scanner, scannedAt) {
      const results = markCodes(workshop, codes, source, scanner, scannedAt);
      const checkedIn = results.some((r) => r.status === "success" && !r.already_checked_in);
      if (checkedIn) news.changed(workshop.conference_id);
      return results;
    },
    entriesOf(workshopId) {
      return entriesOf.all(workshopId) as AttendanceEntry[];
    },
  };
}
