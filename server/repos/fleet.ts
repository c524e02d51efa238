import type { Database } from "better-sqlite3";
import { isPlainObject, type JsonObject } from "../validate";
import type { TokensRepo } from "./tokens";

export interface Registration {
  uid: string;
  name?: string;
  platform: string;
  appVersion: string;
  appBuild: number;
  width?: number;
  height?: number;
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
  /** Notes that the device was heard from now. */
  touch(deviceId: number): void;
  /**
   * Changes a device's job. Every change moves the state's "version" on,
   * which is how the device notices that it has something new to show.
   */
  setAssignment(deviceId: number, assignment: Assignment, digest?: string): boolean;
  list(): DeviceListEntry[];
  byId(deviceId: number): DeviceRow | null;
  /** Devices nobody has set up yet, oldest first. */
  waiting(): DeviceRow[];
  /** A conference's devices in the order they were registered. */
  ofConference(conferenceId: number): DeviceRow[];
  rename(deviceId: number, name: string): void;
  heartbeat(deviceId: number, beat: Heartbeat): void;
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

export function parseConfig(text: string): JsonObject {
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : {};
  } catch {
    return {};
  }
}

export function createFleetRepo(db: Database, tokens: TokensRepo): FleetRepo {
  const byUid = db.prepare("SELECT id, name FROM fleet_devices WHERE uid = ?");
  const insert = db.prepare(
    `INSERT INTO fleet_devices (uid, name, platform, app_version, app_build, width, height, registered_at, last_seen_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const rename = db.prepare("UPDATE fleet_devices SET name = ? WHERE id = ?");
  const update = db.prepare(
    `UPDATE fleet_devices
     SET name = ?, platform = ?, app_version = ?, app_build = ?,
         width = COALESCE(?, width), height = COALESCE(?, height), last_seen_at = ?
     WHERE id = ?`,
  );
  const deviceById = db.prepare("SELECT id, uid, name, mode FROM fleet_devices WHERE id = ?");
  const touch = db.prepare("UPDATE fleet_devices SET last_seen_at = ? WHERE id = ?");
  const assign = db.prepare(
    `UPDATE fleet_devices SET conference_id = ?, mode = ?, config = ?, version = version + 1,
            expanded_digest = COALESCE(?, expanded_digest)
     WHERE id = ?`,
  );
  const list = db.prepare(
    `SELECT id, uid, name, platform, app_version, app_build, mode, version, registered_at, last_seen_at,
            battery, update_status, current_item, last_heartbeat_at
     FROM fleet_devices ORDER BY id`,
  );
  const rowById = db.prepare("SELECT * FROM fleet_devices WHERE id = ?");
  const waiting = db.prepare(
    "SELECT * FROM fleet_devices WHERE conference_id IS NULL AND mode = 'waiting' ORDER BY id",
  );
  const ofConference = db.prepare(
    "SELECT * FROM fleet_devices WHERE conference_id = ? ORDER BY id",
  );
  const setName = db.prepare("UPDATE fleet_devices SET name = ? WHERE id = ?");
  const beat = db.prepare(
    `UPDATE fleet_devices
     SET battery = ?, app_version = ?, app_build = ?, update_status = ?, current_item = ?,
         last_heartbeat_at = ?, last_seen_at = ?
     WHERE id = ?`,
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

  const register = db.transaction((input: Registration): RegisteredDevice => {
    const now = new Date().toISOString();
    const width = input.width ?? null;
    const height = input.height ?? null;
    const existing = byUid.get(input.uid) as { id: number; name: string } | undefined;
    let deviceId: number;
    if (existing === undefined) {
      deviceId = Number(
        insert.run(
          input.uid,
          input.name ?? "",
          input.platform,
          input.appVersion,
          input.appBuild,
          width,
          height,
          now,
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
        now,
        deviceId,
      );
      tokens.revokeDevice(deviceId);
    }
    const token = tokens.issue("fleet", { deviceId, label: input.uid });
    const device = deviceById.get(deviceId) as RegisteredDevice["device"];
    return { token, device };
  });

  return {
    register(registration) {
      return register(registration);
    },
    touch(deviceId) {
      touch.run(new Date().toISOString(), deviceId);
    },
    setAssignment(deviceId, assignment, digest) {
      const result = assign.run(
        assignment.conferenceId,
        assignment.mode,
        JSON.stringify(assignment.config),
        digest ?? null,
        deviceId,
      );
      return result.changes > 0;
    },
    list() {
      return list.all() as DeviceListEntry[];
    },
    byId(deviceId) {
      return (rowById.get(deviceId) as DeviceRow | undefined) ?? null;
    },
    waiting() {
      return waiting.all() as DeviceRow[];
    },
    ofConference(conferenceId) {
      return ofConference.all(conferenceId) as DeviceRow[];
    },
    rename(deviceId, name) {
      setName.run(name, deviceId);
    },
    heartbeat(deviceId, report) {
      const now = new Date().toISOString();
      beat.run(
        report.battery,
        report.appVersion,
        report.appBuild,
        report.updateStatus,
        report.currentItem,
        now,
        now,
        deviceId,
      );
    },
    notePoll(deviceId, tokenId) {
      return notePoll(deviceId, tokenId);
    },
    syncVersion(deviceId, digest) {
      return syncVersion(deviceId, digest);
    },
  };
}
