import type { FastifyInstance } from "fastify";
import { workshopById } from "../attendance";
import { notFound, validationFailed } from "../http_error";
import type { RouteContext } from "./context";

/**
 * Read-only views for end-to-end tests and demos. Registered only when demo
 * tools are switched on; they take no token, so never on a shared server.
 */
export async function demoToolRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  app.get<{ Querystring: { workshop?: string } }>("/demo/v1/attendance", async (request) => {
    const text = request.query.workshop;
    if (typeof text !== "string" || !/^[1-9][0-9]{0,14}$/.test(text)) {
      throw validationFailed({ workshop: ["The workshop field must be a workshop id."] });
    }
    const workshop = workshopById(db, Number(text));
    if (workshop === null) throw notFound("Workshop not found.");
    const rows = db
      .prepare(
        `SELECT a.code, at.received_at, at.source
         FROM attendance at JOIN attendees a ON a.id = at.attendee_id
         WHERE at.workshop_id = ? ORDER BY at.id`,
      )
      .all(workshop.id) as { code: string; received_at: string; source: string }[];
    return {
      workshop: workshop.id,
      count: rows.length,
      codes: rows.map((row) => row.code),
      entries: rows,
    };
  });

  app.get("/demo/v1/devices", async () => {
    const devices = db
      .prepare(
        `SELECT id, uid, name, platform, app_version, app_build, mode, version, registered_at, last_seen_at
         FROM fleet_devices ORDER BY id`,
      )
      .all();
    return { devices };
  });
}
