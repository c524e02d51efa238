/*
 * Sends counts of unsent scans through the HTTP routes and reads them back from the door
 * dashboard. One server, filled once with tokens and workshop ids, serves every case except the
 * rate-limit one. Stored counts outlive a test, so the staff cases use different workshops, and
 * the heartbeat cases pick out their door by its kind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DoorEntry, DoorsReply } from "../../contract/doors";
import { registerDoor, startTestServer, type TestServer, tokensOfEveryKind } from "../test_support";

// What doors say they hold and have not sent yet: a staff phone's reports and
// a managed door's heartbeat, as the console's door dashboard shows them.

let server: TestServer;
const tokens: Record<string, string> = {};
/**
 * Workshop ids of the demo conference in ascending order, so an index such as demo[2] means the
 * same workshop in every test.
 */
const demo: number[] = [];
let summit = 0;

const REPORT = "/staff/v1/waiting-scans";
/**
 * The body is typed unknown so that malformed reports can be sent. The default token is read at
 * each call, after beforeAll has filled it in.
 */
const report = (waiting: unknown, token = tokens.scanner) =>
  server.api("PUT", REPORT, { waiting }, token);

beforeAll(async () => {
  server = await startTestServer();
  Object.assign(tokens, await tokensOfEveryKind(server, ["owner", "scanner", "nobody"], "wait"));
  const db = server.writeDb();
  const ofConference = (slug: string) =>
    (
      db
        .prepare(
          "SELECT w.id FROM workshops w JOIN conferences c ON c.id = w.conference_id WHERE c.slug = ? ORDER BY w.id",
        )
        .all(slug) as { id: number }[]
    ).map((row) => row.id);
  demo.push(...ofConference("demo"));
  summit = ofConference("summit")[0] ?? 0;
});
afterAll(async () => {
  await server.close();
});

/**
 * Looks only at the demo conference, as its owner. A workshop missing from the reply and one
 * without doors both give an empty list.
 */
async function doorsOf(workshopId: number): Promise<DoorEntry[]> {
  const reply = await server.api(
    "GET",
    "/control/v1/conferences/demo/doors",
    undefined,
    tokens.owner,
  );
  expect(reply.statusCode, reply.body).toBe(200);
  const workshop = (reply.json() as DoorsReply).workshops.find((w) => w.id === workshopId);
  return workshop?.doors ?? [];
}

describe("a staff phone's report of the scans it holds", () => {
  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll fills demo; a plain demo[0] would be undefined here. Each row breaks one thing and
  // leaves the rest plausible, so the 422 can be traced to it.
  it.each([
    ["a negative count", () => [{ workshop_id: demo[0], count: -1 }]],
    ["a huge count", () => [{ workshop_id: demo[0], count: 1_000_001 }]],
    ["a count as text", () => [{ workshop_id: demo[0], count: "3" }]],
    ["a count with a fraction", () => [{ workshop_id: demo[0], count: 2.5 }]],
    ["no count", () => [{ workshop_id: demo[0] }]],
    ["a workshop id of 0", () => [{ workshop_id: 0, count: 1 }]],
    ["a workshop id as text", () => [{ workshop_id: "1", count: 1 }]],
    ["a list that is none", () => ({ workshop_id: demo[0], count: 1 })],
    [
      "more workshops than any conference has",
      () => Array.from({ length: 101 }, (_, i) => ({ workshop_id: i + 1, count: 1 })),
    ],
  ])("refuses %s with 422", async (_case, waiting) => {
    const reply = await report(waiting());
    expect(reply.statusCode, reply.body).toBe(422);
  });

  // The body is valid, so the status depends on the caller alone: 401 for tokens of other kinds,
  // 403 for a staff account without the right. The table holds names, as the tokens don't exist
  // yet when it is built.
  it.each([
    ["display", 401],
    ["fleet", 401],
    ["nobody", 403],
  ])("is refused for a %s token with %i", async (caller, status) => {
    const reply = await report([{ workshop_id: demo[0], count: 2 }], tokens[caller]);
    expect(reply.statusCode).toBe(status);
  });

  it("keeps counts only for workshops the account may scan, and shows them as its door", async () => {
    // One workshop the account may scan, one of another conference and one unknown id. The last
    // two are dropped without failing the report, so the reply names only demo[1].
    const reply = await report([
      { workshop_id: demo[1], count: 4 },
      { workshop_id: summit, count: 9 },
      { workshop_id: 999_999, count: 1 },
    ]);
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toEqual({ workshops: [demo[1]] });
    const [door] = await doorsOf(demo[1] ?? 0);
    expect(door).toMatchObject({
      kind: "staff",
      name: "Sam Scanner",
      scans: 0,
      last_scan_at: null,
      waiting: 4,
      quiet: false,
    });
    // A missing heard_at would parse to NaN, which fails the comparison, so this also proves that
    // the field is set.
    expect(Date.parse(door?.heard_at ?? "")).toBeGreaterThan(Date.now() - 60_000);
  });

  it("adds up an account's phones, forgets one that signs out, and clears with an empty report", async () => {
    // A second sign-in of the same account stands for a second phone. Counts are kept per sign-in
    // and summed per account: 3 + 5 shows as 8, and signing the second out leaves 3.
    const second = await server.login("scanner@orvo.test");
    await report([{ workshop_id: demo[2], count: 3 }]);
    await report([{ workshop_id: demo[2], count: 5 }], second);
    expect((await doorsOf(demo[2] ?? 0))[0]?.waiting).toBe(8);
    await server.api("POST", "/staff/v1/auth/logout", undefined, second);
    expect((await doorsOf(demo[2] ?? 0))[0]?.waiting).toBe(3);
    // An empty report replaces the earlier one and removes the door from the list, where a device
    // that reports a count of 0 stays listed with 0.
    expect((await report([])).json()).toEqual({ workshops: [] });
    expect(await doorsOf(demo[2] ?? 0)).toEqual([]);
  });

  it("shows a phone not heard from for two minutes as quiet, with what it held", async () => {
    await report([{ workshop_id: demo[3], count: 12 }]);
    // Three minutes is past the two-minute limit. The time is written straight into the table to
    // spare a real wait, and without a WHERE it ages every stored report.
    const longAgo = new Date(Date.now() - 3 * 60_000).toISOString();
    server.writeDb().prepare("UPDATE door_waiting SET reported_at = ?").run(longAgo);
    expect((await doorsOf(demo[3] ?? 0))[0]).toMatchObject({
      waiting: 12,
      heard_at: longAgo,
      quiet: true,
    });
  });

  it("is limited per sign-in, with the time to wait", async () => {
    // Has a server of its own so the tight limit can't refuse other tests' reports. Two go through
    // at once, and at 0.001 per second the next is due only after 1000 seconds, so a slow run
    // can't let the third one in.
    const limited = await startTestServer({ reportsPerToken: { perSecond: 0.001, burst: 2 } });
    try {
      const token = await limited.login("scanner@orvo.test");
      const send = () =>
        limited.api("PUT", REPORT, { waiting: [{ workshop_id: demo[0], count: 1 }] }, token);
      expect((await send()).statusCode).toBe(200);
      expect((await send()).statusCode).toBe(200);
      const refused = await send();
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    } finally {
      await limited.close();
    }
  });
});

