/*
 * Lists a conference's paired displays and changes or unpairs one of them on behalf of a staff
 * caller. The list route reaches its conference by slug, while the other two start from a display
 * id and take the conference from the row found. Both go through the same lookup, which settles
 * existence and rights before anything is changed, and every route answers with the same console
 * entry shape.
 */
import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ConsoleDisplayEntry, DisplayContentBody } from "../../contract/console_displays";
import { IdParam } from "../../contract/fields";
import type { StaffCaller } from "../access";
import { setDisplayContent, unpairDisplay } from "../display_admin";
import { consoleDisplayEntry } from "../displays/console_entry";
import { notFound, validationFailed } from "../http_error";
import type { DisplayContent, DisplayRow } from "../repos/displays";
import { parseId } from "../validate";
import type { RouteContext } from "./context";
import { originOf } from "./origin";
import type { ScreenPairing } from "./pairing";
import { typed } from "./typed";

/**
 * What a display is told to show, from the console's written form. A message
 * goes on the conference's background, as a managed screen's does.
 */
function contentOf(body: DisplayContentBody, background: () => number | null): DisplayContent {
  // Idle returns before config is looked at, so a config sent along with it is neither checked nor
  // used.
  if (body.mode === "idle") return { kind: "none" };
  const config = body.config ?? {};
  // A null counts as not given, but an empty string counts as given: { media_id: 5, url: null }
  // leaves one key and passes, while { media_id: 5, text: "" } leaves two and is refused.
  const given = (["media_id", "url", "text"] as const).filter(
    (key) => config[key] !== undefined && config[key] !== null,
  );
  if (given.length !== 1)
    throw validationFailed({ config: ["Give exactly one of media_id, url or text."] });
  if (typeof config.media_id === "number") {
    // A null page_seconds becomes undefined, and the key is then left off the content altogether
    // instead of being carried as an empty value.
    const pageSeconds = config.page_seconds ?? undefined;
    return pageSeconds === undefined
      ? { kind: "media", mediaId: config.media_id }
      : { kind: "media", mediaId: config.media_id, pageSeconds };
  }
  if (typeof config.url === "string") return { kind: "web", url: config.url.trim() };
  // The background is asked for only here, so media and web content never cost a read of the
  // conference's settings.
  return { kind: "text", text: config.text ?? "", backgroundId: background() };
}

/** A display's console entry, with addresses below the origin the caller reached. */
export function displayEntry(
  request: FastifyRequest,
  display: DisplayRow,
  { devices }: RouteContext,
  { onlineWindowMs }: ScreenPairing,
): ConsoleDisplayEntry {
  return consoleDisplayEntry(display, {
    sources: devices.sources,
    origin: originOf(request),
    onlineWindowMs,
    now: Date.now(),
  });
}

/** The console's paired displays: listed with the conference's screens, given content, unpaired. */
export async function consoleDisplayRoutes(
  parent: FastifyInstance,
  context: RouteContext,
  pairing: ScreenPairing,
): Promise<void> {
  const { repos, access } = context;
  const app = typed(parent);
  const entryOf = (request: FastifyRequest, display: DisplayRow) =>
    displayEntry(request, display, context, pairing);

  /** A display of a conference where the caller manages displays. */
  const manageable = (caller: StaffCaller, idText: string): DisplayRow => {
    const id = parseId(idText);
    const display = id === null ? null : repos.displays.byId(id);
    // An id that does not parse, an unknown display and one that is no longer paired all give the
    // same 404. The right can be checked only afterwards, because the conference it applies to
    // comes from the row.
    if (display === null || !display.paired) throw notFound("Display not found.");
    access.requireRight(caller, display.conferenceId, "manage_displays");
    return display;
  };

  const bySlug = Type.Object({ slug: Type.String() });
  app.get(
    "/control/v1/conferences/:slug/displays",
    { schema: { params: bySlug, response: { 200: Type.Array(ConsoleDisplayEntry) } } },
    async (request) => {
      const caller = access.staff(request);
      const conference = access.conference(caller, request.params.slug, "manage_displays");
      return repos.displays.pairedOf(conference.id).map((display) => entryOf(request, display));
    },
  );

  const byId = Type.Object({ id: IdParam });
  app.put(
    "/control/v1/displays/:id/content",
    {
      schema: {
        params: byId,
        body: DisplayContentBody,
        response: { 200: ConsoleDisplayEntry },
      },
    },
    async (request) => {
      const caller = access.staff(request);
      const display = manageable(caller, request.params.id);
      const background = () =>
        repos.conferences.settings(display.conferenceId).backgroundMediaId ?? null;
      // contentOf runs as an argument, so a refused body throws before setDisplayContent is called
      // and before the pairing code is forgotten.
      const changed = setDisplayContent(repos, display.id, contentOf(request.body, background));
      pairing.codes.forget({ kind: "display", id: display.id });
      // The answer is built from the row setDisplayContent returned, since display was read before
      // the change.
      return entryOf(request, changed);
    },
  );

  app.delete(
    "/control/v1/displays/:id",
    { schema: { params: byId, response: { 200: ConsoleDisplayEntry } } },
    async (request) => {
      const caller = access.staff(request);
      const display = manageable(caller, request.params.id);
      pairing.codes.forget({ kind: "display", id: display.id });
      return entryOf(request, unpairDisplay(repos, display.id));
    },
  );
}
