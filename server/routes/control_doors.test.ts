/*
 * Runs the door dashboard, the arrivals chart and the check-ins file through HTTP against one test
 * server shared by all the tests. Before the first test a conference with three workshops is
 * seeded directly in the database, so that exact counts, buckets and file rows can be expected.
 * Tests that need existing data use the demo conference, and two of them add check-ins to it. The
 * ids and tokens are module state filled in during setup, so they hold real values only once a
 * test is running.
 */
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ArrivalsReply, DoorsReply, DoorWorkshop } from "../../contract/doors";
import { startTestServer, type TestServer, tokensOfEveryKind } from "../test_support";

let server: TestServer;
const tokens: Record<string, string> = {};
const accounts = ["owner", "editor", "moderator", "scanner", "nobody"] as const;
/**
 * All zero until seedDoorsConference fills them in. The test tables below are built before that,
 * so they must not read an id directly.
 */
const ids = { full: 0, open: 0, quiet: 0, foreign: 0, device: 0, owner: 0 };

/**
 * Each name's position ties it to a badge code and a scan time: the first gets code =D1 and the
 * first entry of times, the last =D8 and the eighth. Adding or moving a name shifts the expected
 * file rows and buckets with it.
 */
const NAMES = [
  '=HYPERLINK("http://x.test","open")',
  "+Plus Sign",
  "-Minus Sign",
  "@At Sign",
  'Comma, and "Quotes"',
  "Line\nBreak",
  "\tTabbed",
  "Plain Person",
];

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/** A conference of its own, so its counts are known exactly; the owner holds it. */
function seedDoorsConference(db: Database): void {
  // The slug serves as the name too. Number() is there because the driver types lastInsertRowid as
  // a number or a bigint.
  const conference = (slug: string) =>
    Number(
      db.prepare("INSERT INTO conferences (slug, name) VALUES (?, ?)").run(slug, slug)
        .lastInsertRowid,
    );
  const counted = conference("doors-counted");
  const empty = conference("doors-empty");
  ids.owner = (
    db.prepare("SELECT id FROM users WHERE email = 'owner@orvo.test'").get() as { id: number }
  ).id;
  // Without these memberships the owner's token would have no role in the two new conferences,
  // which the dashboard tests read with it.
  const member = db.prepare(
    "INSERT INTO memberships (user_id, conference_id, role, can_scan, can_manage_displays) VALUES (?, ?, 'owner', 1, 1)",
  );
  member.run(ids.owner, counted);
  member.run(ids.owner, empty);
  // Capacity is a parameter so that one room can have none: Open room is stored with null and is
  // expected back as null, not as 0.
  const workshop = db.prepare(
    "INSERT INTO workshops (conference_id, name, starts_at, capacity) VALUES (?, ?, ?, ?)",
  );
  ids.full = Number(
    workshop.run(counted, "Full room", "2027-05-18T09:00:00+02:00", 3).lastInsertRowid,
  );
  ids.open = Number(
    workshop.run(counted, "Open room", "2027-05-18T11:00:00+02:00", null).lastInsertRowid,
  );
  ids.quiet = Number(
    workshop.run(counted, "Quiet room", "2027-05-18T13:00:00+02:00", 40).lastInsertRowid,
  );
  // A workshop of conference 1, which is the one the demo paths below reach. It serves as a valid
  // workshop there and as a foreign one under doors-counted.
  ids.foreign = (
    db.prepare("SELECT id FROM workshops WHERE conference_id = 1 LIMIT 1").get() as { id: number }
  ).id;
  ids.device = Number(
    db
      .prepare(
        `INSERT INTO fleet_devices (uid, name, platform, app_version, app_build, registered_at, conference_id, mode)
         VALUES ('doors-test-door', 'North door', 'android', '1.7.7', 20, ?, ?, 'scanner')`,
      )
      .run(minutesAgo(60), counted).lastInsertRowid,
  );
  // The badge codes begin with "=" as well, so the file has to neutralise the code column and not
  // just the names.
  const attendee = db.prepare("INSERT INTO attendees (conference_id, code, name) VALUES (?, ?, ?)");
  const attendees = NAMES.map((name, index) =>
    Number(attendee.run(counted, `=D${index + 1}`, name).lastInsertRowid),
  );
  const checkin = db.prepare(
    `INSERT INTO attendance (workshop_id, attendee_id, received_at, scanned_at, source, user_id, device_id)
     VALUES (?, ?, ?, ?, 'live', ?, ?)`,
  );
  // Exactly one of user_id and device_id is set, according to the door. The received and scanned
  // times are the same, so these rows cannot show which of the two a count goes by.
  const at = (workshopId: number, who: number, scannedAt: string, door: "staff" | "device") =>
    checkin.run(
      workshopId,
      attendees[who],
      scannedAt,
      scannedAt,
      door === "staff" ? ids.owner : null,
      door === "device" ? ids.device : null,
    );
  // Full room: three of three, two of them in the last quarter hour, by two doors.
  at(ids.full, 0, minutesAgo(3), "device");
  at(ids.full, 1, minutesAgo(10), "staff");
  // Two hours old, so it raises checked_in to 3 and the device's scans to 2 but leaves
  // recent_arrivals at 2.
  at(ids.full, 2, minutesAgo(120), "device");
  // Open room: every name, on the day it takes place (09:00 local is 07:00 UTC);
  // the last one is a time no door could have sent, in the future.
  const times = [
    "2027-05-17T21:59:59.000Z", // 23:59:59 the day before: not on the chart
    "2027-05-17T22:00:00.000Z", // midnight: the first bar
    "2027-05-18T07:02:00.000Z",
    "2027-05-18T07:04:59.999Z",
    "2027-05-18T07:05:00.000Z",
    "2027-05-18T09:30:00.000Z",
    "2027-05-18T21:59:59.000Z", // the last bar
    "2099-05-18T22:00:00.000Z", // another day
  ];
  // The index of a time is also the index of the attendee, so each of the eight people checks in
  // to this room once and the file's order by time matches D1, D2, D3.
  for (const [who, time] of times.entries()) at(ids.open, who, time, "device");
}

