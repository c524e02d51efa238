import type { FastifyInstance } from "fastify";
import {
  MAX_DEVICE_NAME_LENGTH,
  MAX_DEVICE_UID_LENGTH,
  MAX_IMAGE_SIDE,
  MAX_SLUG_LENGTH,
} from "../limits";
import { BodyReader } from "../validate";
import type { RouteContext } from "./context";

/** Pairing a device as a signage display of a conference. */
export async function displayRoutes(
  app: FastifyInstance,
  { repos, access }: RouteContext,
): Promise<void> {
  app.post("/staff/v1/displays/pair", async (request) => {
    const caller = access.staff(request);
    const body = new BodyReader(request.body);
    const slug = body.requiredString("conference", { max: MAX_SLUG_LENGTH });
    const uid = body.requiredString("uid", { max: MAX_DEVICE_UID_LENGTH });
    const name = body.requiredString("name", { max: MAX_DEVICE_NAME_LENGTH });
    const width = body.optionalInteger("width", 0, MAX_IMAGE_SIDE);
    const height = body.optionalInteger("height", 0, MAX_IMAGE_SIDE);
    body.done();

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
