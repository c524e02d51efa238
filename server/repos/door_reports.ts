import type { Database } from "better-sqlite3";
import type { WaitingEntry } from "../../contract/doors";
import type { DoorNews } from "./door_news";

/** Who reports: a fleet device, or one staff sign-in (a phone) of an account. */
export type Reporter = { deviceId: number } | { tokenId: number; userId: number };

/** What one door holds for one workshop; a staff member's sign-ins added up. */
export interface DoorWaiting {
  workshop_id: number;
  device_id: number | null;
  user_id: number | null;
  name: string | null;
  waiting: number;
  reported_at: string;
}

export interface DoorReportsRepo {
  /**
   * Replaces what a door holds with its new report, of workshops already
   * checked. A device's report that says the same as its last writes nothing
   * (its heartbeat tells when it was heard from); a sign-in's report is kept
   * with its time, which is how it is heard from. A change is news for the
   * conferences of the workshops before and after.
   */
  replace(reporter: Reporter, waiting: readonly ReportedWaiting[], at: string): void;
  /** Every door's report for the workshops of a conference. */
  ofConference(conferenceId: number): DoorWaiting[];
  /** Forgets a sign-in's reports once it ended. */
  forgetSignIn(tokenId: number): void;
}

/** A report's count for a workshop, with the workshop's conference. */
export interface ReportedWaiting extends WaitingEntry {
  conference_id: number;
}

interface Held {
  workshop_id: number;
  conference_id: number;
  waiting: number;
}

const sameCounts = (before: readonly Held[], after: readonly ReportedWaiting[]) =>
  before.length === after.length &&
  after.every((entry) =>
    before.some((row) => row.workshop_id === entry.workshop_id && row.waiting === entry.count),
  );

export function createDoorReportsRepo(db: Database, news: DoorNews): DoorReportsRepo {
  const held = (column: string) =>
    db.prepare(
      `SELECT dw.workshop_id, w.conference_id, dw.waiting
       FROM door_waiting dw JOIN workshops w ON w.id = dw.workshop_id WHERE dw.${column} = ?`,
    );
  const ofDevice = held("device_id");
  const ofSignIn = held("token_id");
  const dropDevice = db.prepare("DELETE FROM door_waiting WHERE device_id = ?");
  const dropSignIn = db.prepare("DELETE FROM door_waiting WHERE token_id = ?");
  const insert = db.prepare(
    `INSERT INTO door_waiting (workshop_id, device_id, token_id, user_id, waiting, reported_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const ofConference = db.prepare(
    `SELECT g.workshop_id, g.device_id, g.user_id, g.waiting, g.reported_at,
       CASE WHEN g.device_id IS NOT NULL THEN d.name ELSE u.name END AS name
     FROM (
       SELECT dw.workshop_id, dw.device_id, dw.user_id,
         SUM(dw.waiting) AS waiting, MAX(dw.reported_at) AS reported_at
       FROM workshops w JOIN door_waiting dw ON dw.workshop_id = w.id
       WHERE w.conference_id = ?
       GROUP BY dw.workshop_id, dw.device_id, dw.user_id
     ) g
     LEFT JOIN fleet_devices d ON d.id = g.device_id
     LEFT JOIN users u ON u.id = g.user_id`,
  );
  /** Answers the conferences whose doors changed. */
  const replace = db.transaction(
    (reporter: Reporter, waiting: readonly ReportedWaiting[], at: string): Set<number> => {
      const isDevice = "deviceId" in reporter;
      const before = (
        isDevice ? ofDevice.all(reporter.deviceId) : ofSignIn.all(reporter.tokenId)
      ) as Held[];
      const same = sameCounts(before, waiting);
      if (same && isDevice) return new Set();
      if (isDevice) dropDevice.run(reporter.deviceId);
      else dropSignIn.run(reporter.tokenId);
      for (const entry of waiting) {
        insert.run(
          entry.workshop_id,
          isDevice ? reporter.deviceId : null,
          isDevice ? null : reporter.tokenId,
          isDevice ? null : reporter.userId,
          entry.count,
          at,
        );
      }
      if (same) return new Set();
      return new Set([...before, ...waiting].map((entry) => entry.conference_id));
    },
  );
  return {
    replace(reporter, waiting, at) {
      for (const conferenceId of replace(reporter, waiting, at)) news.changed(conferenceId);
    },
    ofConference(conferenceId) {
      return ofConference.all(conferenceId) as DoorWaiting[];
    },
    forgetSignIn(tokenId) {
      dropSignIn.run(tokenId);
    },
  };
}
