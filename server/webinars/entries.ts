/*
 * Turns stored webinar and registrant rows into the entries the console reads, adding what the
 * approval rule says at the time of reading.
 */
import type { RegistrantEntry, WebinarEntry } from "../../contract/webinars";
import type { StoredRegistrantRow, WebinarRow } from "../repos/webinars";
import { parseBlockedRegions, verdict } from "./approval_rule";

export type { RegistrantEntry, WebinarEntry };

/** A watched webinar as the console reads it. */
export function webinarEntry(row: WebinarRow): WebinarEntry {
  // The stored 1 becomes true, and a null run result becomes empty text.
  return {
    id: row.id,
    webinar_id: row.zoom_webinar_id,
    topic: row.topic,
    pending: row.pending,
    approved: row.approved,
    denied: row.denied,
    auto: row.auto === 1,
    interval_minutes: row.interval_minutes,
    last_run_at: row.last_run_at,
    last_run_result: row.last_run_result ?? "",
    blocked_regions: parseBlockedRegions(row.blocked_regions),
  };
}

/** A stored registrant with the rule's verdict on their region (null for none). */
export function registrantEntry(
  row: StoredRegistrantRow,
  blockedRegions: readonly string[],
): RegistrantEntry {
  // `rule` is worked out anew from the list passed in, so it can differ from the stored `status`,
  // for instance after a decision by hand.
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    region: row.region,
    status: row.status,
    decided_by: row.decided_by,
    decided_at: row.decided_at,
    rule: verdict(row.region, blockedRegions),
  };
}
