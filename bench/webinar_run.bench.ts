// One approval run over 10,000 registrants of the simulated provider (no
// reply delay, so the figure is the server's own work): read in pages,
// stored, the rule applied, decisions taken in batches and stored once the
// provider took them. Against the same run committing once per registrant.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { WEBINAR_TABLES } from "../server/db/webinar_tables";
import { createWebinarsRepo, type WebinarsRepo } from "../server/repos/webinars";
import { createZoomRepo } from "../server/repos/zoom";
import { parseBlockedRegions, verdict } from "../server/webinars/approval_rule";
import { createApprovalRuns } from "../server/webinars/approval_run";
import { generatedRegistrant } from "../server/webinars/arrivals";
import { createServerClock } from "../server/webinars/server_clock";
import { createZoomProvider, type ZoomProvider } from "../server/webinars/zoom_provider";
import { goal, sized } from "./bench_mode";

const REGISTRANTS = sized(10_000, 1_000);
const ZOOM_ID = "81299990000";

/**
 * Builds a new database file holding one webinar and REGISTRANTS generated registrants. Each
 * measured run gets a file of its own, since a run stores decisions and a second one over the same
 * file would not start from the same pending rows. The caller closes it.
 */
function freshDatabase(dir: string, name: string): Database {
  const db = new BetterSqlite3(join(dir, name));
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.exec(WEBINAR_TABLES);
  const zoom = createZoomRepo(db);
  const at = new Date().toISOString();
  zoom.addWebinar(ZOOM_ID, "Bench webinar", true, at);
  // One transaction around all the inserts; without it SQLite would commit each registrant
  // separately and seeding would take far longer.
  db.transaction(() => {
    for (let n = 0; n < REGISTRANTS; n++) zoom.register(ZOOM_ID, generatedRegistrant(9, n, at));
  })();
  return db;
}

/**
 * The provider's repo and the webinars repo share this one connection, so the provider's own
 * writes are part of the measured time too.
 */
function setup(db: Database) {
  const clock = createServerClock();
  const webinars = createWebinarsRepo(db);
  const provider = createZoomProvider(createZoomRepo(db), clock, { latencyMs: 0 });
  const id = webinars.add(ZOOM_ID, "Bench webinar", new Date().toISOString());
  return { clock, webinars, provider, id };
}

/** The same work, each registrant read, decided and stored in its own commit. */
async function runOneByOne(webinars: WebinarsRepo, provider: ZoomProvider, id: number) {
  const now = new Date().toISOString();
  // The cursor of the next page: starts at 0, and a null from the provider ends the loop.
  let from: number | null = 0;
  while (from !== null) {
    const page = await provider.registrants(ZOOM_ID, from);
    for (const r of page.registrants) webinars.sync(id, [r], now);
    from = page.next;
  }
  // Fixed here and not read from the webinar, so the two runs compare fairly only while the
  // batched run applies the same list.
  const blocked = parseBlockedRegions('["Kuwait"]');
  for (const r of webinars.pendingOf(id)) {
    const v = verdict(r.region, blocked);
    // No verdict means neither the provider nor the store is told, so the registrant stays
    // pending.
    if (v === null) continue;
    const status = v === "approve" ? "approved" : "denied";
    // The provider decides first: if this call rejects, the decision is not stored and the run
    // ends there.
    await provider.decide(ZOOM_ID, [r.zoom_registrant_id], status);
    webinars.storeDecisions(
      id,
      [{ zoomRegistrantId: r.zoom_registrant_id, status, decidedBy: "auto" }],
      now,
    );
  }
}

const dir = mkdtempSync(join(tmpdir(), "orvo-bench-webinars-"));
try {
  const batchedDb = freshDatabase(dir, "batched.sqlite");
  const batched = setup(batchedDb);
  const runs = createApprovalRuns(batched.webinars, batched.provider, batched.clock);
  // Taken after seeding and setup, so neither counts towards the run.
  let start = performance.now();
  const outcome = await runs.run(batched.id);
  const batchedMs = performance.now() - start;
  batchedDb.close();

  const singleDb = freshDatabase(dir, "single.sqlite");
  const single = setup(singleDb);
  start = performance.now();
  await runOneByOne(single.webinars, single.provider, single.id);
  const singleMs = performance.now() - start;
  singleDb.close();

  console.log(
    `run over ${REGISTRANTS} registrants: ${batchedMs.toFixed(0)} ms (${outcome.approved} approved, ${outcome.rejected} rejected, ${outcome.leftPending} left pending; goal ≤ 1500 ms)`,
  );
  // For example, 3000 ms against a batched 1200 ms prints 2.5×.
  console.log(
    `one commit per registrant: ${singleMs.toFixed(0)} ms, ${(singleMs / batchedMs).toFixed(1)}× the batched run`,
  );
  // The limit stays 1500 ms whichever size REGISTRANTS takes.
  goal(batchedMs <= 1500, "a run within 1.5 s");
} finally {
  rmSync(dir, { recursive: true, force: true });
}
