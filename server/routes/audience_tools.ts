/*
 * Lets a demo put questions to a Q&A room, read them back, and see how a notification reached the
 * simulated phones. The routes turn the id in the path into a stored row first and answer 404 when
 * there is none, then read or write through the repositories. Question times come from the clock
 * in the push options, not from the system clock directly.
 */
import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  AskedQuestion,
  DeliveriesView,
  QuestionBody,
  QuestionsView,
} from "../../contract/demo_tools";
import { IdParam } from "../../contract/fields";
import { notFound } from "../http_error";
import type { QaRoomRow } from "../repos/audience";
import { parseId, presentText } from "../validate";
import type { RouteContext } from "./context";
import type { PushOptions } from "./notifications";
import { typed } from "./typed";

/**
 * Tests for null itself, so 0 is still a time and gives 1970-01-01T00:00:00.000Z.
 */
function isoOrNull(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/**
 * Demo tools for the audience side: ask a question as an attendee's app
 * does, and read how a notification reached the simulated phones.
 */
export async function audienceToolRoutes(
  parent: FastifyInstance,
  { repos }: RouteContext,
  push: PushOptions,
): Promise<void> {
  const app = typed(parent);
  const byId = Type.Object({ id: IdParam });
  // An id that does not parse and one with no room behind it give the same 404, so callers always
  // get a real row back.
  const roomOf = (idText: string): QaRoomRow => {
    const id = parseId(idText);
    const room = id === null ? null : repos.audience.roomById(id);
    if (room === null) throw notFound("Q&A room not found.");
    return room;
  };

  const askOptions = {
    // An unknown room is refused before the question is looked at.
    preValidation: async (request: FastifyRequest<{ Params: { id: string } }>) => {
      roomOf(request.params.id);
    },
    schema: { params: byId, body: QuestionBody, response: { 201: AskedQuestion } },
  };
  app.post("/demo/v1/qa-rooms/:id/questions", askOptions, async (request, reply) => {
    // Looked up again because the hook passes nothing on to the handler.
    const room = roomOf(request.params.id);
    const text = request.body.text.trim();
    // A missing author is stored and returned as null, so the reply always has the field.
    const author = presentText(request.body.author) ?? null;
    // The repository returns the new question's id, and the reply is put together from the values
    // just stored without reading the row back.
    const question = repos.audience.ask(room.id, text, author, new Date(push.now()).toISOString());
    return reply.code(201).send({ id: question, room: room.id, text, author });
  });

  const questionsSchema = { params: byId, response: { 200: QuestionsView } };
  app.get("/demo/v1/qa-rooms/:id/questions", { schema: questionsSchema }, async (request) => {
    const room = roomOf(request.params.id);
    return { room: room.id, questions: repos.audience.questionsOf(room.id) };
  });

  const deliveriesSchema = { params: byId, response: { 200: DeliveriesView } };
  app.get(
    "/demo/v1/notifications/:id/deliveries",
    { schema: deliveriesSchema },
    async (request) => {
      const id = parseId(request.params.id);
      const notification = id === null ? null : repos.notifications.byId(id);
      if (notification === null) throw notFound("Notification not found.");
      const deliveries = repos.notifications.deliveriesOf(notification.id);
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
    },
  );
}
