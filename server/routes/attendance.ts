import type { FastifyInstance } from "fastify";
import { markCodes, type WorkshopRow, workshopById } from "../attendance";
import { requireStaff } from "../auth";
import { forbidden, notFound, unprocessable } from "../http_error";
import { conferenceBySlug, membership } from "../profile";
import { BodyReader } from "../validate";
import type { RouteContext } from "./context";

/** Large enough for a long day offline at a busy door. */
export const MAX_BATCH_CODES = 20_000;

const NOT_ALLOWED = "You may not scan for this conference.";

export interface WorkshopEntry {
  id: number;
  name: string;
  is_active: boolean;
  room: string | null;
  starts_at: string | null;
  ends_at: string | null;
}

export function workshopEntry(row: WorkshopRow): WorkshopEntry {
  return {
    id: row.id,
    name: row.name,
    is_active: row.is_active === 1,
    room: row.room,
    starts_at: row.starts_at,
    ends_at: row.ends_at,
  };
}

/** A decimal id from a path, or null when it is not one. */
export function pathId(text: string): number | null {
  return /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : null;
}

/** Workshop lists and attendance marking for staff scanners. */
export async function attendanceRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  const scannableWorkshop = (userId: number, idText: string): WorkshopRow => {
    const id = pathId(idText);
    const workshop = id === null ? null : workshopById(db, id);
    if (workshop === null) throw notFound("Workshop not found.");
    const rights = membership(db, userId, workshop.conference_id);
    if (rights === null || !rights.canScan) throw forbidden(NOT_ALLOWED);
    return workshop;
  };

  app.get<{ Params: { slug: string } }>(
    "/staff/v1/conferences/:slug/workshops",
    async (request) => {
      const caller = requireStaff(db, request);
      const conference = conferenceBySlug(db, request.params.slug);
      if (conference === null) throw notFound("Conference not found.");
      const rights = membership(db, caller.userId, conference.id);
      if (rights === null || !rights.canScan) throw forbidden(NOT_ALLOWED);
      const rows = db
        .prepare(
          `SELECT id, conference_id, name, room, starts_at, ends_at, is_active
           FROM workshops WHERE conference_id = ? ORDER BY starts_at, id`,
        )
        .all(conference.id) as WorkshopRow[];
      return rows.map(workshopEntry);
    },
  );

  app.post<{ Params: { id: string } }>("/staff/v1/workshops/:id/attendance", async (request) => {
    const caller = requireStaff(db, request);
    const workshop = scannableWorkshop(caller.userId, request.params.id);
    const body = new BodyReader(request.body);
    const code = body.requiredString("code");
    body.done();
    // A closed workshop refuses live scans; the app shows this message at the door.
    if (workshop.is_active !== 1) throw unprocessable("Check-in for this workshop is closed.");
    const [result] = markCodes(db, workshop, [code], "live", { userId: caller.userId });
    return result;
  });

  app.post<{ Params: { id: string } }>(
    "/staff/v1/workshops/:id/attendance/batch",
    async (request) => {
      const caller = requireStaff(db, request);
      const workshop = scannableWorkshop(caller.userId, request.params.id);
      const body = new BodyReader(request.body);
      const codes = body.requiredStringList("codes", MAX_BATCH_CODES);
      body.done();
      // Batches carry scans made at the door while the device was offline, so
      // they are taken even when the workshop has closed since: refusing them
      // would either lose real attendance or keep them queued forever.
      return { results: markCodes(db, workshop, codes, "batch", { userId: caller.userId }) };
    },
  );
}
