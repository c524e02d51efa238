// The console's door dashboard on the demo server, in this process, over
// loopback HTTP: GET of a conference's doors with 50 workshops and 20,000
// check-ins from 26 doors (20 managed devices, the 6 demo accounts' phones) spread over
// the day, some in the last quarter hour (goal: p95 ≤ 20 ms). Also a
// workshop's arrivals chart and its check-ins file, printed without a goal.
import { Agent } from "node:http";
import type { AddressInfo } from "node:net";
import type { Database } from "better-sqlite3";
import { startTestServer } from "../server/test_support";
import { goal, sized } from "./bench_mode";
import { type JsonTarget, jsonRequest } from "./http_json";

const WORKSHOPS = 50;
const CHECKINS = 20_000;
const ATTENDEES = 5_000;
const DEVICES = 20;
const samples = sized(500, 60);
const warmUp = sized(50, 10);

/**
 * Works on a sorted copy, so the caller's array keeps its order, and passes a comparator because
 * the default sort compares numbers as text. Needs at least one value. With 60 values the index is
 * floor(57.0) = 57, the 58th smallest; the `min` keeps the index inside the array.
 */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))] as number;
}

/** A conference of its own, held by the owner, with every check-in written in one transaction. */
function seedConference(db: Database): { workshopId: number } {
  // One clock reading for the whole seed, so start times and check-in ages are measured from the
  // same moment.
  const now = Date.now();
  // `transaction` returns a function, which the trailing `()` runs at once; a throw inside rolls
  // back every row.
  return db.transaction(() => {
    const conference = Number(
      db.prepare("INSERT INTO conferences (slug, name) VALUES ('doors-bench', 'Doors bench')").run()
        .lastInsertRowid,
    );
    // A fixed order, so a door number past the devices maps to the same account throughout.
    const users = db.prepare("SELECT id FROM users ORDER BY id").all() as { id: number }[];
    const owner = db.prepare("SELECT id FROM users WHERE email = 'owner@orvo.test'").get() as {
      id: number;
    };
    // The requests sign in as this account later, so it must belong to the new conference.
    db.prepare(
      `INSERT INTO memberships (user_id, conference_id, role, can_scan, can_manage_displays)
       VALUES (?, ?, 'owner', 1, 1)`,
    ).run(owner.id, conference);
    const workshop = db.prepare(
      "INSERT INTO workshops (conference_id, name, room, starts_at, capacity) VALUES (?, ?, ?, ?, ?)",
    );
    const workshops: number[] = [];
    for (let w = 0; w < WORKSHOPS; w++) {
      // Starts run from 8 hours ago (w = 0) to 1 hour ago (w = 7), then repeat. Every fifth
      // workshop has no capacity; the others have 300 to 600.
      const startsAt = new Date(now - (8 - (w % 8)) * 3_600_000).toISOString();
      const capacity = w % 5 === 0 ? null : 300 + (w % 7) * 50;
      workshops.push(
        Number(
          workshop.run(conference, `Workshop ${w + 1}`, `Room ${w}`, startsAt, capacity)
            .lastInsertRowid,
        ),
      );
    }
    const device = db.prepare(
      `INSERT INTO fleet_devices (uid, name, platform, app_version, app_build, registered_at, conference_id, mode)
       VALUES (?, ?, 'android', '1.7.7', 20, ?, ?, 'scanner')`,
    );
    const devices: number[] = [];
    for (let d = 0; d < DEVICES; d++) {
      devices.push(
        Number(
          device.run(`bench-door-${d}`, `Door ${d + 1}`, new Date(now).toISOString(), conference)
            .lastInsertRowid,
        ),
      );
    }
    const attendee = db.prepare(
      "INSERT INTO attendees (conference_id, code, name) VALUES (?, ?, ?)",
    );
    const attendees: number[] = [];
    for (let a = 0; a < ATTENDEES; a++) {
      attendees.push(Number(attendee.run(conference, `BENCH-${a}`, `Guest ${a}`).lastInsertRowid));
    }
    const checkin = db.prepare(
      `INSERT INTO attendance (workshop_id, attendee_id, received_at, scanned_at, source, user_id, device_id)
       VALUES (?, ?, ?, ?, 'live', ?, ?)`,
    );
    const perWorkshop = CHECKINS / WORKSHOPS;
    for (let w = 0; w < WORKSHOPS; w++) {
      for (let k = 0; k < perWorkshop; k++) {
        // Numbers check-ins across all workshops: with 400 in each, w = 2 and k = 5 give 805. Age
        // and door both derive from it, so each run seeds the same spread.
        const n = w * perWorkshop + k;
        // Every 25th in the last quarter hour, the rest over the past eight hours.
        const ago = n % 25 === 0 ? (n % 900) * 1000 : 900_000 + ((n * 7919) % 27_900_000);
        // n = 50 is 50 s old. n = 1 is 900,000 + 7,919 ms old, and the remainder keeps the oldest
        // under 8 hours.
        const at = new Date(now - ago).toISOString();
        const door = n % (DEVICES + users.length);
        // Doors 0 to 19 are devices and the rest are accounts, so door 20 is the first user.
        // Exactly one of `user_id` and `device_id` is set on each row.
        const staff =
          door >= DEVICES ? (users[(door - DEVICES) % users.length] as { id: number }).id : null;
        checkin.run(
          workshops[w],
          attendees[(w * 97 + k) % ATTENDEES],
          at,
          at,
          staff,
          staff === null ? devices[door] : null,
        );
      }
    }
    return { workshopId: workshops[0] as number };
  })();
}

