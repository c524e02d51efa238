import type { FastifyInstance } from "fastify";
import type { StaffCaller } from "../access";
import { HttpError, notFound, unprocessable, validationFailed } from "../http_error";
import type { WebinarRow } from "../repos/webinars";
import type { RegistrantStatus } from "../repos/zoom";
import { BodyReader, parseId } from "../validate";
import { parseBlockedRegions } from "../webinars/approval_rule";
import { registrantEntry, webinarEntry } from "../webinars/entries";
import type { WebinarArea } from "../webinars/webinar_area";
import { ProviderError } from "../webinars/zoom_provider";
import type { RouteContext } from "./context";

const STATUSES: readonly RegistrantStatus[] = ["pending", "approved", "denied"];

/** The longest search text looked for; longer cannot match a name, e-mail or region. */
const MAX_QUERY_LENGTH = 200;

/** Whole minutes between automatic runs: a minute to a day. */
const MAX_INTERVAL_MINUTES = 1440;

/** Zoom Webinar IDs are 9 to 11 digits; people type them with spaces or dashes. */
const WEBINAR_ID = /^[0-9]{9,11}$/;

function notConnected(): HttpError {
  return new HttpError(503, { message: "Zoom isn’t connected on this server." });
}

function providerFailed(error: unknown): never {
  if (error instanceof ProviderError) throw new HttpError(502, { message: error.message });
  throw error;
}

/**
 * Webinar approvals for platform administrators: the watched webinars, adding
 * one by its Zoom Webinar ID, their automatic runs, and deciding registrants
 * by hand. Zoom is the simulated provider of the demo server.
 */
export async function webinarRoutes(
  app: FastifyInstance,
  { repos, access }: RouteContext,
  area: WebinarArea,
): Promise<void> {
  const admin = (request: Parameters<RouteContext["access"]["staff"]>[0]): string => {
    const caller: StaffCaller = access.staff(request);
    return access.requirePlatformAdmin(caller);
  };
  const watched = (idText: string): WebinarRow => {
    const id = parseId(idText);
    const row = id === null ? null : repos.webinars.byId(id);
    if (row === null) throw notFound("Webinar not found.");
    return row;
  };
  const entryOf = (id: number) => {
    const row = repos.webinars.byId(id);
    if (row === null) throw notFound("Webinar not found.");
    return webinarEntry(row);
  };

  app.get("/control/v1/webinars", async (request) => {
    admin(request);
    return { zoom_connected: area.connected, webinars: repos.webinars.list().map(webinarEntry) };
  });

  app.post("/control/v1/webinars", async (request) => {
    admin(request);
    const body = new BodyReader(request.body);
    const typed = body.requiredText("webinar_id", 40);
    body.done();
    const zoomId = typed.replace(/[\s-]/g, "");
    if (!WEBINAR_ID.test(zoomId)) {
      throw validationFailed({
        webinar_id: ["The Webinar ID must be its 9 to 11 digits, as in its link."],
      });
    }
    if (!area.connected) throw notConnected();
    const conflict = () => new HttpError(409, { message: "This webinar is already on the list." });
    if (repos.webinars.byZoomId(zoomId) !== null) throw conflict();
    const found = await area.provider.webinar(zoomId).catch(providerFailed);
    if (found === null) throw notFound("Zoom has no webinar with this ID.");
    if (!found.manualApproval) {
      throw unprocessable("Registration for this webinar isn’t set to manual approval in Zoom.");
    }
    // Checked again: another request may have added it while Zoom answered.
    if (repos.webinars.byZoomId(zoomId) !== null) throw conflict();
    const id = repos.webinars.add(zoomId, found.topic, new Date(area.clock.now()).toISOString());
    await area.runs.run(id);
    return entryOf(id);
  });

  app.patch<{ Params: { id: string } }>("/control/v1/webinars/:id", async (request) => {
    admin(request);
    const webinar = watched(request.params.id);
    const body = new BodyReader(request.body);
    const auto = body.requiredBoolean("auto");
    const interval = auto
      ? body.requiredInteger("interval_minutes", 1, MAX_INTERVAL_MINUTES)
      : body.optionalInteger("interval_minutes", 1, MAX_INTERVAL_MINUTES);
    body.done();
    repos.webinars.setAuto(webinar.id, auto, interval);
    return entryOf(webinar.id);
  });

  app.post<{ Params: { id: string } }>("/control/v1/webinars/:id/run", async (request) => {
    admin(request);
    const webinar = watched(request.params.id);
    if (!area.connected) throw notConnected();
    await area.runs.run(webinar.id);
    return entryOf(webinar.id);
  });

  app.get<{ Params: { id: string }; Querystring: { status?: unknown; q?: unknown } }>(
    "/control/v1/webinars/:id/registrants",
    async (request) => {
      admin(request);
      const webinar = watched(request.params.id);
      const { status, q } = request.query;
      const known = STATUSES.find((s) => s === status);
      if (known === undefined) {
        throw validationFailed({ status: ["The status must be pending, approved or denied."] });
      }
      if (q !== undefined && (typeof q !== "string" || q.length > MAX_QUERY_LENGTH)) {
        throw validationFailed({
          q: [`The search must be text of at most ${MAX_QUERY_LENGTH} characters.`],
        });
      }
      const blocked = parseBlockedRegions(webinar.blocked_regions);
      return repos.webinars
        .registrants(webinar.id, known, (q ?? "").trim())
        .map((row) => registrantEntry(row, blocked));
    },
  );

  app.post<{ Params: { id: string; rid: string; action: string } }>(
    "/control/v1/webinars/:id/registrants/:rid/:action",
    async (request) => {
      const name = admin(request);
      const webinar = watched(request.params.id);
      const { action } = request.params;
      if (action !== "approve" && action !== "deny") throw notFound("Not found.");
      const rid = parseId(request.params.rid);
      const registrant = rid === null ? null : repos.webinars.registrant(webinar.id, rid);
      if (registrant === null) throw notFound("Registrant not found.");
      const status = action === "approve" ? "approved" : "denied";
      const blocked = parseBlockedRegions(webinar.blocked_regions);
      if (registrant.status === status) return registrantEntry(registrant, blocked);
      if (!area.connected) throw notConnected();
      const stored = await area.runs
        .decideByHand(webinar.id, registrant.id, status, name)
        .catch(providerFailed);
      if (stored === null) throw notFound("Registrant not found.");
      return registrantEntry(stored, blocked);
    },
  );
}
