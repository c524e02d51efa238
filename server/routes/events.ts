import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import type { PushHub } from "../fleet/push_hub";
import { notFound } from "../http_error";
import type { Repos } from "../repos/repos";
import type { RouteContext } from "./context";
import { eventStream } from "./typed";

/** Where a managed screen opens its event stream (below /api), as its state tells it. */
export const FLEET_EVENTS_PATH = "/fleet/v1/events";

/** Written by the push hub. */
const streamSchema = { response: { 200: eventStream } };

/**
 * Event streams of managed screens and of the console. The area's hook has
 * refused a request without a good token before the route runs, so a
 * stranger is never held open.
 */
export async function fleetEventRoutes(
  app: FastifyInstance,
  { access }: RouteContext,
  hub: PushHub,
): Promise<void> {
  app.get(FLEET_EVENTS_PATH, { schema: streamSchema }, async (request, reply) => {
    const caller = access.fleet(request);
    reply.hijack();
    hub.open(reply.raw, { tokenId: caller.tokenId, deviceId: caller.deviceId });
  });
}

export async function controlEventRoutes(
  app: FastifyInstance,
  { access, repos }: RouteContext,
  hub: PushHub,
): Promise<void> {
  // Those who manage the displays hear of devices, those who watch the doors of the doors.
  app.get<{ Params: { slug: string } }>(
    "/control/v1/conferences/:slug/events",
    { schema: { params: Type.Object({ slug: Type.String() }), ...streamSchema } },
    async (request, reply) => {
      const caller = access.staff(request);
      const conference = repos.conferences.bySlug(request.params.slug);
      if (conference === null) throw notFound("Conference not found.");
      const topics = {
        devices: access.holds(caller, conference.id, "manage_displays"),
        doors: access.holds(caller, conference.id, "watch_doors"),
      };
      if (!topics.devices && !topics.doors)
        access.requireRight(caller, conference.id, "manage_displays");
      reply.hijack();
      hub.open(reply.raw, { tokenId: caller.tokenId, conferenceId: conference.id, topics });
    },
  );
}

/** Nudges the streams whose devices have something new, and ends those of revoked tokens. */
export function connectPushHub(hub: PushHub, repos: Repos): void {
  repos.changes.onDevice((deviceId, what) => {
    if (what === "state") hub.nudgeDevice(deviceId);
    const conferenceId = repos.fleet.byId(deviceId)?.conference_id;
    if (conferenceId !== undefined && conferenceId !== null)
      hub.tellConsoles(conferenceId, deviceId);
  });
  repos.doorNews.onChange((conferenceId) => hub.tellDoors(conferenceId));
  repos.changes.onContent((conferenceId) => {
    const shown =
      conferenceId === null ? repos.fleet.all() : repos.fleet.ofConference(conferenceId);
    hub.nudgeDevices(shown.map((device) => device.id));
  });
  repos.tokens.onRevoke((revoked) => {
    hub.closeWhere((listener) =>
      "tokenId" in revoked
        ? listener.tokenId === revoked.tokenId
        : "deviceId" in revoked && listener.deviceId === revoked.deviceId,
    );
  });
}
