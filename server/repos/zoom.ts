/*
 * Holds the simulated provider's side in SQLite: webinars, registrants and the e-mails sent to
 * them. Registrants enter one at a time through register or as a group through arrive, which also
 * raises the webinar's arrival counter. They are read back in pages by ascending id, and decide
 * changes their status and records one e-mail per change. The two methods that write several rows
 * each run in a transaction, so counter, statuses and e-mails stay in step.
 */
import type { Database } from "better-sqlite3";

export type RegistrantStatus = "pending" | "approved" | "denied";

/**
 * Here manual_approval is 0 or 1 as stored, and arrivals is raised by arrive alone; register
 * leaves it untouched.
 */
export interface ZoomWebinarRow {
  webinar_id: string;
  topic: string;
  manual_approval: number;
  opened_at: string;
  arrivals: number;
}

export interface ZoomRegistrantRow {
  id: number;
  webinar_id: string;
  name: string | null;
  email: string;
  region: string | null;
  status: RegistrantStatus;
  registered_at: string;
}

/**
 * Points to a registrant by id without naming the webinar; emailsOf finds the webinar through the
 * registrant.
 */
export interface ZoomEmailRow {
  registrant_id: number;
  kind: "join_link" | "declined";
  sent_to: string;
  sent_at: string;
}

/**
 * Has no id, because the database assigns it on insert and register returns it.
 */
export interface NewZoomRegistrant {
  name: string | null;
  email: string;
  region: string | null;
  status: RegistrantStatus;
  registeredAt: string;
}

/** The simulated provider's own records: its webinars, their registrants and the e-mails it sent. */
export interface ZoomRepo {
  webinar(webinarId: string): ZoomWebinarRow | null;
  webinars(): ZoomWebinarRow[];
  addWebinar(webinarId: string, topic: string, manualApproval: boolean, openedAt: string): void;
  /** Registrants after `afterId`, by id, at most `limit`. */
  page(webinarId: string, afterId: number, limit: number): ZoomRegistrantRow[];
  registrant(webinarId: string, id: number): ZoomRegistrantRow | null;
  register(webinarId: string, registrant: NewZoomRegistrant): number;
  /** Records that `count` more registrations arrived, with them, in one transaction. */
  arrive(webinarId: string, registrants: NewZoomRegistrant[]): void;
  /** Sets the status of pending registrants and records the e-mail each is sent; answers those changed. */
  decide(webinarId: string, ids: number[], status: "approved" | "denied", at: string): number[];
  emailsOf(webinarId: string): ZoomEmailRow[];
}

export function createZoomRepo(db: Database): ZoomRepo {
  const byId = db.prepare("SELECT * FROM zoom_webinars WHERE webinar_id = ?");
  const all = db.prepare("SELECT * FROM zoom_webinars ORDER BY webinar_id");
  const insertWebinar = db.prepare(
    "INSERT INTO zoom_webinars (webinar_id, topic, manual_approval, opened_at) VALUES (?, ?, ?, ?)",
  );
  // The last id seen is the cursor, so rows added between two calls shift nothing. With ids 3, 5
  // and 9 and a limit of 2, starting after 0 gives 3 and 5, and continuing after 5 gives 9.
  const pageOf = db.prepare(
    "SELECT * FROM zoom_registrants WHERE webinar_id = ? AND id > ? ORDER BY id LIMIT ?",
  );
  const registrantById = db.prepare(
    "SELECT * FROM zoom_registrants WHERE webinar_id = ? AND id = ?",
  );
  const insertRegistrant = db.prepare(
    `INSERT INTO zoom_registrants (webinar_id, name, email, region, status, registered_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const countArrivals = db.prepare(
    "UPDATE zoom_webinars SET arrivals = arrivals + ? WHERE webinar_id = ?",
  );
  // A row matches only when its status differs from the new one, so repeating a decision returns
  // nothing. RETURNING hands back the address for the e-mail without a second query.
  const setStatus = db.prepare(
    `UPDATE zoom_registrants SET status = ?
     WHERE webinar_id = ? AND id = ? AND status <> ? RETURNING id, email`,
  );
  const insertEmail = db.prepare(
    "INSERT INTO zoom_emails (registrant_id, kind, sent_to, sent_at) VALUES (?, ?, ?, ?)",
  );
  const emails = db.prepare(
    `SELECT e.registrant_id, e.kind, e.sent_to, e.sent_at
     FROM zoom_emails e JOIN zoom_registrants r ON r.id = e.registrant_id
     WHERE r.webinar_id = ? ORDER BY e.id`,
  );

  // Shared by the public register method and by arrive, where its inserts belong to the
  // surrounding transaction.
  const register = (webinarId: string, r: NewZoomRegistrant): number =>
    Number(
      insertRegistrant.run(webinarId, r.name, r.email, r.region, r.status, r.registeredAt)
        .lastInsertRowid,
    );

  return {
    webinar: (webinarId) => (byId.get(webinarId) as ZoomWebinarRow | undefined) ?? null,
    webinars: () => all.all() as ZoomWebinarRow[],
    addWebinar(webinarId, topic, manualApproval, openedAt) {
      insertWebinar.run(webinarId, topic, manualApproval ? 1 : 0, openedAt);
    },
    page: (webinarId, afterId, limit) =>
      pageOf.all(webinarId, afterId, limit) as ZoomRegistrantRow[],
    registrant: (webinarId, id) =>
      (registrantById.get(webinarId, id) as ZoomRegistrantRow | undefined) ?? null,
    register,
    arrive: db.transaction((webinarId: string, registrants: NewZoomRegistrant[]) => {
      for (const r of registrants) register(webinarId, r);
      // Adds the length of the list just inserted; an empty list adds 0.
      countArrivals.run(registrants.length, webinarId);
    }),
    decide: db.transaction(
      (webinarId: string, ids: number[], status: "approved" | "denied", at: string) => {
        const changed: number[] = [];
        const kind = status === "approved" ? "join_link" : "declined";
        for (const id of ids) {
          // The status is bound twice, as the new value and for the comparison. With ids 4 and 4
          // the first pass changes the row and the second finds nothing, so the answer is [4] and
          // one e-mail is recorded.
          const row = setStatus.get(status, webinarId, id, status) as
            | { id: number; email: string }
            | undefined;
          // An unknown id, an id of another webinar or a registrant already in this status is
          // skipped without an e-mail, and the rest of the list goes on.
          if (row === undefined) continue;
          insertEmail.run(row.id, kind, row.email, at);
          changed.push(row.id);
        }
        return changed;
      },
    ),
    emailsOf: (webinarId) => emails.all(webinarId) as ZoomEmailRow[],
  };
}
