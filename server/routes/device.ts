import type { FastifyInstance } from "fastify";
import { Ok } from "../../contract/fields";
import { DisplayHeartbeatBody } from "../../contract/staff";
import { displayItem } from "../display_admin";
import type { RouteContext } from "./context";
import { originOf } from "./origin";
import { typed } from "./typed";

/** A paired display's own calls: what to show, and that it is alive. */
export async function deviceRoutes(
  parent: FastifyInstance,
  { repos, access, refusedFrames }: RouteContext,
): Promise<void> {
  const app = typed(parent);
  app.get("/device/content", async (request) => {
    const caller = access.display(request);
    repos.displays.seen(caller.displayId);
    const display = repos.displays.byId(caller.displayId);
    return {
      media:
        display === null
          ? null
          : displayItem(repos, display.content, originOf(request), (url) => refusedFrames.has(url)),
    };
  });

  const heartbeatSchema = { body: DisplayHeartbeatBody, response: { 200: Ok } };
  app.post("/device/heartbeat", { schema: heartbeatSchema }, async (request) => {
    const caller = access.display(request);
    const width = request.body.width ?? undefined;
    const height = request.body.height ?? undefined;
    repos.displays.seen(caller.displayId, { width, height });
    return { ok: true };
  });
}