beforeAll(async () => {
  // The server has to be up first: seeding looks up the owner's user row, which already exists in
  // the database the server started with.
  server = await startTestServer();
  seedDoorsConference(server.writeDb());
  Object.assign(tokens, await tokensOfEveryKind(server, accounts, "doors"));
});
afterAll(async () => {
  await server.close();
});

/**
 * The default token is evaluated at each call, after setup has filled tokens. Passing the body as
 * the assertion's message shows the server's error when the status is not 200.
 */
const doors = async (slug: string, token = tokens.owner) => {
  const reply = await server.api("GET", `/control/v1/conferences/${slug}/doors`, undefined, token);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json() as DoorsReply;
};

describe("who may see the doors and take the check-ins away", () => {
  const paths = {
    doors: "/control/v1/conferences/demo/doors",
    // A function, because ids.foreign is still 0 while this object is being built; calling it
    // inside a test reads the seeded id.
    arrivals: () => `/control/v1/conferences/demo/doors/${ids.foreign}/arrivals`,
    csv: () => `/control/v1/conferences/demo/doors/${ids.foreign}/checkins.csv`,
  };
  // The two numbers are the status for watching and the status for exporting. The scanner is the
  // row that separates the two rights, with 200 for the dashboard and chart but 403 for the file.
  // Staff accounts lacking a right get 403, whereas callers not accepted as staff get 401.
  it.each([
    ["owner", 200, 200],
    ["editor", 200, 200],
    ["moderator", 403, 403],
    ["scanner", 200, 403],
    ["nobody", 403, 403],
    ["display", 401, 401],
    ["fleet", 401, 401],
    ["none", 401, 401],
  ] as const)(
    "%s: dashboard and chart %i, check-ins file %i",
    async (caller, watch, exportStatus) => {
      const token = tokens[caller];
      expect((await server.api("GET", paths.doors, undefined, token)).statusCode).toBe(watch);
      expect((await server.api("GET", paths.arrivals(), undefined, token)).statusCode).toBe(watch);
      const csv = await server.api("GET", paths.csv(), undefined, token);
      expect(csv.statusCode).toBe(exportStatus);
      // The wording belongs to the missing export right, so the 401 rows are not held to it.
      if (exportStatus === 403)
        expect(csv.json().message).toBe("Only owners and editors may export check-ins.");
    },
  );

  // An existing conference the caller has no part in gives 403, while an unknown one gives 404. A
  // workshop reached through the wrong conference is a 404 even for an owner, as is an id that is
  // not a number.
  it.each([
    [
      "a conference the editor has no part in",
      "/control/v1/conferences/summit/doors",
      "editor",
      403,
    ],
    ["an unknown conference", "/control/v1/conferences/nowhere/doors", "owner", 404],
    [
      "an unknown conference's chart",
      "/control/v1/conferences/nowhere/doors/1/arrivals",
      "owner",
      404,
    ],
    [
      "another conference's workshop",
      "/control/v1/conferences/doors-counted/doors/FOREIGN/arrivals",
      "owner",
      404,
    ],
    [
      "another conference's check-ins",
      "/control/v1/conferences/doors-counted/doors/FOREIGN/checkins.csv",
      "owner",
      404,
    ],
    [
      "a workshop id that is none",
      "/control/v1/conferences/demo/doors/abc/checkins.csv",
      "owner",
      404,
    ],
  ] as const)("%s: GET %s as %s → %i", async (_label, path, caller, status) => {
    // FOREIGN stands in the table's paths because the real id is unknown when the table is built.
    // Paths without it pass through unchanged.
    const url = path.replace("FOREIGN", String(ids.foreign));
    const reply = await server.api("GET", url, undefined, tokens[caller]);
    expect(reply.statusCode, reply.body).toBe(status);
  });
});

