/*
 * Gives the console three lists belonging to one conference and lets a moderator empty a Q&A room.
 * The lists find their conference by slug and check the right in the same step, then reduce the
 * stored rows to the fields of the contract. Clearing starts from a room id instead, so it has to
 * load the room before it knows which conference's right to ask for.
 */
import { type TSchema, Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { ClearedRoom, ControlWorkshopEntry, PageEntry, QaRoomEntry } from "../../contract/control";
import { IdParam } from "../../contract/fields";
import { notFound } from "../http_error";
import { pagesBase, pagesOf } from "../pages/page_list";
import { parseId } from "../validate";
import type { RouteContext } from "./context";
import { originOf } from "./origin";
import { typed } from "./typed";

const bySlug = Type.Object({ slug: Type.String() });
/**
 * Keeping T generic preserves the entry's own schema type, so the typed app can check each
 * handler's result against it; a plain TSchema would lose that.
 */
const listOf = <T extends TSchema>(entry: T) => ({
  params: bySlug,
  response: { 200: Type.Array(entry) },
});

/**
 * The console's lists of a conference (workshops, pages, Q&A rooms) and the
 * clearing of a Q&A room. Q&A is for owners, editors and moderators; the
 * rest for those who manage the conference's displays.
 */
export async function controlListRoutes(
  parent: FastifyInstance,
  { repos, access }: RouteContext,
): Promise<void> {
  const app = typed(parent);
  app.get(
    "/control/v1/conferences/:slug/workshops",
    { schema: listOf(ControlWorkshopEntry) },
    async (request) => {
      const caller = access.staff(request);
      const conference = access.conference(caller, request.params.slug, "manage_displays");
      // Inactive workshops too: a scanner may be set up for one before it opens.
      return repos.attendance.workshopsOf(conference.id).map((w) => ({
        id: w.id,
        name: w.name,
        is_active: w.is_active === 1,
      }));
    },
  );

  app.get("/control/v1/conferences/:slug/pages", { schema: listOf(PageEntry) }, async (request) => {
    const caller = access.staff(request);
    const conference = access.conference(caller, request.params.slug, "manage_displays");
    // The base is built once from the origin this request came in on and the conference's slug,
    // and each page's path is appended to it, so the same page can have a different address for
    // callers using another origin.
    const base = pagesBase(originOf(request), conference.slug);
    return pagesOf(repos.audience, conference.id).map(({ title, group, path }) => ({
      title,
      group,
      url: base + path,
    }));
  });

  app.get(
    "/control/v1/conferences/:slug/qa-rooms",
    { schema: listOf(QaRoomEntry) },
    async (request) => {
      const caller = access.staff(request);
      const conference = access.conference(caller, request.params.slug, "moderate_qa");
      return repos.audience.roomsOf(conference.id).map(({ id, name, questions }) => ({
        id,
        name,
        questions,
      }));
    },
  );

  const clearSchema = { params: Type.Object({ id: IdParam }), response: { 200: ClearedRoom } };
  app.delete("/control/v1/qa-rooms/:id/questions", { schema: clearSchema }, async (request) => {
    const caller = access.staff(request);
    const id = parseId(request.params.id);
    const room = id === null ? null : repos.audience.roomById(id);
    // An id that does not parse and an unknown room end in the same 404, and past this point room
    // is known to be set.
    if (room === null) throw notFound("Q&A room not found.");
    // Must stay ahead of clearRoom: it is the only check that the caller may moderate this room's
    // conference.
    access.requireRight(caller, room.conference_id, "moderate_qa");
    return { deleted: repos.audience.clearRoom(room.id) };
  });
}