async function timed(target: JsonTarget, path: string, token: string): Promise<number[]> {
  // Warm-up replies are discarded, so first-request costs stay out of the figures.
  for (let n = 0; n < warmUp; n++) await jsonRequest(target, "GET", path, token);
  const times: number[] = [];
  for (let n = 0; n < samples; n++) {
    const answer = await jsonRequest(target, "GET", path, token);
    // A quick error reply would lower the p95, so one failure ends the run.
    if (answer.kind !== "reply" || answer.status !== 200) {
      throw new Error(
        `GET ${path} failed: ${answer.kind === "reply" ? answer.status : answer.kind}`,
      );
    }
    times.push(answer.ms);
  }
  return times;
}

const server = await startTestServer();
/**
 * One kept-alive socket, so requests needn't each pay for a new connection.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
try {
  const seedStart = performance.now();
  const { workshopId } = seedConference(server.writeDb());
  const seedSeconds = (performance.now() - seedStart) / 1000;
  // Port 0 lets the system choose a free port, which can be read only once listening.
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  const target: JsonTarget = { agent, port: (server.app.server.address() as AddressInfo).port };
  const token = await server.login("owner@orvo.test");

  const base = "/control/v1/conferences/doors-bench/doors";
  // Checks the dashboard against the seeded totals before timing, so a fast but incomplete answer
  // can't count.
  const first = await jsonRequest(target, "GET", base, token);
  if (first.kind !== "reply") throw new Error("no dashboard reply");
  const reply = first.body as { workshops: { checked_in: number; doors: unknown[] }[] };
  const counted = reply.workshops.reduce((sum, w) => sum + w.checked_in, 0);
  // Counts a door once for each workshop it served.
  const doors = reply.workshops.reduce((sum, w) => sum + w.doors.length, 0);
  if (reply.workshops.length !== WORKSHOPS || counted !== CHECKINS) {
    throw new Error(`dashboard counted ${reply.workshops.length} workshops, ${counted} check-ins`);
  }

  const dashboard = p95(await timed(target, base, token));
  const chart = p95(await timed(target, `${base}/${workshopId}/arrivals`, token));
  const fileStart = performance.now();
  const file = await fetch(
    `http://127.0.0.1:${target.port}/api${base}/${workshopId}/checkins.csv`,
    {
      headers: { authorization: `Bearer ${token}` },
    },
  );
  // Reading the body before stopping the clock includes the whole download in the time.
  const csv = await file.text();
  const fileMs = performance.now() - fileStart;

  console.log(
    `Seeded ${WORKSHOPS} workshops, ${CHECKINS.toLocaleString("en")} check-ins, ${doors} workshop doors in ${seedSeconds.toFixed(1)} s`,
  );
  console.log(`GET doors: p95 ${dashboard.toFixed(2)} ms over ${samples} requests (goal ≤ 20 ms)`);
  console.log(`GET arrivals of one workshop: p95 ${chart.toFixed(2)} ms over ${samples} requests`);
  console.log(
    `GET check-ins file of one workshop: ${fileMs.toFixed(1)} ms, ${csv.split("\r\n").length - 2} rows`,
  );
  goal(dashboard <= 20, `GET doors p95 ${dashboard.toFixed(2)} ms > 20 ms`);
} finally {
  // Drops the kept-alive socket before the server closes, also after a failure.
  agent.destroy();
  await server.close();
}
