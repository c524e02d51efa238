import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { isoTextOf } from "../db/device_seen_table";
import type { OutsideWrites } from "../db/outside_writes";
import { isPlainObject, type JsonObject } from "../validate";
import type { FleetChanges } from "./fleet_changes";
import type { TokensRepo } from "./tokens";

export interface Registration {
  uid: string;
  name?: string;
  platform: string;
  appVersion: string;
  appBuild: number;
  width?: number;
  height?: number;
  /** The device whose live fleet token came with the registration, if one did. */
  provenDeviceId?: number;
}

export interface RegisteredDevice {
  token: string;
  device: { id: number; uid: string; name: string; mode: string };
}

export interface Assignment {
  conferenceId: number | null;
  mode: string;
  config: JsonObject;
}

/** Everything the server keeps about a fleet device. */
export interface DeviceRow {
  id: number;
  uid: string;
  name: string;
  platform: string;
  app_version: string;
  app_build: number;
  width: number | null;
  height: number | null;
  conference_id: number | null;
  mode: string;
  /** The written config, as JSON text. */
  config: string;
  version: number;
  registered_at: string;
  last_seen_at: string | null;
  battery: number | null;
  update_status: string | null;
  current_item: string | null;
  /** The version of the job `current_item` describes; null until a heartbeat says. */
  shown_version: number | null;
  last_heartbeat_at: string | null;
  polled_token_id: number | null;
  expanded_digest: string | null;
}

/** What a heartbeat reports. */
export interface Heartbeat {
  battery: number | null;
  appVersion: string;
  appBuild: number;
  updateStatus: string | null;
  currentItem: string | null;
  /** The state version the device shows; null when it does not say. */
  shownVersion: number | null;
}

export interface DeviceListEntry {
  id: number;
  uid: string;
  name: string;
  platform: string;
  app_version: string;
  app_build: number;
  mode: string;
  version: number;
  registered_at: string;
  last_seen_at: string | null;
  battery: number | null;
  update_status: string | null;
  current_item: string | null;
  last_heartbeat_at: string | null;
}

export interface FleetRepo {
  /**
   * Registers a device and gives it a new fleet token. Registering a known
   * device again (after a reinstall, or when its token was refused) keeps its
   * assignment and, unless a new one is given, its name; its earlier tokens
   * stop working.
   */
  register(registration: Registration): RegisteredDevice;
  /**
   * Notes that the device was heard from now. Kept in memory and written
   * with every other device's by `flushSeen`, so a poll writes nothing.
   */
  touch(deviceId: number): void;
  /**
   * Writes the times devices were last heard from, up to `limit` devices in
   * one statement; answers whether some are left to write.
   */
  flushSeen(limit?: number): boolean;
  /**
   * Writes the heartbeat reports kept in memory, up to `limit` devices in
   * one statement; answers whether some are left to write.
   */
  flushReports(limit?: number): boolean;
  /**
   * Changes a device's job. Every change moves the state's "version" on,
   * which is how the device notices that it has something new to show.
   */
  setAssignment(deviceId: number, assignment: Assignment, digest?: string): boolean;
  list(): DeviceListEntry[];
  byId(deviceId: number): DeviceRow | null;
  /** Devices nobody has set up yet, oldest first. */
  waiting(): DeviceRow[];
  /**
   * A conference's devices in the order they registered, without the times
   * heard from since the rows were read: `heardSinceRead` tells them.
   */
  ofConference(conferenceId: number): DeviceRow[];
  /** Every device, as `ofConference` gives them. */
  all(): DeviceRow[];
  /**
   * When a device was last heard from since its row was read, as numbers
   * changed in place (nothing is copied); undefined when not since then, as
   * its row then says.
   */
  heardSinceRead(deviceId: number): HeardMs | undefined;
  rename(deviceId: number, name: string): void;
  /**
   * Keeps what the device reports, seen at once by every read and written
   * by `flushReports`, so a heartbeat writes nothing; a report like the last
   * one only notes the time.
   */
  heartbeat(device: DeviceRow, beat: Heartbeat): void;
  /**
   * Notes the token a state request came with; true when that token had
   * asked before. A fresh token's first state is fetched right after
   * registering, by a device that does not run commands yet.
   */
  notePoll(deviceId: number, tokenId: number): boolean;
  /**
   * Keeps the digest of what the device would be sent; when it differs from
   * the last one (a media item deleted, a setting changed), the version moves
   * on so the device shows the change. Returns the current version.
   */
  syncVersion(deviceId: number, digest: string): number;
}

