/*
 * Runs a test server and checks how device state and device reports relate to the database. Polls
 * that find nothing new must commit nothing, while a change to the assignment, a media item, a
 * setting or the row itself must show in the next poll. Last-seen times and heartbeat reports must
 * show in listings at once but reach the tables only at a flush. Requests go through the API as
 * owner or as device, and a separate read connection looks at the stored rows and notices commits.
 * Tests share one server and its demo conference, so each registers its own screens.
 */
import type { Database } from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isoTextOf } from "../db/device_seen_table";
import { createOutsideWrites } from "../db/outside_writes";
import { createFleetRepo, type DeviceRow } from "../repos/fleet";
import { createFleetChanges } from "../repos/fleet_changes";
import { createTokensRepo, STAFF_IDLE_MS } from "../repos/tokens";
import { startTestServer, type TestServer } from "../test_support";

let server: TestServer;
let owner: string;
let reader: Database;
let screenCount = 0;

beforeAll(async () => {
  // Writes are counted here, so the timed flush stays out of the way.
  server = await startTestServer({ bookkeepingFlushMs: 3_600_000 });
  owner = await server.login("owner@orvo.test");
  // `data_version` changes for a connection only when another one commits, so the counting has to
  // be done on a connection that does not do the server's writing.
  reader = server.readDb();
});
afterAll(async () => {
  await server.close();
});

/**
 * What registration returns for one screen: the id finds its row and its list entry, the token
 * signs the requests it makes as a device.
 */
interface Screen {
  id: number;
  token: string;
}

async function screenWith(mode: string, config: Record<string, unknown>): Promise<Screen> {
  // Gives each registration its own prefix ("kept-1", "kept-2"), as the tests share one server and
  // one conference.
  screenCount++;
  const reply = await server.api(
    "POST",
    "/demo/v1/fleet/screens",
    {
      count: 1,
      prefix: `kept-${screenCount}`,
      conference: "demo",
      assignments: [{ mode, config }],
    },
    owner,
  );
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json().screens[0];
}

/**
 * Polls as the device does, with the screen's own token. The poll also counts as hearing from the
 * device, which the last-seen tests below rely on.
 */
async function stateOf(screen: Screen) {
  const reply = await server.api("GET", "/fleet/v1/state", undefined, screen.token);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
}

/** Moves on whenever the server's connection commits a write. */
const writes = () => reader.pragma("data_version", { simple: true });

/**
 * The conference's own pictures, without the shared ones. `expandConfig` lets a screen show an
 * item of its own conference, so these ids do appear in the config a device gets.
 */
async function ownImages(): Promise<{ id: number; url: string }[]> {
  const reply = await server.api("GET", "/control/v1/conferences/demo/media", undefined, owner);
  return reply
    .json()
    .filter((item: { type: string; shared: boolean }) => item.type === "image" && !item.shared);
}

const rotate = (mediaId: number) =>
  server.api("POST", `/control/v1/media/${mediaId}/rotate`, { degrees: 90 }, owner);

