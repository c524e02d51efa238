import type { FastifyInstance } from "fastify";
import { PairDisplayBody, PairDisplayReply } from "../../contract/staff";
import type { RouteContext } from "./context";
import { typed } from "./typed";

/** Pairing a device as a signage display of a conference. */
export async function displayRoutes(
  parent: FastifyInstance,
  { repos, access }: RouteContext,
): Promise<void> {
  const app = typed(parent);
  const schema = { body: PairDisplayBody, response: { 200: PairDisplayReply } };
  app.post("/staff/v1/displays/pair", { schema }, async (request) => {
    const caller = access.staff(request);
    const slug = request.body.conference.trim();
    const uid = request.body.uid.trim();
    const name = request.body.name.trim();
    const width = request.body.width ?? undefined;
    const height = request.body.height ?? undefined;

    const conference = access.conference(caller, slug, "manage_displays");
    // Pairing again moves a device and ends its earlier session, so taking a
    // screen another conference still runs needs the right there as well.
    const held = repos.displays.pairedConferenceOf(uid);
    if (held !== null && held !== conference.id) {
      access.requireRight(caller, held, "manage_displays");
    }
    const token = repos.displays.pair({
      uid,
      conferenceId: conference.id,
      name,
      width,
      height,
      pairedBy: caller.userId,
    });
    return { token, name, conference: { slug: conference.slug, name: conference.name } };
  });
}
