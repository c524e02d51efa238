/*
 * Keeps the watched webinars and a local copy of their registrants in SQLite. Pages from the
 * provider are merged in by sync, pendingOf lists who is still undecided, and storeDecisions
 * writes the outcome back by the provider's registrant id. Counts per status are worked out
 * whenever a webinar is read, so no step has to maintain them. Stored search text and search
 * queries pass through the same searchText function, which is what lets them match.
 */
import type { Database } from "better-sqlite3";
import { searchText } from "../webinars/search_text";
import type { RegistrantStatus } from "./zoom";

/**
 * Field names follow the selected columns, because rows are cast to this type without mapping. The
 * flag auto stays 0 or 1, and pending, approved and denied come from subqueries, not from columns
 * of the table.
 */
export interface WebinarRow {
  id: number;
  zoom_webinar_id: string;
  topic: string;
  auto: number;
  interval_minutes: number;
  blocked_regions: string;
  last_run_at: string | null;
  last_run_result: string | null;
  pending: number;
  approved: number;
  denied: number;
}

/**
 * Carries two keys: id is the row's own and is what registrant() looks up, while
 * zoom_registrant_id is the provider's and is what storeDecisions matches. Swapping them would
 * address another row or none.
 */
export interface StoredRegistrantRow {
  id: number;
  zoom_registrant_id: number;
  name: string | null;
  email: string;
  region: string | null;
  status: RegistrantStatus;
  decided_by: string | null;
  decided_at: string | null;
}

/** One registrant as the provider lists it, to keep in step with the stored copy. */
export interface ProviderRegistrant {
  id: number;
  name: string | null;
  email: string;
  region: string | null;
  status: RegistrantStatus;
}

export interface Decision {
  zoomRegistrantId: number;
  status: "approved" | "denied";
  decidedBy: string;
}

/** The webinars the platform watches and what it stored of their registrants. */
export interface WebinarsRepo {
  list(): WebinarRow[];
  byId(id: number): WebinarRow | null;
  byZoomId(zoomWebinarId: string): WebinarRow | null;
  add(zoomWebinarId: string, topic: string, at: string): number;
  /**
   * An undefined interval leaves the stored one as it is, so the run can be switched on or off
   * alone.
   */
  setAuto(id: number, auto: boolean, intervalMinutes: number | undefined): void;
  /** Watched webinars whose automatic run is on. */
  automatic(): WebinarRow[];
  recordRun(id: number, at: string, result: string): void;
  /**
   * Brings the stored registrants in step with a page of the provider's: new
   * ones are stored, and one still pending here that the provider decided is
   * stored as decided there. A stored decision is never changed.
   */
  sync(id: number, registrants: ProviderRegistrant[], at: string): void;
  /** Stored registrants pending, as zoom registrant ids, for the rule to decide. */
  pendingOf(id: number): StoredRegistrantRow[];
  /** Stores decisions the provider took, in one transaction. */
  storeDecisions(id: number, decisions: Decision[], at: string): void;
  registrant(id: number, registrantId: number): StoredRegistrantRow | null;
  /** A status's registrants, optionally those whose name, e-mail or region holds `query`. */
  registrants(id: number, status: RegistrantStatus, query: string): StoredRegistrantRow[];
}

/**
 * The subqueries refer to w.id, so a statement using this list must select from webinars under the
 * alias w. A webinar without registrants still appears, with 0 in all three counts.
 */
const WEBINAR_COLUMNS = `w.id, w.zoom_webinar_id, w.topic, w.auto, w.interval_minutes, w.blocked_regions,
  w.last_run_at, w.last_run_result,
  (SELECT count(*) FROM webinar_registrants r WHERE r.webinar_id = w.id AND r.status = 'pending') AS pending,
  (SELECT count(*) FROM webinar_registrants r WHERE r.webinar_id = w.id AND r.status = 'approved') AS approved,
  (SELECT count(*) FROM webinar_registrants r WHERE r.webinar_id = w.id AND r.status = 'denied') AS denied`;

const REGISTRANT_COLUMNS =
  "id, zoom_registrant_id, name, email, region, status, decided_by, decided_at";

function registrantSearchText(r: ProviderRegistrant): string {
  return searchText([r.name ?? "", r.email, r.region ?? ""].join("\n"));
}