describe("a device's kept state", () => {
  it("answers polls that find nothing new without writing to the database", async () => {
    const screen = await screenWith("display", { text: "Welcome" });
    // Two polls go before the count is taken, so a write still caused by registration or a first
    // request is not held against the five that follow.
    const first = await stateOf(screen);
    await stateOf(screen);
    const before = writes();
    for (let poll = 0; poll < 5; poll++) expect(await stateOf(screen)).toEqual(first);
    expect(writes()).toBe(before);
  });

  it("is worked out again when the device is given another job or name", async () => {
    const screen = await screenWith("display", { text: "Before" });
    const before = await stateOf(screen);
    const changed = await server.api(
      "PATCH",
      `/control/v1/devices/${screen.id}`,
      { name: "Hall B", mode: "display", config: { text: "After" } },
      owner,
    );
    expect(changed.statusCode, changed.body).toBe(200);
    const after = await stateOf(screen);
    expect(after).toMatchObject({ name: "Hall B", config: { text: "After" } });
    expect(after.version).not.toEqual(before.version);
  });

  // In the playlist case the rotated picture stands second, so a check that followed just the
  // first item would fail here.
  it.each([
    ["its media item", (id: number) => ({ media_id: id })],
    ["an item of its playlist", (id: number, other: number) => ({ playlist: [other, id] })],
  ])("is worked out again when %s changes", async (_case, configOf) => {
    const [image, other] = await ownImages();
    if (image === undefined || other === undefined) throw new Error("no images to rotate");
    const screen = await screenWith("display", configOf(image.id, other.id));
    const before = await stateOf(screen);
    expect((await rotate(image.id)).statusCode).toBe(200);
    const after = await stateOf(screen);
    expect(after.version).not.toEqual(before.version);
    // The config is compared as well as the version: a new version alone would not prove that the
    // device receives anything different for the rotated picture.
    expect(JSON.stringify(after.config)).not.toEqual(JSON.stringify(before.config));
  });

  it("is worked out again when the conference's setting changes", async () => {
    const workshops = await server.api(
      "GET",
      "/control/v1/conferences/demo/workshops",
      undefined,
      owner,
    );
    // The scanner is given a workshop that is active. The flag under test comes from the
    // conference's settings, not from the workshop or the written config.
    const open = workshops.json().find((w: { is_active: boolean }) => w.is_active);
    const screen = await screenWith("scanner", { workshop_id: open.id });
    expect((await stateOf(screen)).config.can_change_session).toBe(true);
    const setting = (value: boolean) =>
      server.api(
        "PATCH",
        "/control/v1/conferences/demo/settings",
        { scanners_can_change_session: value },
        owner,
      );
    await setting(false);
    // The setting belongs to the shared demo conference, so it is put back even when the check
    // throws; otherwise later tests would run with it off.
    try {
      expect((await stateOf(screen)).config.can_change_session).toBe(false);
    } finally {
      await setting(true);
    }
    expect((await stateOf(screen)).config.can_change_session).toBe(true);
  });

  it("follows a change another program writes to the database", async () => {
    const screen = await screenWith("display", { text: "Kept" });
    const before = await stateOf(screen);
    // Writes the row through another connection, past the API, so the server has to notice the
    // change from the database itself. The statement raises `version` along with the config.
    server
      .writeDb()
      .prepare("UPDATE fleet_devices SET config = ?, version = version + 1 WHERE id = ?")
      .run(JSON.stringify({ text: "Written outside" }), screen.id);
    const after = await stateOf(screen);
    expect(after.config.text).toBe("Written outside");
    expect(after.version).not.toEqual(before.version);
  });
});

