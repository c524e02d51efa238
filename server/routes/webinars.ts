/*
 * Lets platform administrators watch webinars, run their approvals and decide registrants by hand.
 * A request passes the administrator check, and a webinar id in its path is then resolved to a
 * stored row or a 404. Lists come from the repository alone, while adding, running and deciding go
 * through the shared area to the provider, with a 503 if it isn't connected. Changes to a webinar
 * end by reading its row again, so the reply shows what the change or run left behind.
 */
import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { IdParam } from "../../contract/fields";
import {
  AddWebinarBody,
  DecisionParams,
  RegistrantEntry,
  RegistrantsQuery,
  UpdateWebinarBody,
  WebinarEntry,
  WebinarsReply,
} from "../../contract/webinars";
import type { StaffCaller } from "../access";
import { HttpError, notFound, unprocessable, validationFailed } from "../http_error";
import type { WebinarRow } from "../repos/webinars";
import { parseId } from "../validate";
import { parseBlockedRegions } from "../webinars/approval_rule";
import { registrantEntry, webinarEntry } from "../webinars/entries";
import type { WebinarArea } from "../webinars/webinar_area";
import { ProviderError } from "../webinars/zoom_provider";
import type { RouteContext } from "./context";
import { typed } from "./typed";

/** Zoom Webinar IDs are 9 to 11 digits; people type them with spaces or dashes. */
const WEBINAR_ID = /^[0-9]{9,11}$/;

/**
 * For the state known before any call is made; a call that was made and failed gives 502 instead.
 */
function notConnected(): HttpError {
  return new HttpError(503, { message: "Zoom isn’t connected on this server." });
}

