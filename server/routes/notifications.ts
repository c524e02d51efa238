/*
 * Lists and sends a conference's notifications through two staff routes. Each first identifies the
 * staff caller, then resolves the conference with the manage_displays right, and only then touches
 * the repository. Both turn stored rows into the reply's shape through the same function, so a
 * sent notification looks just like a listed one. The push options decide whether phones are
 * counted and are passed on when sending.
 */
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import {
  NotificationEntry,
  NotificationsReply,
  SendNotificationBody,
} from "../../contract/control";
import { PUSH_DELAY_MS } from "../notifications/delivery_worker";
import type { NotificationRow } from "../repos/notifications";
import { presentText } from "../validate";
import type { RouteContext } from "./context";
import { typed } from "./typed";

const RECENT_COUNT = 20;

export interface PushOptions {
  /** Whether push delivery is set up; without it a notification is only published in the app. */
  enabled: boolean;
  /**
   * Supplies the time a notification is sent with, so whoever registers the routes controls the
   * clock.
   */
  now: () => number;
}

/**
 * Converts storage forms for the reply: a null body becomes empty text, and the number in pushed
 * becomes a boolean that is true only for 1.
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
  parent: FastifyInstance,
  { repos, access }: RouteContext,
  push: PushOptions,
): Promise<void> {
  const app = typed(parent);
  const params = Type.Object({ slug: Type.String() });
  const { notifications } = repos;

  app.get(
    "/control/v1/conferences/:slug/notifications",
    { schema: { params, response: { 200: NotificationsReply } } },
    async (request) => {
      const caller = access.staff(request);
      const conference = access.conference(caller, request.params.slug, "manage_displays");
      // With push off, phones is 0 without a query, whatever number of phones would allow
      // notifications.
      return {
        push_enabled: push.enabled,
        phones: push.enabled ? notifications.phonesAllowing(conference.id) : 0,
        recent: notifications.recentOf(conference.id, RECENT_COUNT).map(view),
      };
    },
  );

  app.post(
    "/control/v1/conferences/:slug/notifications",
    { schema: { params, body: SendNotificationBody, response: { 201: NotificationEntry } } },
    async (request, reply) => {
      const caller = access.staff(request);
      const conference = access.conference(caller, request.params.slug, "manage_displays");
      const title = request.body.title.trim();
      const message = presentText(request.body.body);
      // A missing message is stored as null, not undefined. The delay is handed over even when
      // push is off.
      const row = notifications.send(conference.id, { title, body: message ?? null }, push.now(), {
        enabled: push.enabled,
        delayMs: PUSH_DELAY_MS,
      });
      return reply.code(201).send(view(row));
    },
  );
}
