import type { FastifyInstance, FastifyReply } from "fastify";
import {
  DevicePlaysParams,
  DeviceTimeline,
  MAX_PLAY_RANGE_DAYS,
  MediaPlaysParams,
  MediaPlaysSummary,
  PlayRangeQuery,
} from "../../contract/plays";
import type { ConferenceRight, StaffCaller } from "../access";
import { forbidden, notFound, validationFailed } from "../http_error";
import { DAY_MS } from "../plays/play_intake";
import { timelineOf } from "../plays/timeline";
import type { MediaPlayRow, PlayRow, Screen } from "../repos/plays";
import { spreadsheetCsvStream } from "../spreadsheet_csv";
import { parseId } from "../validate";
import type { RouteContext } from "./context";
import { csvFile, typed } from "./typed";

/** The timeline answers one screen's day (or two, across a change of clocks), not weeks. */
const MAX_TIMELINE_MS = 2 * DAY_MS;
/** Rows a file's page reads at once: a few milliseconds of the event loop. */
const CSV_PAGE_ROWS = 5_000;

const iso = (ms: number) => new Date(ms).toISOString();
const seconds = (row: PlayRow) => Math.round((row.ended_at - row.started_at) / 1000);

/** A range of the query as epoch milliseconds: it must end after it starts, and span at most `longest`. */
function rangeOf(query: { from: string; to: string }, longest: number) {
  const from = Date.parse(query.from);
  const to = Date.parse(query.to);
  if (Number.isNaN(from))
    throw validationFailed({ from: ["The from field is not a real date and time."] });
  if (Number.isNaN(to))
    throw validationFailed({ to: ["The to field is not a real date and time."] });
  if (to <= from) throw validationFailed({ to: ["The to field must be after from."] });
  if (to - from > longest) {
    const days = Math.round(longest / DAY_MS);
    throw validationFailed({ to: [`A range may span at most ${days} days.`] });
  }
  return { from, to };
}

/** A file's rows read a page at a time, each page after the last row of the one before. */
function* pagesOf<Row>(read: (after: Row | undefined) => Row[], cells: (row: Row) => unknown[]) {
  let after: Row | undefined;
  for (;;) {
    const rows = read(after);
    yield rows.map(cells);
    if (rows.length < CSV_PAGE_ROWS) return;
    after = rows.at(-1);
  }
}

function sendCsv(reply: FastifyReply, name: string, body: NodeJS.ReadableStream) {
  return reply
    .header("Content-Type", "text/csv; charset=utf-8")
    .header("Content-Disposition", `attachment; filename="${name}"`)
    .header("Cache-Control", "no-store")
    .send(body);
}

/** A screen of the path the caller holds `right` on, with the conference its plays are counted in. */
type ScreenOf = (
  caller: StaffCaller,
  idText: string,
  right: ConferenceRight,
) => { screen: Screen; conferenceId: number | null };

/**
 * What screens showed, for the console: a screen's timeline for those who
 * manage its displays, and files and totals per screen or per library item
 * for the conference's owners and editors.
 */
