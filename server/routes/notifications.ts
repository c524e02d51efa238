/*
 * Registers a GET and a POST on one conference path: the first lists recent notifications with the
 * number of phones, the second stores a new one and answers with it. Both settle the caller and
 * then the conference, with the manage_displays permission, before touching notifications. Rows
 * from either pass through the same view, so a sent notification looks the same in the reply and
 * in the list.
 */
import type { FastifyInstance } from "fastify";
import { PUSH_DELAY_MS } from "../notifications/delivery_worker";
import type { NotificationRow } from "../repos/notifications";
import { BodyReader } from "../validate";
import type { RouteContext } from "./context";

const MAX_TITLE_LENGTH = 80;
const MAX_BODY_LENGTH = 300;
const RECENT_COUNT = 20;

export interface PushOptions {
  /** Whether push delivery is set up; without it a notification is only published in the app. */
  enabled: boolean;
  now: () => number;
}

/**
 * Hides how the row is stored: a null body becomes an empty string, and pushed, kept as a number,
 * becomes true only for 1.
 */
function view(row: NotificationRow) {
  return {
    id: row.id,
    title: row.title,
    body: row.body ?? "",
    sent_at: row.sent_at,
    pushed: row.pushed === 1,
    delivered: row.delivered,
  };
}

/** Notifications to everyone at a conference, for those who manage its displays. */
export async function notificationRoutes(
  app: FastifyInstance,
  { repos, access }: RouteContext,
  push: PushOptions,
): Promise<void> {
  const { notifications } = repos;

  app.get<{ Params: { slug: string } }>(
    "/control/v1/conferences/:slug/notifications",
    async (request) => {
      const caller = access.staff(request);
      const conference = access.conference(caller, request.params.slug, "manage_displays");
      return {
        push_enabled: push.enabled,
        phones: push.enabled ? notifications.phonesAllowing(conference.id) : 0,
        recent: notifications.recentOf(conference.id, RECENT_COUNT).map(view),
      };
    },
  );

  app.post<{ Params: { slug: string } }>(
    "/control/v1/conferences/:slug/notifications",
    async (request, reply) => {
      const caller = access.staff(request);
      const conference = access.conference(caller, request.params.slug, "manage_displays");
      const body = new BodyReader(request.body);
      const title = body.requiredString("title", { max: MAX_TITLE_LENGTH });
      const message = body.optionalString("body", { max: MAX_BODY_LENGTH });
      // Has to stay ahead of the send, so that a refused field ends the request with nothing
      // stored.
      body.done();
      const row = notifications.send(conference.id, { title, body: message ?? null }, push.now(), {
        enabled: push.enabled,
        delayMs: PUSH_DELAY_MS,
      });
      return reply.code(201).send(view(row));
    },
  );
}
