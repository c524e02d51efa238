/*
 * Each route first has access.display work out which display is calling, then records that display
 * as seen through repos.displays. The content route also answers with the display's current item,
 * the heartbeat with a plain ok.
 */
import type { FastifyInstance } from "fastify";
import { displayItem } from "../display_admin";
import { MAX_IMAGE_SIDE } from "../limits";
import { BodyReader } from "../validate";
import type { RouteContext } from "./context";
import { originOf } from "./origin";

/** A paired display's own calls: what to show, and that it is alive. */
export async function deviceRoutes(
  app: FastifyInstance,
  { repos, access }: RouteContext,
): Promise<void> {
  app.get("/device/content", async (request) => {
    const caller = access.display(request);
    repos.displays.seen(caller.displayId);
    const display = repos.displays.byId(caller.displayId);
    // When byId gives null the answer is still a normal one, with media null.
    return {
      media: display === null ? null : displayItem(repos, display.content, originOf(request)),
    };
  });

  app.post("/device/heartbeat", async (request) => {
    const caller = access.display(request);
    // A request without a body is read as an empty object, which leaves out both sizes.
    const body = new BodyReader(request.body ?? {});
    const width = body.optionalInteger("width", 0, MAX_IMAGE_SIDE);
    const height = body.optionalInteger("height", 0, MAX_IMAGE_SIDE);
    body.done();
    repos.displays.seen(caller.displayId, { width, height });
    return { ok: true };
  });
}
