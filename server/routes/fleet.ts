import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { issueToken, requireFleet } from "../auth";
import { unauthenticated } from "../http_error";
import { BodyReader, isPlainObject, type JsonObject } from "../validate";
import type { RouteContext } from "./context";

const MAX_PIXELS = 100_000;

interface DeviceRow {
  id: number;
  uid: string;
  name: string;
  mode: string;
  config: string;
  version: number;
  conference_slug: string | null;
  conference_name: string | null;
}

/** The state a managed device polls: its job, the job's details and a version. */
export interface FleetState {
  mode: string;
  config: JsonObject;
  version: number;
  name: string;
  conference?: { slug: string; name: string };
  commands: { command: string }[];
}

function parseConfig(text: string): JsonObject {
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : {};
  } catch {
    return {};
  }
}

export function fleetState(db: Database, deviceId: number): FleetState | null {
  const row = db
    .prepare(
      `SELECT d.id, d.uid, d.name, d.mode, d.config, d.version,
              c.slug AS conference_slug, c.name AS conference_name
       FROM fleet_devices d LEFT JOIN conferences c ON c.id = d.conference_id
       WHERE d.id = ?`,
    )
    .get(deviceId) as DeviceRow | undefined;
  if (row === undefined) return null;
  const state: FleetState = {
    mode: row.mode,
    config: parseConfig(row.config),
    version: row.version,
    name: row.name,
    commands: [],
  };
  if (row.conference_slug !== null && row.conference_name !== null) {
    state.conference = { slug: row.conference_slug, name: row.conference_name };
  }
  return state;
}

/** Registration and state of managed (fleet) devices. */
export async function fleetRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  app.post("/fleet/v1/register", async (request) => {
    const body = new BodyReader(request.body);
    const uid = body.requiredString("uid", { max: 200 });
    const name = body.optionalString("name", { max: 120 });
    const platform = body.requiredString("platform", { max: 40 });
    const appVersion = body.requiredString("app_version", { max: 40 });
    const appBuild = body.requiredInteger("app_build", 0, 2_147_483_647);
    const width = body.optionalInteger("width", 0, MAX_PIXELS);
    const height = body.optionalInteger("height", 0, MAX_PIXELS);
    body.done();

    // Registering a known device again (after a reinstall, or when its token
    // was refused) keeps its assignment and, unless a new one is given, its
    // name; its earlier tokens stop working.
    return db.transaction(() => {
      const now = new Date().toISOString();
      const existing = db.prepare("SELECT id, name FROM fleet_devices WHERE uid = ?").get(uid) as
        | { id: number; name: string }
        | undefined;
      let deviceId: number;
      if (existing === undefined) {
        deviceId = Number(
          db
            .prepare(
              `INSERT INTO fleet_devices (uid, name, platform, app_version, app_build, width, height, registered_at, last_seen_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              uid,
              name ?? "",
              platform,
              appVersion,
              appBuild,
              width ?? null,
              height ?? null,
              now,
              now,
            ).lastInsertRowid,
        );
        if (name === undefined) {
          db.prepare("UPDATE fleet_devices SET name = ? WHERE id = ?").run(
            `Screen ${deviceId}`,
            deviceId,
          );
        }
      } else {
        deviceId = existing.id;
        db.prepare(
          `UPDATE fleet_devices
           SET name = ?, platform = ?, app_version = ?, app_build = ?,
               width = COALESCE(?, width), height = COALESCE(?, height), last_seen_at = ?
           WHERE id = ?`,
        ).run(
          name ?? existing.name,
          platform,
          appVersion,
          appBuild,
          width ?? null,
          height ?? null,
          now,
          deviceId,
        );
        db.prepare("UPDATE tokens SET revoked = 1 WHERE kind = 'fleet' AND device_id = ?").run(
          deviceId,
        );
      }
      const token = issueToken(db, "fleet", { deviceId, label: uid });
      const device = db
        .prepare("SELECT id, uid, name, mode FROM fleet_devices WHERE id = ?")
        .get(deviceId) as { id: number; uid: string; name: string; mode: string };
      return { token, device };
    })();
  });

  app.get("/fleet/v1/state", async (request) => {
    const caller = requireFleet(db, request);
    db.prepare("UPDATE fleet_devices SET last_seen_at = ? WHERE id = ?").run(
      new Date().toISOString(),
      caller.deviceId,
    );
    const state = fleetState(db, caller.deviceId);
    if (state === null) throw unauthenticated();
    return state;
  });
}
