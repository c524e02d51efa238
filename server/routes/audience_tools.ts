/*
 * Stores a question in a Q&A room, lists a room's questions and reports a notification's
 * deliveries. Each handler turns the id in the path into a row first, and a malformed id and an
 * unknown one end in the same 404. The data comes from the shared repos, while the time of a new
 * question comes from the clock in the push options.
 */
import type { FastifyInstance } from "fastify";
import { notFound } from "../http_error";
import { BodyReader, parseId } from "../validate";
import type { RouteContext } from "./context";
import type { PushOptions } from "./notifications";

const MAX_QUESTION_LENGTH = 500;
const MAX_AUTHOR_LENGTH = 80;

/**
 * Keeps null as null: `new Date(null)` would otherwise give 1970-01-01T00:00:00.000Z, and a
 * pending delivery would look like a very old one.
 */
function isoOrNull(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/**
 * Demo tools for the audience side: ask a question as an attendee's app
 * does, and read how a notification reached the simulated phones.
 */
export async function audienceToolRoutes(
  app: FastifyInstance,
  { repos }: RouteContext,
  push: PushOptions,
): Promise<void> {
  app.post<{ Params: { id: string } }>(
    "/demo/v1/qa-rooms/:id/questions",
    async (request, reply) => {
      const id = parseId(request.params.id);
      const room = id === null ? null : repos.audience.roomById(id);
      if (room === null) throw notFound("Q&A room not found.");
      const body = new BodyReader(request.body);
      const text = body.requiredString("text", { max: MAX_QUESTION_LENGTH });
      const author = body.optionalString("author", { max: MAX_AUTHOR_LENGTH });
      // The body is read in full before `ask` runs, so a refused one (422) stores nothing.
      body.done();
      const question = repos.audience.ask(
        room.id,
        text,
        author ?? null,
        new Date(push.now()).toISOString(),
      );
      return reply.code(201).send({ id: question, room: room.id, text, author: author ?? null });
    },
  );

  app.get<{ Params: { id: string } }>("/demo/v1/qa-rooms/:id/questions", async (request) => {
    const id = parseId(request.params.id);
    const room = id === null ? null : repos.audience.roomById(id);
    if (room === null) throw notFound("Q&A room not found.");
    return { room: room.id, questions: repos.audience.questionsOf(room.id) };
  });

  app.get<{ Params: { id: string } }>("/demo/v1/notifications/:id/deliveries", async (request) => {
    const id = parseId(request.params.id);
    const notification = id === null ? null : repos.notifications.byId(id);
    if (notification === null) throw notFound("Notification not found.");
    const deliveries = repos.notifications.deliveriesOf(notification.id);
    // `phones` counts the delivery rows read here, while `delivered` is a number kept on the
    // notification row itself.
    return {
      notification: notification.id,
      pushed: notification.pushed === 1,
      phones: deliveries.length,
      delivered: notification.delivered,
      deliveries: deliveries.map((d) => ({
        phone: d.phone_id,
        due_at: isoOrNull(d.due_at),
        delivered_at: isoOrNull(d.delivered_at),
      })),
    };
  });
}
