/*
 * Compares two ways of producing the console's device entries: the JSON bytes `entriesJson` keeps
 * and patches between lists, and the objects `entries` builds on each call. One server and its
 * three screens serve the whole suite, while each test starts with fresh views whose kept bytes
 * are empty. A test lists once to fill those bytes, then changes a time, a row or the clock and
 * expects both forms to agree again. State therefore carries over in the database but not in the
 * views.
 */
import { setImmediate as nextTurn } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DeviceRow } from "../repos/fleet";
import { createRepos, type Repos } from "../repos/repos";
import { startTestServer, type TestServer } from "../test_support";
import { createDeviceViews, type DeviceViews } from "./device_views";

const ORIGIN = "http://staff.test";
const ONLINE_MS = 60_000;

let server: TestServer;
let repos: Repos;
let views: DeviceViews;
let clock = Date.now();
let ids: number[];

beforeAll(async () => {
  server = await startTestServer({ bookkeepingFlushMs: 3_600_000 });
  const owner = await server.login("owner@orvo.test");
  const reply = await server.api(
    "POST",
    "/demo/v1/fleet/screens",
    {
      count: 3,
      prefix: "entries",
      conference: "demo",
      assignments: [{ mode: "display", config: { text: "Hall ×" } }, { mode: "idle" }],
    },
    owner,
  );
  ids = reply.json().screens.map((screen: { id: number }) => screen.id);
});

/** Views of their own, on a connection of their own, with a clock the test moves. */
function freshViews(): void {
  repos = createRepos(server.writeDb());
  views = createDeviceViews(repos, {
    onlineWindowMs: ONLINE_MS,
    media: () => null,
    // Read through a closure, so assigning `clock` moves the online window without rebuilding the
    // views and losing their kept bytes.
    now: () => clock,
  });
}
afterAll(async () => {
  await server.close();
});

const rows = (): DeviceRow[] => {
  const conferenceId = repos.fleet.byId(ids[0] as number)?.conference_id as number;
  // The filter keeps the repository's own row objects, which `entriesJson` compares by identity to
  // decide whether kept bytes still stand.
  return repos.fleet.ofConference(conferenceId).filter((row) => ids.includes(row.id));
};
/**
 * `entriesJson` joins entries with commas but adds no brackets, so they are put around it before
 * parsing.
 */
const listed = () => JSON.parse(`[${views.entriesJson(rows(), ORIGIN).toString()}]`);
/** The same entries built as objects, from rows with the times heard since. */
const expected = () =>
  views.entries(
    rows().map((row) => repos.fleet.byId(row.id) as DeviceRow),
    ORIGIN,
  );

describe("the console's entries as kept bytes", () => {
  it("take each poll's time and the online state in place, as the entries read", () => {
    freshViews();
    clock = Date.now();
    // This first list fills the kept bytes; without it, the next one would build entries from
    // scratch and patch nothing.
    expect(listed()).toEqual(expected());
    for (const id of ids) repos.fleet.touch(id);
    const polled = listed();
    expect(polled).toEqual(expected());
    expect(polled.map((entry: { online: boolean }) => entry.online)).toEqual([true, true, true]);

    // Two windows ahead: the oldest time that counts as online is now 60 s past the old clock,
    // later than the touches just made.
    clock += 2 * ONLINE_MS;
    const quiet = listed();
    expect(quiet).toEqual(expected());
    expect(quiet.map((entry: { online: boolean }) => entry.online)).toEqual([false, false, false]);
    clock = Date.now();
    repos.fleet.touch(ids[1] as number);
    expect(listed()).toEqual(expected());
  });

  it("follow a heartbeat that only notes its time, and one that names the job it shows", () => {
    freshViews();
    clock = Date.now();
    for (const id of ids) repos.fleet.touch(id);
    expect(listed()).toEqual(expected());
    const row = repos.fleet.byId(ids[0] as number) as DeviceRow;
    const report = {
      battery: row.battery,
      appVersion: row.app_version,
      appBuild: row.app_build,
      updateStatus: row.update_status,
      currentItem: row.current_item,
      shownVersion: row.shown_version,
    };
    // A first heartbeat is written at once, with the row's new times.
    repos.fleet.heartbeat(row, report);
    expect(listed()).toEqual(expected());
    const beaten = repos.fleet.byId(ids[0] as number) as DeviceRow;
    // `shown_version` is part of the kept text, so this heartbeat forces the entry to be made
    // again, not just its time patched.
    repos.fleet.heartbeat(beaten, { ...report, shownVersion: beaten.version });
    const shown = listed();
    expect(shown).toEqual(expected());
    expect(shown[0].shown_version).toBe(beaten.version);
  });

  it("follow a new name and a time another program wrote", async () => {
    freshViews();
    expect(listed()).toEqual(expected());
    // The "✓" takes three bytes in UTF-8, so the entry's byte length differs from its character
    // count.
    repos.fleet.rename(ids[0] as number, "Foyer ✓");
    server
      .writeDb()
      .prepare("UPDATE device_seen SET seen_ms = ? WHERE device_id = ?")
      .run(Date.parse("2027-01-02T10:00:00Z"), ids[2]);
    // Outside a request, another program's writes are looked for once a turn.
    await nextTurn();
    const read = listed();
    expect(read).toEqual(expected());
    expect(read[0].name).toBe("Foyer ✓");
    expect(read[2].last_seen_at).toBe("2027-01-02T10:00:00.000Z");

    repos.fleet.touch(ids[2] as number);
    const heard = listed();
    expect(heard).toEqual(expected());
    expect(heard[2].last_seen_at).not.toBe("2027-01-02 10:00:00");
  });
});