export async function controlPlayRoutes(
  parent: FastifyInstance,
  { repos, access }: RouteContext,
): Promise<void> {
  const app = typed(parent);

  /** A fleet device of a conference where the caller holds `right`. */
  const fleetScreen: ScreenOf = (caller, idText, right) => {
    const id = parseId(idText);
    const device = id === null ? null : repos.fleet.byId(id);
    if (device === null) throw notFound("Device not found.");
    if (device.conference_id === null) {
      // A new screen belongs to no conference yet: its plays are nobody's to export.
      if (right !== "manage_displays") throw forbidden("This screen belongs to no conference yet.");
      access.requireDisplaysSomewhere(caller);
    } else access.requireRight(caller, device.conference_id, right);
    return { screen: { kind: "fleet", id: device.id }, conferenceId: device.conference_id };
  };

  /** A paired display of a conference where the caller holds `right`. */
  const displayScreen: ScreenOf = (caller, idText, right) => {
    const id = parseId(idText);
    const display = id === null ? null : repos.displays.byId(id);
    if (display === null || !display.paired) throw notFound("Display not found.");
    access.requireRight(caller, display.conferenceId, right);
    return { screen: { kind: "display", id: display.id }, conferenceId: display.conferenceId };
  };

  const screens = [
    { path: "/control/v1/devices/:id", resolve: fleetScreen },
    { path: "/control/v1/displays/:id", resolve: displayScreen },
  ];
  for (const { path, resolve } of screens) {
    const timelineSchema = {
      params: DevicePlaysParams,
      querystring: PlayRangeQuery,
      response: { 200: DeviceTimeline },
    };
    app.get(`${path}/plays`, { schema: timelineSchema }, async (request) => {
      const { screen, conferenceId } = resolve(
        access.staff(request),
        request.params.id,
        "manage_displays",
      );
      const range = rangeOf(request.query, MAX_TIMELINE_MS);
      const rows = repos.plays.screenPlays(screen, conferenceId, range);
      return timelineOf(rows, range.from, range.to);
    });

    const fileSchema = {
      params: DevicePlaysParams,
      querystring: PlayRangeQuery,
      response: { 200: csvFile },
    };
    app.get(`${path}/plays.csv`, { schema: fileSchema }, async (request, reply) => {
      const { screen, conferenceId } = resolve(
        access.staff(request),
        request.params.id,
        "export_plays",
      );
      const range = rangeOf(request.query, MAX_PLAY_RANGE_DAYS * DAY_MS);
      const pages = pagesOf(
        (after: PlayRow | undefined) =>
          repos.plays.screenPlays(screen, conferenceId, range, after?.started_at, CSV_PAGE_ROWS),
        (row) => [
          iso(row.started_at),
          iso(row.ended_at),
          seconds(row),
          row.media_id ?? "",
          row.kind,
          row.name,
        ],
      );
      const columns = ["started_at", "ended_at", "seconds", "media_id", "kind", "name"];
      const name = `plays-${screen.kind === "fleet" ? "screen" : "display"}-${screen.id}.csv`;
      return sendCsv(reply, name, spreadsheetCsvStream(columns, pages));
    });
  }

  /** A library item the conference may show (its own or a shared one), for an owner or editor. */
  const mediaOf = (caller: StaffCaller, params: { slug: string; id: string }) => {
    const conference = access.conference(caller, params.slug, "export_plays");
    const id = parseId(params.id);
    const media = id === null ? null : repos.media.byId(id);
    if (id === null || media === null) throw notFound("Media not found.");
    if (media.conferenceId !== null && media.conferenceId !== conference.id) {
      throw notFound("Media not found.");
    }
    return { conference, id, name: media.name };
  };

  const mediaSchema = {
    params: MediaPlaysParams,
    querystring: PlayRangeQuery,
    response: { 200: MediaPlaysSummary },
  };
  app.get(
    "/control/v1/conferences/:slug/media/:id/plays",
    { schema: mediaSchema },
    async (request) => {
      const media = mediaOf(access.staff(request), request.params);
      const range = rangeOf(request.query, MAX_PLAY_RANGE_DAYS * DAY_MS);
      const totals = repos.plays.mediaTotals(media.conference.id, media.id, range.from, range.to);
      return {
        media_id: media.id,
        name: media.name,
        from: iso(range.from),
        to: iso(range.to),
        shows: totals.shows,
        seconds: Math.round(totals.shown_ms / 1000),
        screens: totals.screens,
      };
    },
  );

  const mediaFileSchema = {
    params: MediaPlaysParams,
    querystring: PlayRangeQuery,
    response: { 200: csvFile },
  };
  app.get(
    "/control/v1/conferences/:slug/media/:id/plays.csv",
    { schema: mediaFileSchema },
    async (request, reply) => {
      const media = mediaOf(access.staff(request), request.params);
      const range = rangeOf(request.query, MAX_PLAY_RANGE_DAYS * DAY_MS);
      const pages = pagesOf(
        (after: MediaPlayRow | undefined) =>
          repos.plays.mediaPlays(
            media.conference.id,
            media.id,
            range,
            after && { startedAt: after.started_at, logId: after.log_id, seq: after.seq },
            CSV_PAGE_ROWS,
          ),
        (row) => [iso(row.started_at), iso(row.ended_at), seconds(row), row.screen_name, row.name],
      );
      const columns = ["started_at", "ended_at", "seconds", "screen", "name"];
      return sendCsv(reply, `plays-media-${media.id}.csv`, spreadsheetCsvStream(columns, pages));
    },
  );
}