/** When a device was heard from, in ms since the epoch; a beat of 0: none since its row was read. */
export interface HeardMs {
  readonly seenMs: number;
  readonly beatMs: number;
}

/** The times a row says its device was last heard from. */
interface Heard {
  id: number;
  last_seen_at: string | null;
  last_heartbeat_at: string | null;
}

/**
 * When a device was last heard from, as this process knows it, in ms since
 * the epoch (a beat of 0: none since the server started). A poll changes the
 * numbers in place, so noting it makes no garbage; the ISO texts are made
 * when a list or a row asks for them and kept until the time moves on.
 */
interface HeardTimes {
  seenMs: number;
  beatMs: number;
  seenText: string | null;
  beatText: string | null;
}

function seenTextOf(times: HeardTimes): string {
  times.seenText ??= new Date(times.seenMs).toISOString();
  return times.seenText;
}

function beatTextOf(times: HeardTimes): string | null {
  if (times.beatMs === 0) return null;
  times.beatText ??= new Date(times.beatMs).toISOString();
  return times.beatText;
}

export function parseConfig(text: string): JsonObject {
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** A device's row with the times it was heard from, in the columns' order before those moved out. */
const DEVICE_ROWS = `
  SELECT f.id, f.uid, f.name, f.platform, f.app_version, f.app_build, f.width, f.height,
         f.conference_id, f.mode, f.config, f.version, f.registered_at,
         ${isoTextOf("s.seen_ms")} AS last_seen_at,
         f.battery, f.update_status, f.current_item,
         ${isoTextOf("s.beat_ms")} AS last_heartbeat_at,
         f.polled_token_id, f.expanded_digest, f.shown_version
  FROM fleet_devices f LEFT JOIN device_seen s ON s.device_id = f.id`;

export function createFleetRepo(
  db: Database,
  tokens: TokensRepo,
  changes: FleetChanges,
  outside: OutsideWrites,
): FleetRepo {
  const byUid = db.prepare("SELECT id, name FROM fleet_devices WHERE uid = ?");
  const insert = db.prepare(
    `INSERT INTO fleet_devices (uid, name, platform, app_version, app_build, width, height, registered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const rename = db.prepare("UPDATE fleet_devices SET name = ? WHERE id = ?");
  const update = db.prepare(
    `UPDATE fleet_devices
     SET name = ?, platform = ?, app_version = ?, app_build = ?,
         width = COALESCE(?, width), height = COALESCE(?, height)
     WHERE id = ?`,
  );
  const seenAt = db.prepare(
    `INSERT INTO device_seen (device_id, seen_ms) VALUES (?, ?)
     ON CONFLICT (device_id) DO UPDATE SET seen_ms = excluded.seen_ms`,
  );
  const deviceById = db.prepare("SELECT id, uid, name, mode FROM fleet_devices WHERE id = ?");
  // [[id, last seen, last heartbeat or 0], …] in ms; a device removed meanwhile is left out.
  const writeSeen = db.prepare(
    `INSERT INTO device_seen (device_id, seen_ms, beat_ms)
     SELECT value ->> 0, value ->> 1, NULLIF(value ->> 2, 0)
     FROM json_each(?)
     WHERE EXISTS (SELECT 1 FROM fleet_devices WHERE id = value ->> 0)
     ON CONFLICT (device_id) DO UPDATE
     SET seen_ms = max(COALESCE(seen_ms, 0), excluded.seen_ms),
         beat_ms = COALESCE(excluded.beat_ms, beat_ms)`,
  );
  const assign = db.prepare(
    `UPDATE fleet_devices SET conference_id = ?, mode = ?, config = ?, version = version + 1,
            expanded_digest = COALESCE(?, expanded_digest)
     WHERE id = ?`,
  );
  const list = db.prepare(
    `SELECT id, uid, name, platform, app_version, app_build, mode, version, registered_at, last_seen_at,
            battery, update_status, current_item, last_heartbeat_at
     FROM (${DEVICE_ROWS}) ORDER BY id`,
  );
  const rowById = db.prepare(`${DEVICE_ROWS} WHERE f.id = ?`);
  const allRows = db.prepare(`${DEVICE_ROWS} ORDER BY f.id`);
  const setName = db.prepare("UPDATE fleet_devices SET name = ? WHERE id = ?");
  // [[id, battery, app version, app build, update status, current item, shown version], …]
  const writeReports = db.prepare(
    `UPDATE fleet_devices
     SET battery = value ->> 1, app_version = value ->> 2, app_build = value ->> 3,
         update_status = value ->> 4, current_item = value ->> 5, shown_version = value ->> 6
     FROM json_each(?)
     WHERE fleet_devices.id = value ->> 0`,
  );
  const polledToken = db.prepare("SELECT polled_token_id FROM fleet_devices WHERE id = ?");
  const setPolledToken = db.prepare("UPDATE fleet_devices SET polled_token_id = ? WHERE id = ?");
  const digestOf = db.prepare("SELECT expanded_digest, version FROM fleet_devices WHERE id = ?");
  const setDigest = db.prepare(
    "UPDATE fleet_devices SET expanded_digest = ?, version = version + 1 WHERE id = ?",
  );
  const storeFirstDigest = db.prepare("UPDATE fleet_devices SET expanded_digest = ? WHERE id = ?");
  const syncVersion = db.transaction((deviceId: number, digest: string): number => {
    const row = digestOf.get(deviceId) as
      | { expanded_digest: string | null; version: number }
      | undefined;
    if (row === undefined || row.expanded_digest === digest) return row?.version ?? 0;
    // A device stored before digests were kept has nothing new to show.
    if (row.expanded_digest === null) {
      storeFirstDigest.run(digest, deviceId);
      return row.version;
    }
    setDigest.run(digest, deviceId);
    return row.version + 1;
  });
  const notePoll = db.transaction((deviceId: number, tokenId: number): boolean => {
    const row = polledToken.get(deviceId) as { polled_token_id: number | null } | undefined;
    if (row?.polled_token_id === tokenId) return true;
    setPolledToken.run(tokenId, deviceId);
    return false;
  });

  /** Heartbeat reports not written yet, by device; every row read carries them. */
  const reports = new Map<number, Heartbeat>();
  const withReport = <Row extends DeviceListEntry>(row: Row): Row => {
    const report = reports.get(row.id);
    if (report === undefined) return row;
    return {
      ...row,
      battery: report.battery,
      app_version: report.appVersion,
      app_build: report.appBuild,
      update_status: report.updateStatus,
      current_item: report.currentItem,
      ...("shown_version" in row && { shown_version: report.shownVersion }),
    };
  };

  // Every device's row, read once and then kept in step with each write this
  // repository makes (rows are replaced, never changed in place), so polls and
  // long console lists read no rows. A write by another program drops it.
  let rows: Map<number, DeviceRow> | null = null;
  const kept = (): Map<number, DeviceRow> => {
    outside.check();
    rows ??= new Map((allRows.all() as DeviceRow[]).map((row) => [row.id, withReport(row)]));
    return rows;
  };
  const reread = (deviceId: number) => {
    if (rows === null) return;
    const row = rowById.get(deviceId) as DeviceRow | undefined;
    if (row === undefined) rows.delete(deviceId);
    else rows.set(deviceId, withReport(row));
  };

  /** Times heard from since the rows were read, by device; `unwritten` names those not written yet. */
  const heard = new Map<number, HeardTimes>();
  const unwritten = new Set<number>();
  /** The token each device last polled with, as written. */
  const polledWith = new Map<number, number | null>();
  outside.onWrite(() => {
    rows = null;
    polledWith.clear();
  });
  const heardOf = (row: DeviceRow): Heard => {
    const times = heard.get(row.id);
    if (times === undefined) return row;
    return {
      id: row.id,
      last_seen_at: seenTextOf(times),
      last_heartbeat_at: beatTextOf(times) ?? row.last_heartbeat_at,
    };
  };
  const withSeen = (row: DeviceRow): DeviceRow => {
    const times = heard.get(row.id);
    return times === undefined ? row : { ...row, ...heardOf(row) };
  };
  const heardNow = (deviceId: number, beat: boolean) => {
    const now = Date.now();
    const times = heard.get(deviceId);
    if (times === undefined) {
      heard.set(deviceId, { seenMs: now, beatMs: beat ? now : 0, seenText: null, beatText: null });
    } else {
      if (times.seenMs !== now) {
        times.seenMs = now;
        times.seenText = null;
      }
      if (beat && times.beatMs !== now) {
        times.beatMs = now;
        times.beatText = null;
      }
    }
    unwritten.add(deviceId);
  };

  const register = db.transaction((input: Registration): RegisteredDevice => {
    const nowMs = Date.now();
    const now = new Date(nowMs).toISOString();
    const width = input.width ?? null;
    const height = input.height ?? null;
    const known = byUid.get(input.uid) as { id: number; name: string } | undefined;
    // A uid is no secret: while its device holds a live token, only that token
    // (or the console releasing the device) lets a registration take it over.
    // Anyone else registering it is a new screen, waiting to be set up.
    const claimed =
      known !== undefined &&
      known.id !== input.provenDeviceId &&
      tokens.hasLiveFleetToken(known.id);
    const existing = claimed ? undefined : known;
    const uid = claimed ? `${input.uid}#${randomBytes(4).toString("hex")}` : input.uid;
    let deviceId: number;
    if (existing === undefined) {
      deviceId = Number(
        insert.run(
          uid,
          input.name ?? "",
          input.platform,
          input.appVersion,
          input.appBuild,
          width,
          height,
          now,
        ).lastInsertRowid,
      );
      if (input.name === undefined) rename.run(`Screen ${deviceId}`, deviceId);
    } else {
      deviceId = existing.id;
      update.run(
        input.name ?? existing.name,
        input.platform,
        input.appVersion,
        input.appBuild,
        width,
        height,
        deviceId,
      );
      tokens.revokeDevice(deviceId);
    }
    seenAt.run(deviceId, nowMs);
    const token = tokens.issue("fleet", { deviceId, label: input.uid });
    const device = deviceById.get(deviceId) as RegisteredDevice["device"];
    return { token, device };
  });

  return {
    register(registration) {
      const registered = register(registration);
      reread(registered.device.id);
      return registered;
    },
    touch(deviceId) {
      heardNow(deviceId, false);
    },
    flushSeen(limit = Number.POSITIVE_INFINITY) {
      const due: number[] = [];
      for (const id of unwritten) {
        if (due.length >= limit) break;
        due.push(id);
      }
      if (due.length === 0) return false;
      const times = due.map((id) => {
        const { seenMs, beatMs } = heard.get(id) as HeardTimes;
        return [id, seenMs, beatMs];
      });
      writeSeen.run(JSON.stringify(times));
      for (const id of due) unwritten.delete(id);
      return unwritten.size > 0;
    },
    flushReports(limit = Number.POSITIVE_INFINITY) {
      const due: [number, Heartbeat][] = [];
      for (const entry of reports) {
        if (due.length >= limit) break;
        due.push(entry);
      }
      if (due.length === 0) return false;
      const values = due.map(([id, report]) => [
        id,
        report.battery,
        report.appVersion,
        report.appBuild,
        report.updateStatus,
        report.currentItem,
        report.shownVersion,
      ]);
      writeReports.run(JSON.stringify(values));
      for (const [id] of due) reports.delete(id);
      return reports.size > 0;
    },
    setAssignment(deviceId, assignment, digest) {
      const result = assign.run(
        assignment.conferenceId,
        assignment.mode,
        JSON.stringify(assignment.config),
        digest ?? null,
        deviceId,
      );
      if (result.changes === 0) return false;
      reread(deviceId);
      changes.device(deviceId, "state");
      return true;
    },
    list() {
      return (list.all() as DeviceListEntry[]).map((read) => {
        const entry = withReport(read);
        const times = heard.get(entry.id);
        return times === undefined
          ? entry
          : {
              ...entry,
              last_seen_at: seenTextOf(times),
              last_heartbeat_at: beatTextOf(times) ?? entry.last_heartbeat_at,
            };
      });
    },
    byId(deviceId) {
      const row = kept().get(deviceId);
      return row === undefined ? null : withSeen(row);
    },
    waiting() {
      return [...kept().values()]
        .filter((row) => row.conference_id === null && row.mode === "waiting")
        .map(withSeen);
    },
    ofConference(conferenceId) {
      return [...kept().values()].filter((row) => row.conference_id === conferenceId);
    },
    all() {
      return [...kept().values()];
    },
    heardSinceRead: (deviceId) => heard.get(deviceId),
    rename(deviceId, name) {
      if (setName.run(name, deviceId).changes === 0) return;
      reread(deviceId);
      changes.device(deviceId, "state");
    },
    heartbeat(device, report) {
      const same =
        device.battery === report.battery &&
        device.app_version === report.appVersion &&
        device.app_build === report.appBuild &&
        device.update_status === report.updateStatus &&
        device.current_item === report.currentItem &&
        device.shown_version === report.shownVersion &&
        device.last_heartbeat_at !== null;
      heardNow(device.id, true);
      if (same) return;
      reports.set(device.id, report);
      const row = rows?.get(device.id);
      if (row !== undefined) rows?.set(device.id, withReport(row));
      changes.device(device.id, "report");
    },
    notePoll(deviceId, tokenId) {
      if (polledWith.get(deviceId) === tokenId) return true;
      const before = notePoll(deviceId, tokenId);
      polledWith.set(deviceId, tokenId);
      if (!before) reread(deviceId);
      return before;
    },
    syncVersion(deviceId, digest) {
      const version = syncVersion(deviceId, digest);
      reread(deviceId);
      return version;
    },
  };
}