export function createWebinarsRepo(db: Database): WebinarsRepo {
  const list = db.prepare(`SELECT ${WEBINAR_COLUMNS} FROM webinars w ORDER BY w.id`);
  const byId = db.prepare(`SELECT ${WEBINAR_COLUMNS} FROM webinars w WHERE w.id = ?`);
  const byZoomId = db.prepare(
    `SELECT ${WEBINAR_COLUMNS} FROM webinars w WHERE w.zoom_webinar_id = ?`,
  );
  const automatic = db.prepare(`SELECT ${WEBINAR_COLUMNS} FROM webinars w WHERE w.auto = 1`);
  // Columns not named here, such as auto and interval_minutes, start at the table's own defaults.
  const insert = db.prepare(
    "INSERT INTO webinars (zoom_webinar_id, topic, created_at) VALUES (?, ?, ?)",
  );
  const setAuto = db.prepare(
    "UPDATE webinars SET auto = ?, interval_minutes = coalesce(?, interval_minutes) WHERE id = ?",
  );
  const recordRun = db.prepare(
    "UPDATE webinars SET last_run_at = ?, last_run_result = ? WHERE id = ?",
  );
  // In the DO UPDATE part a bare status is the stored value and excluded.status the incoming one.
  // SQLite evaluates the right-hand sides against the old row, so all three CASEs see the same old
  // status. A stored pending row that arrives as approved takes the new status, decider and time;
  // a stored denied row that arrives as approved stays denied, but its name, e-mail, region and
  // search text are still refreshed.
  const upsert = db.prepare(
    `INSERT INTO webinar_registrants
       (webinar_id, zoom_registrant_id, name, email, region, search_text, status, decided_by, decided_at)
     VALUES (@webinar, @id, @name, @email, @region, @search, @status, @by, @at)
     ON CONFLICT (webinar_id, zoom_registrant_id) DO UPDATE SET
       name = excluded.name, email = excluded.email, region = excluded.region,
       search_text = excluded.search_text,
       status = CASE WHEN status = 'pending' THEN excluded.status ELSE status END,
       decided_by = CASE WHEN status = 'pending' THEN excluded.decided_by ELSE decided_by END,
       decided_at = CASE WHEN status = 'pending' THEN excluded.decided_at ELSE decided_at END`,
  );
  const pending = db.prepare(
    `SELECT ${REGISTRANT_COLUMNS} FROM webinar_registrants
     WHERE webinar_id = ? AND status = 'pending' ORDER BY id`,
  );
  // Matches the provider's id within one webinar. A pair that is not stored updates nothing and
  // raises no error.
  const decide = db.prepare(
    `UPDATE webinar_registrants SET status = ?, decided_by = ?, decided_at = ?
     WHERE webinar_id = ? AND zoom_registrant_id = ?`,
  );
  const registrant = db.prepare(
    `SELECT ${REGISTRANT_COLUMNS} FROM webinar_registrants WHERE webinar_id = ? AND id = ?`,
  );
  // An empty needle makes the first test true and lets every row of the status through. With
  // instr, % and _ in a query are ordinary characters, as they would not be with LIKE. The latest
  // decision comes first, rows without a decision time come last, and id settles ties.
  const ofStatus = db.prepare(
    `SELECT ${REGISTRANT_COLUMNS} FROM webinar_registrants
     WHERE webinar_id = ? AND status = ? AND (? = '' OR instr(search_text, ?) > 0)
     ORDER BY coalesce(decided_at, '') DESC, id`,
  );

  return {
    list: () => list.all() as WebinarRow[],
    byId: (id) => (byId.get(id) as WebinarRow | undefined) ?? null,
    byZoomId: (zoomId) => (byZoomId.get(zoomId) as WebinarRow | undefined) ?? null,
    // The driver types the new row id as number or bigint, hence the conversion.
    add: (zoomId, topic, at) => Number(insert.run(zoomId, topic, at).lastInsertRowid),
    // Inside the body setAuto means the prepared statement above, since a shorthand method adds no
    // name of its own to the scope. A missing interval is bound as NULL, which coalesce replaces
    // with the stored value.
    setAuto(id, auto, intervalMinutes) {
      setAuto.run(auto ? 1 : 0, intervalMinutes ?? null, id);
    },
    automatic: () => automatic.all() as WebinarRow[],
    recordRun(id, at, result) {
      recordRun.run(at, result, id);
    },
    sync: db.transaction((id: number, registrants: ProviderRegistrant[], at: string) => {
      // The transaction spans the whole page: if one row throws, none of the page is kept.
      for (const r of registrants) {
        // A decision found at the provider is credited to "zoom" and dated with the time of this
        // sync, not the time it was taken there. Pending registrants get neither.
        const decidedInZoom = r.status !== "pending";
        upsert.run({
          webinar: id,
          id: r.id,
          name: r.name,
          email: r.email,
          region: r.region,
          search: registrantSearchText(r),
          status: r.status,
          by: decidedInZoom ? "zoom" : null,
          at: decidedInZoom ? at : null,
        });
      }
    }),
    pendingOf: (id) => pending.all(id) as StoredRegistrantRow[],
    storeDecisions: db.transaction((id: number, decisions: Decision[], at: string) => {
      for (const d of decisions) decide.run(d.status, d.decidedBy, at, id, d.zoomRegistrantId);
    }),
    // Both ids must match, so a registrant of another webinar answers null.
    registrant: (id, registrantId) =>
      (registrant.get(id, registrantId) as StoredRegistrantRow | undefined) ?? null,
    registrants(id, status, query) {
      const needle = searchText(query);
      // The needle is bound twice, once for the empty test and once for the search.
      return ofStatus.all(id, status, needle, needle) as StoredRegistrantRow[];
    },
  };
}
