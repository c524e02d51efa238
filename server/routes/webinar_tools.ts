import type { FastifyInstance } from "fastify";
import { notFound, validationFailed } from "../http_error";
import { BodyReader, isPlainObject } from "../validate";
import type { WebinarArea } from "../webinars/webinar_area";
import type { RouteContext } from "./context";

/** The longest jump of the scheduler's clock one call makes: a week. */
const MAX_CLOCK_SECONDS = 7 * 86_400;

/**
 * Demo tools of the simulated provider: a registration arriving, the
 * scheduler's clock moving on, and what the provider holds (statuses and the
 * e-mails it would have sent). No token: registered only with the demo tools.
 */
export async function webinarToolRoutes(
  app: FastifyInstance,
  { repos }: RouteContext,
  area: WebinarArea,
): Promise<void> {
  const providerWebinar = (id: string) => {
    const webinar = repos.zoom.webinar(id.replace(/[\s-]/g, ""));
    if (webinar === null) throw notFound("Zoom has no webinar with this ID.");
    return webinar;
  };

  app.get<{ Params: { id: string } }>("/demo/v1/zoom/webinars/:id", async (request) => {
    const webinar = providerWebinar(request.params.id);
    return {
      webinar_id: webinar.webinar_id,
      topic: webinar.topic,
      manual_approval: webinar.manual_approval === 1,
      registrants: repos.zoom.page(webinar.webinar_id, 0, 100_000),
      emails: repos.zoom.emailsOf(webinar.webinar_id),
    };
  });

  app.post<{ Params: { id: string } }>(
    "/demo/v1/zoom/webinars/:id/registrants",
    async (request) => {
      const webinar = providerWebinar(request.params.id);
      const body = new BodyReader(request.body);
      const name = body.optionalString("name", { max: 200 }) ?? null;
      const email = body.requiredString("email", { max: 200 });
      const region = body.optionalString("region", { max: 100 }) ?? null;
      body.done();
      const id = area.provider.register(webinar.webinar_id, {
        name,
        email,
        region,
        status: "pending",
      });
      return { id };
    },
  );

  // Moves the clock on and runs what became due, answering once those runs finished.
  app.post("/demo/v1/webinars/clock", async (request) => {
    const body = new BodyReader(request.body);
    const seconds = body.requiredInteger("seconds", 0, MAX_CLOCK_SECONDS);
    body.done();
    area.clock.advance(seconds * 1000);
    await area.scheduler.tick();
    return { now: new Date(area.clock.now()).toISOString() };
  });

  app.post("/demo/v1/zoom/fail-decisions", async (request) => {
    const after = isPlainObject(request.body) ? request.body.after : undefined;
    if (after !== null && !(typeof after === "number" && Number.isInteger(after) && after >= 0)) {
      throw validationFailed({ after: ["The after field must be a whole number or null."] });
    }
    area.provider.failDecisions(after);
    return { after };
  });
}
