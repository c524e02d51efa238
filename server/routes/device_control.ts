/*
 * Registers the HTTP routes through which staff list fleet devices, tie them to conferences, send
 * them commands and switch one conference setting. A handler first resolves the staff caller, then
 * settles the right to manage displays, through controllable for a device id or access.conference
 * for a slug, and touches the repos with that done. Assign, update and release store an assignment
 * together with a digest of the same values, and answer through entryOf, which reads the device
 * again. Queueing a command gives back an id, which the status route takes.
 */
import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  AssignDeviceBody,
  CommandBody,
  CommandEntry,
  ControlSettings,
  ControlSettingsBody,
  DeviceEntry,
  DeviceListQuery,
  QueuedCommand,
  UpdateDeviceBody,
} from "../../contract/control";
import { IdParam } from "../../contract/fields";
import type { StaffCaller } from "../access";
import { slicedJsonList } from "../fleet/sliced_json";
import { readWrittenConfig } from "../fleet/written_config";
import { notFound, validationFailed } from "../http_error";
import type { DeviceRow } from "../repos/fleet";
import { parseId, presentText } from "../validate";
import type { RouteContext } from "./context";
import { originOf } from "./origin";
import { typed } from "./typed";

/** The console's control of fleet devices: lists, assignments, commands and the conference setting. */
export async function deviceControlRoutes(
  parent: FastifyInstance,
  { repos, access, devices }: RouteContext,
): Promise<void> {
  const app = typed(parent);
  const byId = Type.Object({ id: IdParam });
  const bySlug = Type.Object({ slug: Type.String() });
  const entryReply = { response: { 200: DeviceEntry } };
  const listReply = { response: { 200: Type.Array(DeviceEntry) } };
  /**
   * A device the caller may act on: one of a conference where the caller
   * manages displays, or a new screen, which belongs to no conference yet.
   */
  const controllable = (caller: StaffCaller, idText: string): DeviceRow => {
    // Text that parses to no id and an id without a row end in the same 404. The row has to be
    // loaded before the right is checked, because its conference_id decides which right is asked
    // for: null asks for display rights in some conference, a number for the right in that very
    // one.
    const id = parseId(idText);
    const device = id === null ? null : repos.fleet.byId(id);
    if (device === null) throw notFound("Device not found.");
    if (device.conference_id === null) access.requireDisplaysSomewhere(caller);
    else access.requireRight(caller, device.conference_id, "manage_displays");
    return device;
  };

  const entryOf = (request: FastifyRequest, deviceId: number) => {
    // Read anew rather than taken from the handler: the row a handler got from controllable dates
    // from before its writes and would still carry the old name, mode and conference.
    const device = repos.fleet.byId(deviceId);
    if (device === null) throw notFound("Device not found.");
    return devices.entry(device, originOf(request));
  };

  app.get("/control/v1/devices/unassigned", { schema: listReply }, async (request) => {
    const caller = access.staff(request);
    access.requireDisplaysSomewhere(caller);
    const origin = originOf(request);
    return devices.entries(repos.fleet.waiting(), origin);
  });

  // The list goes out as the JSON text its entries are kept as, which the
  // reply's type cannot say: the route declares its reply but is not typed by it.
  const listSchema = { params: bySlug, querystring: DeviceListQuery, ...listReply };
  parent.get<{ Params: { slug: string }; Querystring: { ids?: string } }>(
    "/control/v1/conferences/:slug/devices",
    { schema: listSchema },
    async (request, reply) => {
      const caller = access.staff(request);
      const conference = access.conference(caller, request.params.slug, "manage_displays");
      const origin = originOf(request);
      const asked = request.query.ids;
      // Without ids the whole conference is listed. With ids, askedDevices filters by the
      // conference the caller was checked for, so an id from elsewhere cannot widen the list.
      const rows =
        asked === undefined
          ? repos.fleet.ofConference(conference.id)
          : askedDevices(asked, conference.id);
      // The origin is worked out once, before slicing, so the callback needs nothing more from the
      // request however many slices it is called for.
      const list = slicedJsonList(rows, (slice) => devices.entriesJson(slice, origin));
      // The content type is set by hand, since Fastify picks the JSON type itself only for
      // payloads it serializes, and this list is JSON already.
      return reply.type("application/json; charset=utf-8").send(list);
    },
  );

  /** The conference's devices among the ids asked for, each once, in the order asked. */
  const askedDevices = (ids: string, conferenceId: number): DeviceRow[] => {
    // A Map keeps a key at the place where it was first set, so ids of "7,3,7" give the rows 7 and
    // 3: the second 7 overwrites its entry without moving it. Unknown ids and devices of other
    // conferences are dropped without an error, so the result can be shorter than the list asked
    // for. The function is declared below the route that calls it, which works because the handler
    // runs only after registration.
    const rows = new Map<number, DeviceRow>();
    for (const id of ids.split(",").map(Number)) {
      const row = repos.fleet.byId(id);
      if (row !== null && row.conference_id === conferenceId) rows.set(id, row);
    }
    return [...rows.values()];
  };

  const assignSchema = { params: byId, body: AssignDeviceBody, ...entryReply };
  app.post("/control/v1/devices/:id/assign", { schema: assignSchema }, async (request) => {
    const caller = access.staff(request);
    const device = controllable(caller, request.params.id);
    const { mode } = request.body;
    const name = request.body.name.trim();
    // A move needs the right on both sides: the conference it leaves was checked above.
    const conference = access.conference(caller, request.body.conference.trim(), "manage_displays");
    // Read before the first write, so a config that makes this call throw leaves both name and
    // assignment as they were.
    const config = readWrittenConfig(mode, request.body.config, conference.id, devices.sources);
    repos.fleet.rename(device.id, name);
    // The digest is built from the same mode, config and conference that are stored, plus the
    // conference's name. Change one side and the other has to follow, or the digest no longer
    // describes the assignment.
    repos.fleet.setAssignment(
      device.id,
      { conferenceId: conference.id, mode, config },
      devices.digest({
        mode,
        config,
        conferenceId: conference.id,
        conferenceName: conference.name,
      }),
    );
    return entryOf(request, device.id);
  });

  const updateSchema = { params: byId, body: UpdateDeviceBody, ...entryReply };
  app.patch("/control/v1/devices/:id", { schema: updateSchema }, async (request) => {
    const caller = access.staff(request);
    const device = controllable(caller, request.params.id);
    const name = presentText(request.body.name);
    // A null mode counts as left out, so the checks below need to test for undefined only. The
    // config is not folded that way: for it, nothing but undefined means left out.
    const modeText = request.body.mode ?? undefined;
    const raw = request.body.config;
    // Rules between fields, which a shape does not say.
    if (modeText === undefined && raw !== undefined) {
      throw validationFailed({ mode: ["The mode field is required with a config."] });
    }
    // A screen without a conference can be renamed here but not given a mode, as a config is read
    // against a conference. The assign route is the one that supplies it.
    if (modeText !== undefined && device.conference_id === null) {
      throw validationFailed({ mode: ["Set this screen up with a conference first."] });
    }
    if (name !== undefined) repos.fleet.rename(device.id, name);
    // The null test repeats what the throw above has ruled out. TypeScript does not carry that
    // over from a combined condition, and the calls below need a conference id that is a number.
    if (modeText !== undefined && device.conference_id !== null) {
      const config = readWrittenConfig(modeText, raw, device.conference_id, devices.sources);
      // Looked up for the digest's sake alone. If the row is gone, the name goes in as null and
      // the update still goes through.
      const conference = repos.conferences.byId(device.conference_id);
      repos.fleet.setAssignment(
        device.id,
        { conferenceId: device.conference_id, mode: modeText, config },
        devices.digest({
          mode: modeText,
          config,
          conferenceId: device.conference_id,
          conferenceName: conference?.name ?? null,
        }),
      );
    }
    return entryOf(request, device.id);
  });

  const releaseSchema = { params: byId, ...entryReply };
  // Releasing keeps the device's row, despite the DELETE verb: entryOf loads the same id
  // afterwards and would answer 404 if it were gone.
  app.delete("/control/v1/devices/:id", { schema: releaseSchema }, async (request) => {
    const caller = access.staff(request);
    const device = controllable(caller, request.params.id);
    // Back to the new screens. Its token ends, so the uid is free again: the
    // screen registers anew and waits, and so may a reinstalled one.
    repos.fleet.setAssignment(
      device.id,
      { conferenceId: null, mode: "waiting", config: {} },
      devices.digest({ mode: "waiting", config: {}, conferenceId: null, conferenceName: null }),
    );
    repos.tokens.revokeDevice(device.id);
    return entryOf(request, device.id);
  });

  const commandSchema = { params: byId, body: CommandBody, response: { 200: QueuedCommand } };
  app.post("/control/v1/devices/:id/commands", { schema: commandSchema }, async (request) => {
    const caller = access.staff(request);
    const device = controllable(caller, request.params.id);
    // The id returned is the one to put in the status route below as commandId, to follow what
    // became of the command.
    return { id: repos.fleetCommands.queue(device.id, request.body.command) };
  });

  app.get(
    "/control/v1/devices/:id/commands/:commandId",
    {
      schema: {
        params: Type.Object({ id: IdParam, commandId: IdParam }),
        response: { 200: CommandEntry },
      },
    },
    async (request) => {
      const caller = access.staff(request);
      const device = controllable(caller, request.params.id);
      const commandId = parseId(request.params.commandId);
      // The device id goes along with the command id because the caller's right was checked for
      // this device alone. A command id that does not parse gets the same 404 as one that has no
      // entry.
      const entry = commandId === null ? null : repos.fleetCommands.status(device.id, commandId);
      if (entry === null) throw notFound("Command not found.");
      return entry;
    },
  );

  app.get(
    "/control/v1/conferences/:slug/settings",
    { schema: { params: bySlug, response: { 200: ControlSettings } } },
    async (request) => {
      const caller = access.staff(request);
      const conference = access.conference(caller, request.params.slug, "manage_displays");
      return settingsOf(repos.conferences.settings(conference.id).scannersCanChangeSession);
    },
  );

  app.patch(
    "/control/v1/conferences/:slug/settings",
    { schema: { params: bySlug, body: ControlSettingsBody, response: { 200: ControlSettings } } },
    async (request) => {
      const caller = access.staff(request);
      const conference = access.conference(caller, request.params.slug, "manage_displays");
      const value = request.body.scanners_can_change_session;
      // The type test lets false through as a value to store, which a plain truth test would skip.
      // A null or missing value writes nothing, and the reply then shows the setting as it stands,
      // because it is read back in either case.
      if (typeof value === "boolean")
        repos.conferences.setScannersCanChangeSession(conference.id, value);
      return settingsOf(repos.conferences.settings(conference.id).scannersCanChangeSession);
    },
  );
}

/**
 * Gives the setting its name on the wire, so that reading and changing it answer in the same
 * shape.
 */
function settingsOf(scannersCanChangeSession: boolean) {
  return { scanners_can_change_session: scannersCanChangeSession };
}