describe("last seen", () => {
  // What the database holds now, leaving out anything still waiting in memory. The times come from
  // `device_seen` and the battery from `fleet_devices`; the left join still gives a device's
  // battery when it has no `device_seen` row.
  const stored = (screen: Screen) =>
    reader
      .prepare(
        `SELECT ${isoTextOf("s.seen_ms")} AS last_seen_at, ${isoTextOf("s.beat_ms")} AS last_heartbeat_at, f.battery
         FROM fleet_devices f LEFT JOIN device_seen s ON s.device_id = f.id WHERE f.id = ?`,
      )
      .get(screen.id) as {
      last_seen_at: string;
      last_heartbeat_at: string | null;
      battery: number | null;
    };
  // What the console's list shows for the screen, which may be ahead of `stored`. Most tests below
  // compare these two views.
  const listed = async (screen: Screen) => {
    const reply = await server.api("GET", "/control/v1/conferences/demo/devices", undefined, owner);
    return reply.json().find((entry: { id: number }) => entry.id === screen.id);
  };
  const beat = (screen: Screen, battery: number) =>
    server.api(
      "POST",
      "/fleet/v1/heartbeat",
      { battery, app_version: "1.7.7", app_build: 20, current_item: "Idle" },
      screen.token,
    );

  it("is shown at once but written only at the next flush, for every device in one go", async () => {
    const screens = [await screenWith("idle", {}), await screenWith("idle", {})];
    // Writes out whatever registration left waiting, so `registered` is a settled starting point
    // and the next flush carries just the polls' times.
    server.app.flushBookkeeping();
    const registered = screens.map((screen) => stored(screen).last_seen_at);
    for (const screen of screens) await stateOf(screen);
    const seen = await listed(screens[0] as Screen);
    // ISO times of this fixed form sort as text in time order, so comparing strings is enough.
    expect(seen.last_seen_at > (registered[0] as string)).toBe(true);
    expect(screens.map((screen) => stored(screen).last_seen_at)).toEqual(registered);

    const before = writes();
    server.app.flushBookkeeping();
    expect(writes()).toBe(Number(before) + 1);
    // The flush stores the very time the list already showed, not the moment of the flush.
    expect(stored(screens[0] as Screen).last_seen_at).toBe(seen.last_seen_at);
    expect(stored(screens[1] as Screen).last_seen_at > (registered[1] as string)).toBe(true);
  });

  /** A fleet repository of its own, whose kept times no request touches. */
  const ownFleetRepo = (db: Database) => {
    const outside = createOutsideWrites(db);
    return createFleetRepo(
      db,
      createTokensRepo(db, outside, STAFF_IDLE_MS),
      createFleetChanges(),
      outside,
    );
  };

  it("is written a slice of devices at a time when asked to, until none are left", async () => {
    const screens = [
      await screenWith("idle", {}),
      await screenWith("idle", {}),
      await screenWith("idle", {}),
    ];
    const db = server.writeDb();
    const fleet = ownFleetRepo(db);
    const registered = screens.map((screen) => stored(screen).last_seen_at);
    for (const screen of screens) fleet.touch(screen.id);
    // Three devices wait. The first call writes two and returns true because one is left; the
    // second writes that one and returns false; the third finds nothing and also returns false.
    expect(fleet.flushSeen(2)).toBe(true);
    expect(fleet.flushSeen(2)).toBe(false);
    expect(fleet.flushSeen(2)).toBe(false);
    screens.forEach((screen, index) => {
      expect(stored(screen).last_seen_at > (registered[index] as string)).toBe(true);
    });
  });

  it("leaves out of the flush a device removed since it was heard from", async () => {
    const [kept, removed] = [await screenWith("idle", {}), await screenWith("idle", {})];
    const db = server.writeDb();
    const fleet = ownFleetRepo(db);
    fleet.touch(kept.id);
    fleet.touch(removed.id);
    // Deleted after both touches, so the repository still holds a time for a device whose row is
    // gone.
    db.prepare("DELETE FROM fleet_devices WHERE id = ?").run(removed.id);
    const registered = stored(kept).last_seen_at;
    // Without a size the flush takes all that waits, so false is due at once. The missing device
    // must neither stop the other's time from being written nor get a `device_seen` row of its
    // own.
    expect(fleet.flushSeen()).toBe(false);
    expect(stored(kept).last_seen_at > registered).toBe(true);
    expect(
      db.prepare("SELECT 1 FROM device_seen WHERE device_id = ?").get(removed.id),
    ).toBeUndefined();
  });

  it("keeps a heartbeat's report in memory, shown at once and written only at the flush", async () => {
    const screen = await screenWith("idle", {});
    server.app.flushBookkeeping();
    const before = writes();
    expect((await beat(screen, 50)).statusCode).toBe(200);
    expect((await listed(screen)).battery).toBe(50);
    // The second listing is a different route, and it has to show the unwritten report too.
    const demoList = await server.api("GET", "/demo/v1/devices", undefined, owner);
    expect(
      demoList.json().devices.find((entry: { id: number }) => entry.id === screen.id).battery,
    ).toBe(50);
    // A second report before the flush replaces the first in memory, so 49 is what gets stored
    // later and 50 is not written at all.
    expect((await beat(screen, 49)).statusCode).toBe(200);
    expect((await listed(screen)).battery).toBe(49);
    expect(writes()).toBe(before);
    // Both are still null because this screen has had no report written since it was registered.
    expect(stored(screen)).toMatchObject({ battery: null, last_heartbeat_at: null });

    server.app.flushBookkeeping();
    const written = stored(screen);
    expect(written.battery).toBe(49);
    expect(written.last_heartbeat_at).not.toBeNull();
  });

  it("keeps a report not yet written across another program's write", async () => {
    const screen = await screenWith("idle", {});
    expect((await beat(screen, 33)).statusCode).toBe(200);
    server
      .writeDb()
      .prepare("UPDATE fleet_devices SET name = 'Renamed outside' WHERE id = ?")
      .run(screen.id);
    // The name comes from the freshly read row and the battery from memory. Reading rows again
    // after an outside write must not drop the waiting report, which the database does not have
    // yet.
    expect(await listed(screen)).toMatchObject({ name: "Renamed outside", battery: 33 });
    expect(stored(screen).battery).toBeNull();
    server.app.flushBookkeeping();
    expect(stored(screen).battery).toBe(33);
  });

  it("gives every row the repository reads a report at once", async () => {
    const screen = await screenWith("idle", {});
    const db = server.writeDb();
    const fleet = ownFleetRepo(db);
    // `heartbeat` takes the row itself, and its version serves as the one the device reports to be
    // showing.
    const row = fleet.byId(screen.id);
    expect(row).not.toBeNull();
    const report = {
      battery: 31,
      appVersion: "1.8.0",
      appBuild: 21,
      updateStatus: "downloading",
      currentItem: "Welcome",
      shownVersion: row?.version ?? null,
    };
    fleet.heartbeat(row as NonNullable<typeof row>, report);
    const expected = {
      battery: 31,
      app_version: "1.8.0",
      app_build: 21,
      update_status: "downloading",
      current_item: "Welcome",
    };
    // Three ways of reading rows, by id and through both lists, each have to lay the waiting
    // report over the stored columns, which are still null.
    expect(fleet.byId(screen.id)).toMatchObject({ ...expected, shown_version: row?.version });
    expect(fleet.list().find((entry) => entry.id === screen.id)).toMatchObject(expected);
    expect(fleet.all().find((entry) => entry.id === screen.id)).toMatchObject(expected);
    expect(stored(screen).battery).toBeNull();
    // One report waits and the slice is one, so the call returns false even though its slice was
    // full: the result tells whether anything is left.
    expect(fleet.flushReports(1)).toBe(false);
    expect(
      db
        .prepare(
          "SELECT battery, app_version, app_build, update_status, current_item, shown_version FROM fleet_devices WHERE id = ?",
        )
        .get(screen.id),
    ).toEqual({ ...expected, shown_version: row?.version });
  });

  it("writes reports a slice of devices at a time, until none are left", async () => {
    const screens = [await screenWith("idle", {}), await screenWith("idle", {})];
    const fleet = ownFleetRepo(server.writeDb());
    screens.forEach((screen, index) => {
      // Batteries of 10 and 11 tell the two reports apart, so the last check also shows that each
      // went to its own row.
      fleet.heartbeat(fleet.byId(screen.id) as DeviceRow, {
        battery: 10 + index,
        appVersion: "1.7.7",
        appBuild: 20,
        updateStatus: null,
        currentItem: null,
        shownVersion: null,
      });
    });
    expect(fleet.flushReports(1)).toBe(true);
    expect(fleet.flushReports(1)).toBe(false);
    expect(fleet.flushReports(1)).toBe(false);
    expect(screens.map((screen) => stored(screen).battery)).toEqual([10, 11]);
  });

  it("is written when the server stops", async () => {
    // Uses a server of its own, since the test has to stop it while the shared one must go on for
    // the others.
    const own = await startTestServer({ bookkeepingFlushMs: 3_600_000 });
    try {
      const token = await own.login("owner@orvo.test");
      const reply = await own.api(
        "POST",
        "/demo/v1/fleet/screens",
        { count: 1, prefix: "stop", conference: "demo", assignments: [{ mode: "idle" }] },
        token,
      );
      const screen: Screen = reply.json().screens[0];
      // Stores the registration's time first: `lastSeen` reads a field of the `device_seen` row
      // and would throw if there were none.
      own.app.flushBookkeeping();
      const db = own.readDb();
      const lastSeen = () =>
        (
          db.prepare("SELECT seen_ms FROM device_seen WHERE device_id = ?").get(screen.id) as {
            seen_ms: number;
          }
        ).seen_ms;
      const registered = lastSeen();
      await own.api("GET", "/fleet/v1/state", undefined, screen.token);
      await own.api(
        "POST",
        "/fleet/v1/heartbeat",
        { battery: 64, app_version: "1.7.7", app_build: 20 },
        screen.token,
      );
      const battery = () =>
        (
          db.prepare("SELECT battery FROM fleet_devices WHERE id = ?").get(screen.id) as {
            battery: number | null;
          }
        ).battery;
      // Neither the poll nor the heartbeat has been written yet, so what is found after the stop
      // must have been written by the stop.
      expect([lastSeen(), battery()]).toEqual([registered, null]);
      // Closes just the app, because the checks after it still read through `db`; `own.close()`
      // follows in the finally block, also when a check fails.
      await own.app.close();
      expect(lastSeen() > registered).toBe(true);
      expect(battery()).toBe(64);
    } finally {
      await own.close();
    }
  });
});