/**
 * Meant for catch on a provider call. Returning never keeps the awaited type unchanged. Only a
 * ProviderError becomes a 502 with its message; any other error is thrown on as it is, so a fault
 * of this server isn't blamed on Zoom.
 */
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
  parent: FastifyInstance,
  { repos, access }: RouteContext,
  area: WebinarArea,
): Promise<void> {
  const app = typed(parent);
  // The string it returns is handed to decideByHand as the name behind a manual decision.
  const admin = (request: FastifyRequest): string => {
    const caller: StaffCaller = access.staff(request);
    return access.requirePlatformAdmin(caller);
  };
  // Who may ask is settled before what was asked is looked at.
  const adminFirst = async (request: FastifyRequest) => {
    // As a preValidation hook this comes before Fastify checks the request against its schema;
    // inside the handler it would come after, and an outsider could get validation details first.
    admin(request);
  };
  const byId = Type.Object({ id: IdParam });
  // An id that can't be parsed and one that isn't stored give the same 404, so handlers past this
  // call hold an existing row.
  const watched = (idText: string): WebinarRow => {
    const id = parseId(idText);
    const row = id === null ? null : repos.webinars.byId(id);
    if (row === null) throw notFound("Webinar not found.");
    return row;
  };
  // Reads the row anew, because one fetched before a run or an update would show old values.
  const entryOf = (id: number) => {
    const row = repos.webinars.byId(id);
    if (row === null) throw notFound("Webinar not found.");
    return webinarEntry(row);
  };

  const entryReply = { response: { 200: WebinarEntry } };
  app.get(
    "/control/v1/webinars",
    { schema: { response: { 200: WebinarsReply } } },
    async (request) => {
      admin(request);
      // The list is served even while Zoom isn't connected; the flag tells the console so.
      return { zoom_connected: area.connected, webinars: repos.webinars.list().map(webinarEntry) };
    },
  );

  const addOptions = { preValidation: adminFirst, schema: { body: AddWebinarBody, ...entryReply } };
  app.post("/control/v1/webinars", addOptions, async (request) => {
    // Spaces and dashes go before the check: "123 4567 8901" becomes 11 digits and passes, while
    // "1234-5678" leaves 8 and gets a 422.
    const zoomId = String(request.body.webinar_id).replace(/[\s-]/g, "");
    if (!WEBINAR_ID.test(zoomId)) {
      throw validationFailed({
        webinar_id: ["The Webinar ID must be its 9 to 11 digits, as in its link."],
      });
    }
    // The format, the connection and the list are checked before Zoom is asked, so a request that
    // fails on one of them costs no provider call.
    if (!area.connected) throw notConnected();
    const conflict = () => new HttpError(409, { message: "This webinar is already on the list." });
    if (repos.webinars.byZoomId(zoomId) !== null) throw conflict();
    const found = await area.provider.webinar(zoomId).catch(providerFailed);
    // Null means that Zoom answered and knows no such webinar; a failed call has already become a
    // 502.
    if (found === null) throw notFound("Zoom has no webinar with this ID.");
    if (!found.manualApproval) {
      throw unprocessable("Registration for this webinar isn’t set to manual approval in Zoom.");
    }
    // Checked again: another request may have added it while Zoom answered.
    if (repos.webinars.byZoomId(zoomId) !== null) throw conflict();
    // Nothing is awaited between the second check and this insert, so no other request in this
    // process can add the same webinar in between. The time comes from the area's clock, which the
    // demo tools can move.
    const id = repos.webinars.add(zoomId, found.topic, new Date(area.clock.now()).toISOString());
    // Awaited so that the entry in the reply already reflects the first run.
    await area.runs.run(id);
    return entryOf(id);
  });

  const updateOptions = {
    preValidation: adminFirst,
    schema: { params: byId, body: UpdateWebinarBody, ...entryReply },
  };
  app.patch("/control/v1/webinars/:id", updateOptions, async (request) => {
    const webinar = watched(request.params.id);
    const { auto } = request.body;
    // A null interval is treated like one left out.
    const interval = request.body.interval_minutes ?? undefined;
    // Only switching on needs an interval: { auto: false } alone passes, and setAuto then gets
    // undefined.
    if (auto && interval === undefined) {
      throw validationFailed({ interval_minutes: ["The interval minutes field is required."] });
    }
    repos.webinars.setAuto(webinar.id, auto, interval);
    return entryOf(webinar.id);
  });

  const runSchema = { params: byId, ...entryReply };
  app.post("/control/v1/webinars/:id/run", { schema: runSchema }, async (request) => {
    admin(request);
    const webinar = watched(request.params.id);
    // Checked after the lookup, so an unknown webinar gives 404 even while Zoom isn't connected.
    if (!area.connected) throw notConnected();
    await area.runs.run(webinar.id);
    return entryOf(webinar.id);
  });

  app.get(
    "/control/v1/webinars/:id/registrants",
    {
      preValidation: adminFirst,
      schema: {
        params: byId,
        querystring: RegistrantsQuery,
        response: { 200: Type.Array(RegistrantEntry) },
      },
    },
    async (request) => {
      const webinar = watched(request.params.id);
      const { status, q } = request.query;
      // Parsed once here and reused for each registrant in the list.
      const blocked = parseBlockedRegions(webinar.blocked_regions);
      return repos.webinars
        .registrants(webinar.id, status, (q ?? "").trim())
        .map((row) => registrantEntry(row, blocked));
    },
  );

  app.post(
    "/control/v1/webinars/:id/registrants/:rid/:action",
    { schema: { params: DecisionParams, response: { 200: RegistrantEntry } } },
    async (request) => {
      const name = admin(request);
      const webinar = watched(request.params.id);
      const { action } = request.params;
      if (action !== "approve" && action !== "deny") throw notFound("Not found.");
      const rid = parseId(request.params.rid);
      // Looked up within this webinar, so a registrant's id under another webinar's path gives
      // 404.
      const registrant = rid === null ? null : repos.webinars.registrant(webinar.id, rid);
      if (registrant === null) throw notFound("Registrant not found.");
      const status = action === "approve" ? "approved" : "denied";
      const blocked = parseBlockedRegions(webinar.blocked_regions);
      // Approving someone already approved returns the stored entry without calling the provider,
      // so a repeated click does no harm and works even while Zoom isn't connected.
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
