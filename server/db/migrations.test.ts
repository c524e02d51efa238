/*
 * Opens data dirs written by older schemas, or marked as newer, and looks at what openDatabase
 * makes of them. Each test builds its own dir with firstVersionDataDir, closes the connection that
 * prepared it, and reopens the same file through openDatabase, which runs the migrations. Tests
 * that need a later starting point first migrate part of the way or change the stored version.
 */
import { rmSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { tempDir } from "../test_support";
import { migrate } from "./migrations";
import { DB_FILE_NAME, openDatabase } from "./open";
import { createSchema, SCHEMA_VERSION, schemaVersion } from "./schema";

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the dirs over, so no dir is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A data dir as the first schema left it: one conference, one device, one scan. */
function firstVersionDataDir(): string {
  const dataDir = tempDir("orvo-migrate-");
  dirs.push(dataDir);
  const db = new BetterSqlite3(join(dataDir, DB_FILE_NAME));
  // Stops at version 1, so the rows below may name only columns that schema already had.
  createSchema(db, 1);
  db.exec(`
    INSERT INTO conferences (id, slug, name) VALUES (1, 'demo', 'Demo');
    INSERT INTO workshops (id, conference_id, name) VALUES (1, 1, 'Keynote');
    INSERT INTO attendees (id, conference_id, code, name) VALUES (1, 1, 'ORVO-0001', 'Ada');
    INSERT INTO fleet_devices (id, uid, name, platform, app_version, app_build, conference_id, mode, config, version, registered_at)
      VALUES (1, 'box-1', 'Door', 'android', '1.7.7', 20, 1, 'scanner', '{"workshop_id":1}', 7, '2026-01-01T00:00:00Z');
    INSERT INTO attendance (workshop_id, attendee_id, received_at, source, device_id)
      VALUES (1, 1, '2026-01-01T09:00:00Z', 'live', 1);
    INSERT INTO meta (key, value) VALUES ('seeded_at', '2026-01-01T00:00:00Z');
  `);
  // Guards the fixture: were it already at the newest version, the tests below would pass without
  // migrating anything.
  expect(schemaVersion(db)).toBe(1);
  db.close();
  return dataDir;
}

describe("opening an older data dir", () => {
  it("brings the schema up to date and keeps its devices and scans", () => {
    const { db } = openDatabase({ dataDir: firstVersionDataDir(), demoPassword: "x" });
    try {
      expect(schemaVersion(db)).toBe(SCHEMA_VERSION);
      // The fixture never set `battery`, so null here shows the column was added without making up
      // a value.
      expect(
        db.prepare("SELECT uid, mode, config, version, battery FROM fleet_devices").all(),
      ).toEqual([
        { uid: "box-1", mode: "scanner", config: '{"workshop_id":1}', version: 7, battery: null },
      ]);
      expect(db.prepare("SELECT device_id, source FROM attendance").all()).toEqual([
        { device_id: 1, source: "live" },
      ]);
      // The conference was inserted without this column, so the 1 comes from the migration.
      expect(db.prepare("SELECT scanners_can_change_session FROM conferences").get()).toEqual({
        scanners_can_change_session: 1,
      });
      expect(db.prepare("SELECT COUNT(*) AS n FROM fleet_commands").get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });

  it("notes the door a migrated device leaves, and lets it leave one whose workshop is gone", () => {
    const { db } = openDatabase({ dataDir: firstVersionDataDir(), demoPassword: "x" });
    try {
      // Only the job is updated; the rows in device_past_doors come from the database itself.
      const setJob = db.prepare("UPDATE fleet_devices SET mode = ?, config = ? WHERE id = 1");
      // Leaves workshop 1, which is noted. The next update leaves 999, which has no workshop row:
      // it must neither fail nor add a second row.
      setJob.run("scanner", '{"workshop_id":999}');
      setJob.run("posters", "{}");
      expect(db.prepare("SELECT device_id, workshop_id FROM device_past_doors").all()).toEqual([
        { device_id: 1, workshop_id: 1 },
      ]);
    } finally {
      db.close();
    }
  });

  it("moves the times a device was heard from into their own table", () => {
    const dataDir = firstVersionDataDir();
    const older = new BetterSqlite3(join(dataDir, DB_FILE_NAME));
    // Version 18 still keeps both times in fleet_devices, so they can be filled in before the
    // later migration moves them.
    migrate(older, 1, 18);
    older.exec(`
      UPDATE fleet_devices SET last_seen_at = '2026-12-31T23:59:59.999Z',
                               last_heartbeat_at = '2026-12-31T23:59:30.001Z';
      INSERT INTO fleet_devices (id, uid, name, platform, app_version, app_build, registered_at)
        VALUES (2, 'box-2', 'Never seen', 'android', '1.7.7', 20, '2026-01-01T00:00:00Z');
    `);
    older.close();
    const { db } = openDatabase({ dataDir, demoPassword: "x" });
    try {
      // Device 2 has neither time and so gets no row. The .999 and .001 endings would expose a
      // conversion that is a millisecond off, as julianday counts in fractions of a day.
      expect(db.prepare("SELECT * FROM device_seen").all()).toEqual([
        {
          device_id: 1,
          seen_ms: Date.parse("2026-12-31T23:59:59.999Z"),
          beat_ms: Date.parse("2026-12-31T23:59:30.001Z"),
        },
      ]);
      // `pluck` gives the bare column names instead of row objects, so toContain can compare
      // strings.
      const columns = db
        .prepare("SELECT name FROM pragma_table_info('fleet_devices')")
        .pluck()
        .all();
      expect(columns).not.toContain("last_seen_at");
    } finally {
      db.close();
    }
  });

  it("opens in WAL mode with every commit synced to disk", () => {
    const { db } = openDatabase({ dataDir: firstVersionDataDir(), demoPassword: "x" });
    try {
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      // SQLite reports FULL as 2; in WAL mode NORMAL, which is 1, does not sync at every commit.
      expect(db.pragma("synchronous", { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  });

  it("refuses a data dir of a newer schema", () => {
    const dataDir = firstVersionDataDir();
    const db = new BetterSqlite3(join(dataDir, DB_FILE_NAME));
    // SQLite keeps user_version in the database file, so the raised number is still there when the
    // dir is opened again.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDatabase({ dataDir, demoPassword: "x" })).toThrow(/start it with --reset/);
  });
});
