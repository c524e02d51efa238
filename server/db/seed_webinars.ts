/*
 * Seeds the simulated provider's webinars and the platform's own records of those it watches. Each
 * webinar gets its registrants on the provider's side first; a watched one is then added and
 * synced from there, and the automatic one also gets one finished run. That order matters, since
 * the run decides the registrants the platform holds as pending.
 */
import type { Database } from "better-sqlite3";
import { createWebinarsRepo } from "../repos/webinars";
import { createZoomRepo, type RegistrantStatus } from "../repos/zoom";
import { parseBlockedRegions, verdict } from "../webinars/approval_rule";
import { describeRun } from "../webinars/approval_run";
import { generatedRegistrant } from "../webinars/arrivals";

const REGISTRANTS_EACH = 60;

/**
 * `watch` picks how far seeding goes: null stays with the provider, "off" is added and synced
 * only, "every5" also gets the automatic rule and a first run.
 */
const PROVIDER_WEBINARS = [
  { id: "81122223333", topic: "Opening keynote: the year ahead", manual: true, watch: "every5" },
  { id: "81144445555", topic: "Ask the organisers", manual: true, watch: "off" },
  { id: "81234567890", topic: "Speaker briefing", manual: true, watch: null },
  { id: "89900001111", topic: "Open community call", manual: false, watch: null },
] as const;

/** Some were decided in the provider itself before the platform watched them. */
function providerStatus(n: number): RegistrantStatus {
  // Of n 0 to 59, this approves 3, 20, 37 and 54; the next line denies 5, 28 and 51, which leaves
  // 53 pending.
  if (n % 17 === 3) return "approved";
  if (n % 23 === 5) return "denied";
  return "pending";
}

/**
 * The provider's four demo webinars with their registrants, and the two the
 * platform watches: one running every 5 minutes that has run once, one off
 * that never ran.
 */
export function seedWebinars(db: Database, now = Date.now()): void {
  const zoom = createZoomRepo(db);
  const webinars = createWebinarsRepo(db);
  const openedAt = new Date(now - 2 * 86_400_000).toISOString();
  for (const w of PROVIDER_WEBINARS) {
    zoom.addWebinar(w.id, w.topic, w.manual, openedAt);
    // The arrivals since opening count as already there; new ones start from now.
    db.prepare("UPDATE zoom_webinars SET arrivals = ? WHERE webinar_id = ?").run(
      Math.floor((2 * 86_400_000) / (20 * 60_000)),
      w.id,
    );
    // The last four digits, such as 3333, give each webinar a different seed for its registrants.
    const seed = Number(w.id.slice(-4));
    for (let n = 0; n < REGISTRANTS_EACH; n++) {
      // Registrations lie 30 minutes apart, from 30 hours ago to 30 minutes ago, all after the
      // opening two days ago.
      const at = new Date(now - (REGISTRANTS_EACH - n) * 30 * 60_000).toISOString();
      zoom.register(w.id, generatedRegistrant(seed, n, at, providerStatus(n)));
    }
    if (w.watch === null) continue;
    const id = webinars.add(w.id, w.topic, openedAt);
    const provider = zoom.page(w.id, 0, 10_000);
    webinars.sync(id, provider, openedAt);
    if (w.watch === "off") continue;
    webinars.setAuto(id, true, 5);
    seedFirstRun(db, id, w.id, new Date(now - 3 * 60_000).toISOString());
  }
}

function seedFirstRun(db: Database, id: number, zoomId: string, at: string): void {
  const zoom = createZoomRepo(db);
  const webinars = createWebinarsRepo(db);
  const blocked = parseBlockedRegions('["Kuwait"]');
  let approved = 0;
  let rejected = 0;
  for (const r of webinars.pendingOf(id)) {
    const v = verdict(r.region, blocked);
    // No verdict means the rule does not decide, so the registrant stays pending and counts in
    // neither total.
    if (v === null) continue;
    const status = v === "approve" ? "approved" : "denied";
    // The provider and the platform's copy get the same status and time, so the two sides agree.
    zoom.decide(zoomId, [r.zoom_registrant_id], status, at);
    webinars.storeDecisions(
      id,
      [{ zoomRegistrantId: r.zoom_registrant_id, status, decidedBy: "auto" }],
      at,
    );
    if (v === "approve") approved++;
    else rejected++;
  }
  // Read after the loop, so that the registrants just decided are no longer counted.
  const leftPending = webinars.byId(id)?.pending ?? 0;
  webinars.recordRun(id, at, describeRun({ approved, rejected, leftPending, failure: null }));
}