describe("the dashboard", () => {
  const byName = (reply: DoorsReply, name: string): DoorWorkshop => {
    const found = reply.workshops.find((w) => w.name === name);
    // Throwing names the absent workshop, instead of letting a later assertion fail on undefined.
    if (found === undefined) throw new Error(`no workshop ${name}`);
    return found;
  };

  it("counts each workshop's check-ins, its recent arrivals and its doors", async () => {
    const reply = await doors("doors-counted");
    expect(reply.workshops.map((w) => w.name)).toEqual(["Full room", "Open room", "Quiet room"]);
    const full = byName(reply, "Full room");
    expect(full).toMatchObject({ capacity: 3, checked_in: 3, recent_arrivals: 2 });
    // toEqual checks the doors' order and their full set of fields. The device made the scans of 3
    // and 120 minutes ago and the owner the one of 10 minutes ago, hence 2 and 1.
    expect(full.doors).toEqual([
      {
        kind: "device",
        id: ids.device,
        name: "North door",
        scans: 2,
        last_scan_at: expect.any(String),
        waiting: null,
        heard_at: null,
        quiet: false,
      },
      {
        kind: "staff",
        id: ids.owner,
        name: "Olivia Owner",
        scans: 1,
        last_scan_at: expect.any(String),
        waiting: null,
        heard_at: null,
        quiet: false,
      },
    ]);
    // The device's newer scan was seeded 3 minutes back, so a limit of 4 leaves a minute for slow
    // runs and still rules out its scan from 120 minutes ago.
    expect(Date.parse(full.doors[0].last_scan_at ?? "")).toBeGreaterThan(Date.now() - 4 * 60_000);
    // All eight check-ins count, including those outside the workshop's day, but none of them
    // falls within the last quarter hour.
    expect(byName(reply, "Open room")).toMatchObject({
      capacity: null,
      checked_in: 8,
      recent_arrivals: 0,
    });
    expect(byName(reply, "Quiet room")).toMatchObject({
      capacity: 40,
      checked_in: 0,
      recent_arrivals: 0,
      doors: [],
    });
  });

  it("follows scans as they arrive, from a staff phone and from a managed door", async () => {
    // The demo conference's counts are not fixed by this test, so it compares before and after
    // instead of expecting totals.
    const before = await doors("demo");
    const keynote = byName(before, "Opening Keynote: Events People Remember");
    expect(keynote.capacity).toBe(400);
    const marked = await server.api(
      "POST",
      `/staff/v1/workshops/${keynote.id}/attendance`,
      { code: "ORVO-0042" },
      tokens.scanner,
    );
    expect(marked.json().status, marked.body).toBe("success");
    // Read with the scanner's own token, which may watch the doors though it may not export.
    const after = byName(await doors("demo", tokens.scanner), keynote.name);
    expect(after.checked_in).toBe(keynote.checked_in + 1);
    expect(after.recent_arrivals).toBe(keynote.recent_arrivals + 1);
    expect(after.doors[0]).toMatchObject({ kind: "staff", name: "Sam Scanner" });
  });

  it("answers an empty list for a conference without workshops", async () => {
    expect((await doors("doors-empty")).workshops).toEqual([]);
  });
});

describe("a workshop's arrivals", () => {
  it("counts per five minutes from midnight to midnight of its day, in its own zone", async () => {
    const reply = await server.api(
      "GET",
      `/control/v1/conferences/doors-counted/doors/${ids.open}/arrivals`,
      undefined,
      tokens.owner,
    );
    const chart = reply.json() as ArrivalsReply;
    // Midnight on 18 May at +02:00 is 22:00 UTC on the 17th. The day follows the offset in the
    // workshop's start time, not UTC.
    expect(chart.day_start).toBe("2027-05-17T22:00:00.000Z");
    // 24 hours of 12 five-minute buckets make 288, and empty ones are included.
    expect(chart.buckets.length).toBe(288);
    // Keeps each bucket's index beside its start, so that a bar with the right count in the wrong
    // position still fails.
    const nonEmpty = chart.buckets.flatMap((b, index) =>
      b.count > 0 ? [[index, b.start, b.count]] : [],
    );
    // 07:02 and 07:04:59.999 UTC fall in the bucket from 09:00 local, index 9 × 12 = 108, and
    // 07:05 exactly opens 109. 09:30 UTC is 11:30 local, 690 minutes in, so index 138. That places
    // six of the eight check-ins; the one a second before midnight and the one in 2099 are left
    // out, and the latter does not move the chart to its own day.
    expect(nonEmpty).toEqual([
      [0, "2027-05-17T22:00:00.000Z", 1],
      [108, "2027-05-18T07:00:00.000Z", 2],
      [109, "2027-05-18T07:05:00.000Z", 1],
      [138, "2027-05-18T09:30:00.000Z", 1],
      [287, "2027-05-18T21:55:00.000Z", 1],
    ]);
  });
});

