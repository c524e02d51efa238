import type { Database } from "better-sqlite3";
import type { JsonObject } from "./validate";

export interface Assignment {
  conferenceId: number | null;
  mode: string;
  config: JsonObject;
}

/**
 * Changes a managed device's job. Every change moves the state's "version" on,
 * which is how the device notices that it has something new to show.
 */
export function setAssignment(db: Database, deviceId: number, assignment: Assignment): boolean {
  const result = db
    .prepare(
      "UPDATE fleet_devices SET conference_id = ?, mode = ?, config = ?, version = version + 1 WHERE id = ?",
    )
    .run(assignment.conferenceId, assignment.mode, JSON.stringify(assignment.config), deviceId);
  return result.changes > 0;
}
