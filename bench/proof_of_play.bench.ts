// Proof of play on the demo server, in this process, over loopback HTTP: a
// store of 100 managed screens × 14 days × one item every 10 s (a six-item
// playlist with a sponsor loop on every screen; 12 million plays), then
// - a library item's report over the 14 days across every screen and one
//   screen's timeline of its last day (goal: p95 ≤ 200 ms each);
// - heartbeats of 50 plays each from a few screens (plays taken a second);
// - the body of an everyday heartbeat (30 s of plays) and of a full one;
// - one screen's 14 days as CSV, and the store's size on disk.
// `--quick`: 10 screens × 1 day, a few rounds of each.
import { statSync } from "node:fs";
import { Agent } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { MAX_PLAY_NAME_LENGTH, PLAYS_SENT_PER_BEAT } from "../contract/plays";
import { DB_FILE_NAME } from "../server/db/open";
import { startTestServer } from "../server/test_support";
import { goal, sized } from "./bench_mode";
import { type JsonTarget, jsonRequest } from "./http_json";

/**
 * Seeds a database straight through SQL, then measures the running server through its HTTP routes,
 * one request at a time. The moment `now`, read once, anchors everything: the seeded plays end
 * just before it, and the spans asked for and the plays sent in heartbeats are counted back from
 * it. The seeding hands back a screen, an item and the play total, which the timed requests and a
 * check on the report's count then use. Figures are printed before the goals are judged, and the
 * agent and server are closed even when a step throws.
 */
const SCREENS = sized(100, 10);
const DAYS = sized(14, 1);
/**
 * Hours must stay a whole multiple of this: seeded plays start on multiples of 10 s, so none
 * crosses an hour boundary and each counts wholly in one hour's total.
 */
const ITEM_MS = 10_000;
const PLAYLIST = 6;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const samples = sized(200, 20);
const warmUp = sized(20, 3);
const BEAT_SCREENS = 4;
const days = `${DAYS} day${DAYS === 1 ? "" : "s"}`;
const beatsEach = sized(100, 10);

/**
 * Nearest-rank pick on a sorted copy, so the caller's order is kept. With 200 values it takes
 * index 190, the 191st smallest; with the quick run's 20 it takes index 19, the slowest. An empty
 * list has no value to give.
 */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))] as number;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The screens, their logs, every play and the hourly totals, written as the server would keep them. */
function seedStore(
  db: Database,
  now: number,
): { deviceId: number; sponsorId: number; plays: number } {
  // The demo conference must already be in the database; without its row this throws on reading
  // `id`.
  const conference = (
    db.prepare("SELECT id FROM conferences WHERE slug = 'demo'").get() as { id: number }
  ).id;
  // Ordering by id makes the first item the lowest id, the one whose report is requested later.
  const library = db
    .prepare("SELECT id, name FROM media WHERE conference_id = ? ORDER BY id LIMIT ?")
    .all(conference, PLAYLIST) as { id: number; name: string }[];
  // The rotation below indexes six items, so a shorter library would leave holes in it.
  if (library.length < PLAYLIST)
    throw new Error(`the demo library has only ${library.length} items`);
  const device = db.prepare(
    `INSERT INTO fleet_devices (uid, name, platform, app_version, app_build, registered_at, conference_id, mode)
     VALUES (?, ?, 'android', '1.7.7', 20, ?, ?, 'display')`,
  );
  const log = db.prepare(
    "INSERT INTO play_logs (screen_kind, screen_id, log) VALUES ('fleet', ?, 'bench')",
  );
  const play = db.prepare(
    `INSERT INTO plays (log_id, seq, conference_id, media_id, kind, name, started_at, ended_at)
     VALUES (?, ?, ?, ?, 'image', ?, ?, ?)`,
  );
  const hour = db.prepare(
    `INSERT INTO play_hours (conference_id, media_id, hour, screen_kind, screen_id, shows, shown_ms)
     VALUES (?, ?, ?, 'fleet', ?, ?, ?)`,
  );
  // Rounded down to a whole 10 s, so the first play may start up to 10 s before the span.
  const start = Math.floor((now - DAYS * DAY_MS) / ITEM_MS) * ITEM_MS;
  // One slot is left out so that the last play is over before `now`: 14 days hold 120,960 slots,
  // giving 120,959 plays a screen, the last ending 10 to 20 s ago. One day gives 8,639.
  const perScreen = Math.floor((now - start) / ITEM_MS) - 1;
  let first = 0;
  for (let s = 0; s < SCREENS; s++) {
    // One transaction a screen: a WAL of a screen's plays, not of the whole store.
    db.transaction(() => {
      const id = Number(
        device.run(`bench-screen-${s}`, `Screen ${s + 1}`, iso(now), conference).lastInsertRowid,
      );
      if (s === 0) first = id;
      const logId = Number(log.run(id).lastInsertRowid);
      const totals = new Map<string, { shows: number; ms: number }>();
      for (let n = 0; n < perScreen; n++) {
        // Each screen starts one item further on: screen 0 opens with item 0, screen 1 with item
        // 1, screen 6 with item 0 again. Every item thus gets nearly the same share of plays.
        const item = library[(n + s) % PLAYLIST] as { id: number; name: string };
        const startedAt = start + n * ITEM_MS;
        play.run(logId, n + 1, conference, item.id, item.name, startedAt, startedAt + ITEM_MS);
        // Item and start of the hour make the key. A full hour holds 360 plays, so each of the six
        // items collects 60 shows and 600,000 ms in it.
        const key = `${item.id}:${Math.floor(startedAt / HOUR_MS) * HOUR_MS}`;
        const total = totals.get(key) ?? { shows: 0, ms: 0 };
        total.shows++;
        total.ms += ITEM_MS;
        totals.set(key, total);
      }
      // Totals are written once per item and hour, about 2,000 rows a screen over 14 days, and
      // must agree with the plays inserted above. Both halves of the key are whole numbers, so
      // splitting at the colon gives them back exactly.
      for (const [key, total] of totals) {
        const [mediaId, hourStart] = key.split(":").map(Number);
        hour.run(conference, mediaId, hourStart, id, total.shows, total.ms);
      }
    })();
  }
  return {
    deviceId: first,
    sponsorId: (library[0] as { id: number }).id,
    plays: SCREENS * perScreen,
  };
}