describe("a workshop checked in on another day than planned", () => {
  it("charts the day of its latest check-in so far", async () => {
    const workshops = await server.api(
      "GET",
      "/staff/v1/conferences/demo/workshops",
      undefined,
      tokens.owner,
    );
    // The workshop has to start later than now, so that a check-in made today comes before its
    // planned time.
    const planned = (workshops.json() as { id: number; starts_at: string | null }[]).find(
      (w) => w.starts_at !== null && Date.parse(w.starts_at) > Date.now(),
    );
    if (planned === undefined) throw new Error("no workshop planned for later");
    const marked = await server.api(
      "POST",
      `/staff/v1/workshops/${planned.id}/attendance/batch`,
      { codes: ["ORVO-0077"] },
      tokens.owner,
    );
    expect(marked.statusCode).toBe(200);
    const reply = await server.api(
      "GET",
      `/control/v1/conferences/demo/doors/${planned.id}/arrivals`,
      undefined,
      tokens.owner,
    );
    const chart = reply.json() as ArrivalsReply;
    const now = Date.now();
    expect(Date.parse(chart.day_start)).toBeLessThanOrEqual(now);
    // With the line above, this puts the start of the charted day within the last 24 hours,
    // whatever the workshop's zone, so the day is the one holding the new check-in.
    expect(Date.parse(chart.day_start)).toBeGreaterThan(now - 86_400_000);
    // Holds only while nothing else checks people in to this workshop on the same day, because the
    // tests share one database.
    expect(chart.buckets.reduce((sum, bucket) => sum + bucket.count, 0)).toBe(1);
  });
});

describe("the check-ins file", () => {
  it("holds time, badge code and name, quoted where needed, formulas made inert", async () => {
    const reply = await server.api(
      "GET",
      `/control/v1/conferences/doors-counted/doors/${ids.open}/checkins.csv`,
      undefined,
      tokens.owner,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("text/csv; charset=utf-8");
    expect(reply.headers["content-disposition"]).toMatch(
      /^attachment; filename="checkins-\d+\.csv"$/,
    );
    // Rows end in CRLF, so the bare line feed inside one of the names does not split its row here.
    const lines = reply.body.split("\r\n");
    expect(lines[0]).toBe("time,badge_code,name");
    // The apostrophe goes in front of the value first, and quoting follows: the first name holds
    // quotes and a comma, so it is wrapped and its inner quotes are doubled, with the apostrophe
    // inside. "+Plus Sign" needs the apostrophe but no quotes.
    expect(lines.slice(1, 4)).toEqual([
      `2027-05-17T21:59:59.000Z,'=D1,"'=HYPERLINK(""http://x.test"",""open"")"`,
      "2027-05-17T22:00:00.000Z,'=D2,'+Plus Sign",
      "2027-05-18T07:02:00.000Z,'=D3,'-Minus Sign",
    ]);
    expect(reply.body).toContain("'@At Sign");
    expect(reply.body).toContain(`"Comma, and ""Quotes"""`);
    // A line break calls for quotes but not for an apostrophe, since the value starts with a
    // letter; the leading tab below is the reverse case.
    expect(reply.body).toContain(`"Line\nBreak"`);
    expect(reply.body).toContain("'\tTabbed");
    // An ordinary name stays as it is while the code beside it is still neutralised, and the last
    // row is closed with CRLF too.
    expect(reply.body).toContain(",'=D8,Plain Person\r\n");
  });

  it("is a header alone for a workshop nobody checked in to", async () => {
    const reply = await server.api(
      "GET",
      `/control/v1/conferences/doors-counted/doors/${ids.quiet}/checkins.csv`,
      undefined,
      tokens.owner,
    );
    // No check-ins is a normal answer, not a 404, and the header keeps its line ending.
    expect(reply.body).toBe("time,badge_code,name\r\n");
  });
});
