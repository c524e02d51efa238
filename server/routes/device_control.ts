import type { FastifyInstance, FastifyRequest } from "fastify";
import type { StaffCaller } from "../access";
import { slicedJsonList } from "../fleet/sliced_json";
import { isAssignableMode, readWrittenConfig } from "../fleet/written_config";
import { notFound, validationFailed } from "../http_error";
import { MAX_DEVICE_NAME_LENGTH, MAX_SLUG_LENGTH } from "../limits";
import type { DeviceRow } from "../repos/fleet";
import { BodyReader, isPlainObject, parseId } from "../validate";
import type { RouteContext } from "./context";
import { originOf } from "./origin";

/** What the console may ask a device to do. */
const COMMANDS = ["identify", "refresh", "update_app"] as const;

const MODE_ERROR = "The mode must be one of idle, scanner, display, posters.";

/** The console's control of fleet devices: lists, assignments, commands and the conference setting. */
export async function deviceControlRoutes(
  app: FastifyInstance,
  { repos, access, devices }: RouteContext,
): Promise<void> {
  /**
   * A device the caller may act on: one of a conference where the caller
   * manages displays, or a new screen, which belongs to no conference yet.
   */
  const controllable = (caller: StaffCaller, idText: string): DeviceRow => {
    const id = parseId(idText);
    const device = id === null ? null : repos.fleet.byId(id);
    if (device === null) throw notFound("Device not found.");
    if (device.conference_id === null) access.requireDisplaysSomewhere(caller);
    else access.requireRight(caller, device.conference_id, "manage_displays");
    return device;
  };

  const entryOf = (request: FastifyRequest, deviceId: number) => {
    const device = repos.fleet.byId(deviceId);
    if (device === null) throw notFound("Device not found.");
    return devices.entry(device, originOf(request));
  };

  app.get("/control/v1/devices/unassigned", async (request) => {
    const caller = access.staff(request);
    access.requireDisplaysSomewhere(caller);
    const origin = originOf(request);
    return devices.entries(repos.fleet.waiting(), origin);
  });

  app.get<{ Params: { slug: string } }>(
    "/control/v1/conferences/:slug/devices",
    async (request, reply) => {
      const caller = access.staff(request);
      const conference = access.conference(caller, request.params.slug, "manage_displays");
      const origin = originOf(request);
      const list = await slicedJsonList(repos.fleet.ofConference(conference.id), (rows) =>
        devices.entries(rows.map(repos.fleet.withSeen), origin),
      );
      return reply.type("application/json; charset=utf-8").send(list);
    },
  );

  app.post<{ Params: { id: string } }>("/control/v1/devices/:id/assign", async (request) => {
    const caller = access.staff(request);
    const device = controllable(caller, request.params.id);
    const body = new BodyReader(request.body);
    const slug = body.requiredString("conference", { max: MAX_SLUG_LENGTH });
    const name = body.requiredString("name", { max: MAX_DEVICE_NAME_LENGTH });
    const mode = body.requiredString("mode", { max: 40 });
    if (mode !== "" && !isAssignableMode(mode)) body.fail("mode", MODE_ERROR);
    body.done();
    // A move needs the right on both sides: the conference it leaves was checked above.
    const conference = access.conference(caller, slug, "manage_displays");
    if (!isAssignableMode(mode)) throw validationFailed({ mode: [MODE_ERROR] });
    const raw = isPlainObject(request.body) ? request.body.config : undefined;
    const config = readWrittenConfig(mode, raw, conference.id, devices.sources);
    repos.fleet.rename(device.id, name);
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

  app.patch<{ Params: { id: string } }>("/control/v1/devices/:id", async (request) => {
    const caller = access.staff(request);
    const device = controllable(caller, request.params.id);
    const body = new BodyReader(request.body);
    const name = body.optionalString("name", { max: MAX_DEVICE_NAME_LENGTH });
    const modeText = body.optionalString("mode", { max: 40 });
    if (modeText !== undefined && !isAssignableMode(modeText)) body.fail("mode", MODE_ERROR);
    const raw = isPlainObject(request.body) ? request.body : {};
    if (modeText === undefined && raw.config !== undefined) {
      body.fail("mode", "The mode field is required with a config.");
    }
    if (modeText !== undefined && device.conference_id === null) {
      body.fail("mode", "Set this screen up with a conference first.");
    }
    body.done();
    if (name !== undefined) repos.fleet.rename(device.id, name);
    if (modeText !== undefined && isAssignableMode(modeText) && device.conference_id !== null) {
      const config = readWrittenConfig(modeText, raw.config, device.conference_id, devices.sources);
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

  app.delete<{ Params: { id: string } }>("/control/v1/devices/:id", async (request) => {
    const caller = access.staff(request);
    const device = controllable(caller, request.params.id);
    // Back to the new screens; the device keeps its token and shows that it waits.
    repos.fleet.setAssignment(
      device.id,
      { conferenceId: null, mode: "waiting", config: {} },
      devices.digest({ mode: "waiting", config: {}, conferenceId: null, conferenceName: null }),
    );
    return entryOf(request, device.id);
  });

  app.post<{ Params: { id: string } }>("/control/v1/devices/:id/commands", async (request) => {
    const caller = access.staff(request);
    const device = controllable(caller, request.params.id);
    const body = new BodyReader(request.body);
    const command = body.requiredString("command", { max: 40 });
    if (command !== "" && !(COMMANDS as readonly string[]).includes(command)) {
      body.fail("command", `The command must be one of ${COMMANDS.join(", ")}.`);
    }
    body.done();
    return { id: repos.fleetCommands.queue(device.id, command) };
  });

  app.get<{ Params: { id: string; commandId: string } }>(
    "/control/v1/devices/:id/commands/:commandId",
    async (request) => {
      const caller = access.staff(request);
      const device = controllable(caller, request.params.id);
      const commandId = parseId(request.params.commandId);
      const entry = commandId === null ? null : repos.fleetCommands.status(device.id, commandId);
      if (entry === null) throw notFound("Command not found.");
      return entry;
    },
  );

  app.get<{ Params: { slug: string } }>(
    "/control/v1/conferences/:slug/settings",
    async (request) => {
      const caller = access.staff(request);
      const conference = access.conference(caller, request.params.slug, "manage_displays");
      return settingsOf(repos.conferences.settings(conference.id).scannersCanChangeSession);
    },
  );

  app.patch<{ Params: { slug: string } }>(
    "/control/v1/conferences/:slug/settings",
    async (request) => {
      const caller = access.staff(request);
      const conference = access.conference(caller, request.params.slug, "manage_displays");
      const body = new BodyReader(request.body);
      const value = isPlainObject(request.body)
        ? request.body.scanners_can_change_session
        : undefined;
      if (value !== undefined && typeof value !== "boolean") {
        body.fail(
          "scanners_can_change_session",
          "The scanners can change session field must be true or false.",
        );
      }
      body.done();
      if (typeof value === "boolean")
        repos.conferences.setScannersCanChangeSession(conference.id, value);
      return settingsOf(repos.conferences.settings(conference.id).scannersCanChangeSession);
    },
  );
}

function settingsOf(scannersCanChangeSession: boolean) {
  return { scanners_can_change_session: scannersCanChangeSession };
}