describe("a managed door's heartbeat", () => {
  // The extra fields are spread last, so a test can add waiting_scans or override a default.
  const beat = (token: string, extra: Record<string, unknown>) =>
    server.api(
      "POST",
      "/fleet/v1/heartbeat",
      { battery: 80, app_version: "1.7.7", app_build: 20, ...extra },
      token,
    );

  it("says what the door holds for its conference's workshops; a beat without it changes nothing", async () => {
    const door = await registerDoor(server, "wait-door", tokens.owner ?? "");
    const workshopId = demo[4] ?? 0;
    expect(
      (await door.assign({ mode: "scanner", config: { workshop_id: workshopId } })).statusCode,
    ).toBe(200);
    const waiting = [
      { workshop_id: workshopId, count: 7 },
      { workshop_id: summit, count: 2 },
    ];
    expect((await beat(door.token, { waiting_scans: waiting })).statusCode).toBe(200);
    // A workshop can list staff doors too, so the device is picked by its kind and not by
    // position.
    const shown = async () => (await doorsOf(workshopId)).find((d) => d.kind === "device");
    expect(await shown()).toMatchObject({
      id: door.deviceId,
      name: "Door",
      waiting: 7,
      quiet: false,
    });
    // Leaving the field out keeps the 7 from before; only an explicit count of 0 brings it down.
    expect((await beat(door.token, {})).statusCode).toBe(200);
    expect((await shown())?.waiting).toBe(7);
    await beat(door.token, { waiting_scans: [{ workshop_id: workshopId, count: 0 }] });
    expect((await shown())?.waiting).toBe(0);
  });

  it("still tells a past session's dashboard what the door holds for it after a move to another conference", async () => {
    const door = await registerDoor(server, "wait-door-moved", tokens.owner ?? "");
    const workshopId = demo[3] ?? 0;
    // This first assignment ties the door to the workshop. After the move to summit, that past tie
    // is why its count of 4 is still taken, while the 6 for a workshop it never served is not
    // shown.
    await door.assign({ mode: "scanner", config: { workshop_id: workshopId } });
    expect((await door.assign({ conference: "summit", mode: "posters" })).statusCode).toBe(200);
    const waiting = [
      { workshop_id: workshopId, count: 4 },
      { workshop_id: demo[2] ?? 0, count: 6 },
    ];
    expect((await beat(door.token, { waiting_scans: waiting })).statusCode).toBe(200);
    const shown = async (id: number) =>
      (await doorsOf(id)).find((d) => d.kind === "device" && d.id === door.deviceId);
    expect(await shown(workshopId)).toMatchObject({ waiting: 4 });
    expect(await shown(demo[2] ?? 0)).toBeUndefined();
  });

  // Plain values will do here, unlike in the staff table, because no row needs an id from
  // beforeAll.
  it.each([
    ["a negative count", [{ workshop_id: 1, count: -5 }]],
    ["a count as text", [{ workshop_id: 1, count: "many" }]],
    ["a list that is none", 3],
  ])("refuses %s with 422", async (_case, waiting) => {
    const reply = await beat(tokens.fleet ?? "", { waiting_scans: waiting });
    expect(reply.statusCode).toBe(422);
  });
});
