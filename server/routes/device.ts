import type { FastifyInstance } from "fastify";
import {
  DisplayContentReply,
  DisplayHeartbeatBody,
  DisplayHeartbeatReply,
} from "../../contract/staff";
import { displayItem } from "../display_admin";
import { MAX_HEARTBEAT_BODY_BYTES } from "../limits";
import type { RouteContext } from "./context";
import { originOf } from "./origin";
import { typed } from "./typed";

/** A paired display's own calls: what to show, and that it is alive. */
export async function deviceRoutes(
  parent: FastifyInstance,
  { repos, access, refusedFrames, plays }: RouteContext,
): Promise<void> {
  const app = typed(parent);
  const contentSchema = { response: { 200: DisplayContentReply } };
  app.get("/device/content", { schema: contentSchema }, async (request) => {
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

  const heartbeatOptions = {
    bodyLimit: MAX_HEARTBEAT_BODY_BYTES,
    schema: { body: DisplayHeartbeatBody, response: { 200: DisplayHeartbeatReply } },
  };
  app.post("/device/heartbeat", heartbeatOptions, async (request) => {
    const caller = access.display(request);
    const width = request.body.width ?? undefined;
    const height = request.body.height ?? undefined;
    repos.displays.seen(caller.displayId, { width, height });
    const display = repos.displays.byId(caller.displayId);
    const screen = { kind: "display", id: caller.displayId } as const;
    const acked = plays.take(screen, display?.conferenceId ?? null, request.body.plays);
    return { ok: true, plays_acked: acked };
  });
}
