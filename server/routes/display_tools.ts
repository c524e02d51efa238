/*
 * Serves demo routes that list displays and a conference's media, put content on a display and
 * unpair one. The two lists ask for no caller here, while both changes go through
 * manageableDisplay, which turns a staff token and a path id into a display the caller may manage.
 * For a content change, readContent makes a DisplayContent of the body, setDisplayContent takes
 * it, and view shapes the resulting row for the reply.
 */
import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { MAX_DISPLAY_TEXT_LENGTH } from "../../contract/console_displays";
import {
  ConferenceQuery,
  DisplayMediaView,
  DisplaysView,
  DisplayToolContentBody,
  DisplayView,
} from "../../contract/demo_tools";
import { IdParam } from "../../contract/fields";
import { describeContent, displayItem, setDisplayContent, unpairDisplay } from "../display_admin";
import { notFound, validationFailed } from "../http_error";
import type { DisplayContent, DisplayRow } from "../repos/displays";
import { BodyReader, parseId } from "../validate";
import type { RouteContext } from "./context";
import { originOf } from "./origin";
import { typed } from "./typed";

/**
 * Well below 2^53, about 9.007e15, up to which a JavaScript number holds every integer exactly, so
 * an accepted id cannot have been rounded to its neighbour.
 */
const MAX_ID = 1e15;
const MAX_URL_LENGTH = 2000;
/** Changes to a display need a staff token even among the open demo tools. */
const STAFF_ONLY = { caller: "staff" } as const;

function readContent(raw: unknown): DisplayContent {
  const body = new BodyReader(raw);
  const kind = body.requiredString("kind", { max: 10 });
  // The starting value doubles as the result for kind none. It is also still in place after an
  // unknown kind such as "video", which is why done() has to come before the return.
  let content: DisplayContent = { kind: "none" };
  if (kind === "media") content = { kind, mediaId: body.requiredInteger("media_id", 1, MAX_ID) };
  else if (kind === "web")
    content = { kind, url: body.requiredString("url", { max: MAX_URL_LENGTH }) };
  else if (kind === "text") {
    const text = body.requiredString("text", { max: MAX_DISPLAY_TEXT_LENGTH });
    const background = body.optionalInteger("background_media_id", 1, MAX_ID);
    // A background that was left out is stored as null, so the field is present on every text
    // content.
    content = { kind, text, backgroundId: background ?? null };
  } else if (kind !== "none" && kind !== "") {
    // An empty kind gets no message from this branch; how it fares is up to the requiredString
    // call above.
    body.fail("kind", "The kind field must be one of media, web, text, none.");
  }
  body.done();
  return content;
}

/**
 * The admin panel's display controls, for tests and demos (demo tools only).
 * The list is a read view; changes need a staff token that may manage the
 * display's conference.
 */
export async function displayToolRoutes(
  parent: FastifyInstance,
  { repos, access }: RouteContext,
): Promise<void> {
  const app = typed(parent);
  const view = (display: DisplayRow) => ({
    id: display.id,
    name: display.name,
    conference: display.conferenceSlug,
    paired: display.paired,
    width: display.width,
    height: display.height,
    last_seen_at: display.lastSeenAt,
    content: display.content,
    shows: describeContent(repos, display.content),
  });

  const displayFor = (id: string): DisplayRow => {
    // Unlike the device control routes, this tells the two cases apart: an id that does not parse
    // is a validation error, one without a display is a 404.
    const displayId = parseId(id);
    if (displayId === null) throw validationFailed({ id: ["The id must be a display id."] });
    const display = repos.displays.byId(displayId);
    if (display === null) throw notFound("Display not found.");
    return display;
  };

  const listSchema = { response: { 200: DisplaysView } };
  app.get("/demo/v1/displays", { schema: listSchema }, async () => ({
    displays: repos.displays.list().map(view),
  }));

  // A conference's library as displays receive its items, for playlists a test runs itself.
  const mediaSchema = { querystring: ConferenceQuery, response: { 200: DisplayMediaView } };
  app.get("/demo/v1/media", { schema: mediaSchema }, async (request) => {
    const conference = repos.conferences.bySlug(request.query.conference ?? "");
    if (conference === null) throw notFound("Conference not found.");
    const origin = originOf(request);
    return {
      media: repos.media
        .listFor(conference.id)
        .map((media) => displayItem(repos, { kind: "media", mediaId: media.id }, origin)),
    };
  });

  const manageableDisplay = (request: FastifyRequest, id: string): DisplayRow => {
    // The order is forced: the right is asked for in the display's own conference, which is known
    // only once the display is loaded. A staff caller therefore gets a 404 for an unknown id
    // before any right is looked at.
    const caller = access.staff(request);
    const display = displayFor(id);
    access.requireRight(caller, display.conferenceId, "manage_displays");
    return display;
  };

  const byId = Type.Object({ id: IdParam });
  const contentOptions = {
    config: STAFF_ONLY,
    // Which display, and whether the caller may change it, is settled before the body is looked at.
    preValidation: async (request: FastifyRequest<{ Params: { id: string } }>) => {
      // Fastify runs this hook ahead of schema validation, so a malformed body sent to a display
      // the caller may not manage is answered with the refusal and not with field errors.
      manageableDisplay(request, request.params.id);
    },
    schema: { params: byId, body: DisplayToolContentBody, response: { 200: DisplayView } },
  };
  app.put("/demo/v1/displays/:id/content", contentOptions, async (request) => {
    // The hook passes nothing on, so the handler does the lookup and the check again and works
    // with a row read just now.
    const { id } = manageableDisplay(request, request.params.id);
    return view(setDisplayContent(repos, id, readContent(request.body)));
  });

  // There is no body to validate here, so the check inside the handler is enough and no earlier
  // hook is needed.
  const unpairOptions = {
    config: STAFF_ONLY,
    schema: { params: byId, response: { 200: DisplayView } },
  };
  app.post("/demo/v1/displays/:id/unpair", unpairOptions, async (request) =>
    view(unpairDisplay(repos, manageableDisplay(request, request.params.id).id)),
  );
}