/**
 * Requests run strictly one after another, the warm-up ones untimed. Anything but a 200 throws, so
 * a quick error reply can't pass as a fast sample.
 */
async function timed(target: JsonTarget, path: string, token: string): Promise<number[]> {
  const once = async () => {
    const answer = await jsonRequest(target, "GET", path, token, { timeoutMs: 60_000 });
    if (answer.kind !== "reply" || answer.status !== 200) {
      throw new Error(
        `GET ${path} failed: ${answer.kind === "reply" ? answer.status : answer.kind}`,
      );
    }
    return answer;
  };
  for (let n = 0; n < warmUp; n++) await once();
  const times: number[] = [];
  for (let n = 0; n < samples; n++) times.push((await once()).ms);
  return times;
}

/** A heartbeat as a managed screen sends it, with `count` plays of `nameLength` letters from `from`. */
function heartbeat(
  log: string,
  firstSeq: number,
  count: number,
  from: number,
  nameLength = 14,
): string {
  const entries = Array.from({ length: count }, (_, index) => ({
    seq: firstSeq + index,
    media_id: 1000 + (index % PLAYLIST),
    kind: "image",
    name: "S".repeat(nameLength),
    started_at: iso(from + index * ITEM_MS),
    ended_at: iso(from + (index + 1) * ITEM_MS),
  }));
  return JSON.stringify({
    battery: 80,
    app_version: "1.7.7",
    app_build: 20,
    current_item: "Playlist 3 / 6: Sponsor loop",
    shown_version: 4,
    plays: { log, entries },
  });
}

