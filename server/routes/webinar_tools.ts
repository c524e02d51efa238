import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  ClockBody,
  ClockReply,
  FailDecisionsBody,
  FailDecisionsReply,
  NewId,
  ZoomRegistrationBody,
  ZoomWebinarView,
} from "../../contract/demo_tools";
import { notFound } from "../http_error";
import { presentText } from "../validate";
import type { WebinarArea } from "../webinars/webinar_area";
import type { RouteContext } from "./context";
import { typed } from "./typed";

/**
 * Demo tools of the simulated provider: a registration arriving, the
 * scheduler's clock moving on, and what the provider holds (statuses and the
 * e-mails it would have sent). No token: registered only with the demo tools.
 */
export async function webinarToolRoutes(
  parent: FastifyInstance,
  { repos }: RouteContext,
  area: WebinarArea,
): Promise<void> {
  const app = typed(parent);
  const providerWebinar = (id: string) => {
    const webinar = repos.zoom.webinar(id.replace(/[\s-]/g, ""));
    if (webinar === null) throw notFound("Zoom has no webinar with this ID.");
    return webinar;
  };
  const byId = Type.Object({ id: Type.String() });

  const webinarSchema = { params: byId, response: { 200: ZoomWebinarView } };
  app.get("/demo/v1/zoom/webinars/:id", { schema: webinarSchema }, async (request) => {
    const webinar = providerWebinar(request.params.id);
    return {
      webinar_id: webinar.webinar_id,
      topic: webinar.topic,
      manual_approval: webinar.manual_approval === 1,
      registrants: repos.zoom.page(webinar.webinar_id, 0, 100_000),
      emails: repos.zoom.emailsOf(webinar.webinar_id),
    };
  });

  const registrationOptions = {
    // An unknown webinar is refused before the body is looked at.
    preValidation: async (request: FastifyRequest<{ Params: { id: string } }>) => {
      providerWebinar(request.params.id);
    },
    schema: { params: byId, body: ZoomRegistrationBody, response: { 200: NewId } },
  };
  app.post("/demo/v1/zoom/webinars/:id/registrants", registrationOptions, async (request) => {
    const webinar = providerWebinar(request.params.id);
    const id = area.provider.register(webinar.webinar_id, {
      name: presentText(request.body.name) ?? null,
      email: request.body.email.trim(),
      region: presentText(request.body.region) ?? null,
      status: "pending",
    });
    return { id };
  });

  // Moves the clock on and runs what became due, answering once those runs finished.
  const clockSchema = { body: ClockBody, response: { 200: ClockReply } };
  app.post("/demo/v1/webinars/clock", { schema: clockSchema }, async (request) => {
    area.clock.advance(request.body.seconds * 1000);
    await area.scheduler.tick();
    return { now: new Date(area.clock.now()).toISOString() };
  });

  const failSchema = { body: FailDecisionsBody, response: { 200: FailDecisionsReply } };
  app.post("/demo/v1/zoom/fail-decisions", { schema: failSchema }, async (request) => {
    const { after } = request.body;
    area.provider.failDecisions(after);
    return { after };
  });
}
