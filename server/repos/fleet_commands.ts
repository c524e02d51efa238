import type { Database } from "better-sqlite3";
import type { FleetChanges } from "./fleet_changes";

/** A command nobody picked up within this time is dropped: the organiser has long stopped waiting. */
export const COMMAND_LIFETIME_MS = 10 * 60 * 1000;

export type CommandStatus = "queued" | "delivered" | "expired";

export interface CommandEntry {
  id: number;
  command: string;
  status: CommandStatus;
}

export interface FleetCommandsRepo {
  /** Queues a command for a device and returns its id. */
  queue(deviceId: number, command: string): number;
  /** A device's command by id, with its status as of now; null when the device has no such command. */
  status(deviceId: number, commandId: number, now?: number): CommandEntry | null;
  /** Hands the device its live queued commands, oldest first, each only once. */
  deliver(deviceId: number, now?: number): { command: string }[];
}

interface CommandRow {
  id: number;
  command: string;
  status: "queued" | "delivered";
  created_at: string;
}

function statusAt(row: CommandRow, now: number): CommandStatus {
  if (row.status === "delivered") return "delivered";
  return now - Date.parse(row.created_at) >= COMMAND_LIFETIME_MS ? "expired" : "queued";
}

export function createFleetCommandsRepo(db: Database, changes: FleetChanges): FleetCommandsRepo {
  const insert = db.prepare(
    "INSERT INTO fleet_commands (device_id, command, created_at) VALUES (?, ?, ?)",
  );
  const byId = db.prepare(
    "SELECT id, command, status, created_at FROM fleet_commands WHERE device_id = ? AND id = ?",
  );
  const queued = db.prepare(
    `SELECT id, command, status, created_at FROM fleet_commands
     WHERE device_id = ? AND status = 'queued' AND created_at > ? ORDER BY id`,
  );
  const markDelivered = db.prepare(
    "UPDATE fleet_commands SET status = 'delivered', delivered_at = ? WHERE id = ?",
  );
  const deliver = db.transaction((deviceId: number, now: number) => {
    const since = new Date(now - COMMAND_LIFETIME_MS).toISOString();
    const rows = queued.all(deviceId, since) as CommandRow[];
    const at = new Date(now).toISOString();
    for (const row of rows) markDelivered.run(at, row.id);
    return rows.map((row) => ({ command: row.command }));
  });

  // Devices that may have a command waiting, so a poll of any other asks nothing.
  const waiting = new Set(
    (
      db.prepare("SELECT DISTINCT device_id FROM fleet_commands WHERE status = 'queued'").all() as {
        device_id: number;
      }[]
    ).map((row) => row.device_id),
  );

  return {
    queue(deviceId, command) {
      const id = Number(insert.run(deviceId, command, new Date().toISOString()).lastInsertRowid);
      waiting.add(deviceId);
      changes.device(deviceId, "state");
      return id;
    },
    status(deviceId, commandId, now = Date.now()) {
      const row = byId.get(deviceId, commandId) as CommandRow | undefined;
      if (row === undefined) return null;
      return { id: row.id, command: row.command, status: statusAt(row, now) };
    },
    deliver(deviceId, now = Date.now()) {
      if (!waiting.has(deviceId)) return [];
      const delivered = deliver(deviceId, now);
      waiting.delete(deviceId);
      return delivered;
    },
  };
}