const server = await startTestServer({
  registrationsPerAddress: { max: 1_000, windowMs: 60_000 },
});
/**
 * A single kept-alive socket, so the samples don't each pay for a new connection.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
try {
  const now = Date.now();
  const seedStart = performance.now();
  const db = server.writeDb();
  // SQLite then doesn't wait for the disk on each commit, which shortens the seeding. The setting
  // belongs to this connection and stays on after the seeding.
  db.pragma("synchronous = OFF");
  const { deviceId, sponsorId, plays } = seedStore(db, now);
  // Moves the seeded plays from the WAL into the main file before anything is timed; the seeding
  // time includes it.
  db.pragma("wal_checkpoint(TRUNCATE)");
  const seedSeconds = (performance.now() - seedStart) / 1000;
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  const target: JsonTarget = { agent, port: (server.app.server.address() as AddressInfo).port };
  const token = await server.login("owner@orvo.test");

  const span = `from=${iso(now - DAYS * DAY_MS)}&to=${iso(now + 60_000)}`;
  const reportPath = `/control/v1/conferences/demo/media/${sponsorId}/plays?${span}`;
  const check = await jsonRequest(target, "GET", reportPath, token);
  // A screen's plays rarely divide evenly by six: of 120,959, five items get 20,160 and one
  // 20,159. Each screen is off by less than one show, hence the tolerance of one per screen.
  const expected = Math.round(plays / PLAYLIST);
  // No reply becomes -1, which lies far enough from the expected count to throw below.
  const shows = check.kind === "reply" ? (check.body as { shows: number }).shows : -1;
  if (Math.abs(shows - expected) > SCREENS)
    throw new Error(`the report counted ${shows} shows, not about ${expected}`);
  const report = p95(await timed(target, reportPath, token));
  const dayPath = `/control/v1/devices/${deviceId}/plays?from=${iso(now - DAY_MS)}&to=${iso(now)}`;
  const timeline = p95(await timed(target, dayPath, token));

  // Ingestion: a few screens beating one after another, 50 plays each time.
  const screens: string[] = [];
  for (let s = 0; s < BEAT_SCREENS; s++) {
    const registered = await server.api("POST", "/fleet/v1/register", {
      uid: `bench-beat-${s}`,
      platform: "android",
      app_version: "1.7.7",
      app_build: 20,
    });
    screens.push(registered.json().token as string);
  }
  // Goes back far enough to give each beat its own stretch of time: 4 screens × 100 beats × 50
  // plays × 10 s is 200,000 s, and the last beat's last play ends at `now`.
  const beatsFrom = now - BEAT_SCREENS * beatsEach * PLAYS_SENT_PER_BEAT * ITEM_MS;
  const beatStart = performance.now();
  let taken = 0;
  for (let beat = 0; beat < beatsEach; beat++) {
    for (const [s, screenToken] of screens.entries()) {
      // Screens follow one another in time, so screen 1's first beat starts where screen 0's last
      // one ended.
      const from = beatsFrom + (s * beatsEach + beat) * PLAYS_SENT_PER_BEAT * ITEM_MS;
      const body = heartbeat(
        `beat-${s}`,
        beat * PLAYS_SENT_PER_BEAT + 1,
        PLAYS_SENT_PER_BEAT,
        from,
      );
      const answer = await jsonRequest(target, "POST", "/fleet/v1/heartbeat", screenToken, {
        body,
      });
      if (answer.kind !== "reply" || answer.status !== 200)
        throw new Error("a heartbeat with plays failed");
      taken += PLAYS_SENT_PER_BEAT;
    }
  }
  const beatSeconds = (performance.now() - beatStart) / 1000;

  // Measured in bytes as sent, without sending it: three plays of 10 s fill the 30 s.
  const everyday = Buffer.byteLength(heartbeat("0123456789abcdef01234567", 1, 3, now - 30_000, 20));
  const fullest = Buffer.byteLength(
    heartbeat(
      "0123456789abcdef01234567",
      1,
      PLAYS_SENT_PER_BEAT,
      now - 600_000,
      MAX_PLAY_NAME_LENGTH,
    ),
  );

  const fileStart = performance.now();
  const file = await fetch(
    `http://127.0.0.1:${target.port}/api/control/v1/devices/${deviceId}/plays.csv?${span}`,
    { headers: { authorization: `Bearer ${token}` } },
  );
  // The clock stops once the whole file has been read, not at the first byte.
  const csv = await file.text();
  const fileMs = performance.now() - fileStart;
  // The heartbeats have written since the last checkpoint, and the size below is that of the main
  // file alone, without the WAL.
  db.pragma("wal_checkpoint(TRUNCATE)");
  const storeBytes = statSync(join(server.dataDir, DB_FILE_NAME)).size;

  const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(0)} MB`;
  console.log(
    `Store: ${SCREENS} screens × ${days}, ${plays.toLocaleString("en")} plays, seeded in ${seedSeconds.toFixed(1)} s; database ${mb(storeBytes)} (${(storeBytes / plays).toFixed(0)} bytes a play)`,
  );
  console.log(
    `GET an item's report over ${days}: p95 ${report.toFixed(2)} ms over ${samples} requests (goal ≤ 200 ms)`,
  );
  console.log(
    `GET a screen's timeline of a day: p95 ${timeline.toFixed(2)} ms over ${samples} requests (goal ≤ 200 ms)`,
  );
  console.log(
    `Heartbeats with ${PLAYS_SENT_PER_BEAT} plays: ${(taken / beatSeconds).toFixed(0)} plays/s, ${((BEAT_SCREENS * beatsEach) / beatSeconds).toFixed(0)} beats/s`,
  );
  console.log(
    `Heartbeat body: ${everyday} bytes with 30 s of plays, ${fullest} bytes at its fullest (${PLAYS_SENT_PER_BEAT} plays, longest names)`,
  );
  console.log(
    `GET a screen's ${days} as CSV: ${fileMs.toFixed(0)} ms, ${(csv.split("\r\n").length - 2).toLocaleString("en")} rows, ${mb(csv.length)}`,
  );
  // Judged last, so all figures are already printed when a goal is missed.
  goal(report <= 200, `the item's report p95 ${report.toFixed(2)} ms > 200 ms`);
  goal(timeline <= 200, `the screen's timeline p95 ${timeline.toFixed(2)} ms > 200 ms`);
} finally {
  // Drops the kept-alive socket first, leaving the server no open bench connection when it closes.
  agent.destroy();
  await server.close();
}
