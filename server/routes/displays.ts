import type { FastifyInstance } from "fastify";
import { issueToken, requireStaff } from "../auth";
import { forbidden, notFound } from "../http_error";
import { conferenceBySlug, membership } from "../profile";
import { BodyReader } from "../validate";
import type { RouteContext } from "./context";

const MAX_PIXELS = 100_000;

/** Pairing a device as a signage display of a conference. */
export async function displayRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  app.post("/staff/v1/displays/pair", async (request) => {
    const caller = requireStaff(db, request);
    const body = new BodyReader(request.body);
    const slug = body.requiredString("conference", { max: 100 });
    const uid = body.requiredString("uid", { max: 200 });
    const name = body.requiredString("name", { max: 120 });
    const width = body.optionalInteger("width", 0, MAX_PIXELS);
    const height = body.optionalInteger("height", 0, MAX_PIXELS);
    body.done();

    const conference = conferenceBySlug(db, slug);
    if (conference === null) throw notFound("Conference not found.");
    const rights = membership(db, caller.userId, conference.id);
    if (rights === null || !rights.canManageDisplays) {
      throw forbidden("You may not manage displays for this conference.");
    }

    // One display per device: pairing again moves it (and its name) and ends
    // the sessions of the earlier pairing.
    const token = db.transaction(() => {
      const now = new Date().toISOString();
      const existing = db.prepare("SELECT id FROM displays WHERE uid = ?").get(uid) as
        | { id: number }
        | undefined;
      let displayId: number;
      if (existing === undefined) {
        displayId = Number(
          db
            .prepare(
              `INSERT INTO displays (uid, conference_id, name, width, height, paired_by, paired_at)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(uid, conference.id, name, width ?? null, height ?? null, caller.userId, now)
            .lastInsertRowid,
        );
      } else {
        displayId = existing.id;
        db.prepare(
          `UPDATE displays SET conference_id = ?, name = ?, width = ?, height = ?, paired_by = ?, paired_at = ?
           WHERE id = ?`,
        ).run(conference.id, name, width ?? null, height ?? null, caller.userId, now, displayId);
        db.prepare("UPDATE tokens SET revoked = 1 WHERE kind = 'display' AND display_id = ?").run(
          displayId,
        );
      }
      return issueToken(db, "display", { displayId, label: name });
    })();

    return { token, name, conference: { slug: conference.slug, name: conference.name } };
  });
}
