import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { WaitingScans } from "../../contract/doors";
import { IdParam } from "../../contract/fields";
import {
  FleetBatchBody,
  FleetHeartbeatBody,
  FleetHeartbeatReply,
  FleetMarkBody,
  FleetState,
  FleetWorkshopEntry,
  RegisterBody,
  RegisterReply,
  SetWorkshopBody,
} from "../../contract/fleet";
import { MAX_SCAN_TIME_LENGTH } from "../../contract/limits";
import { AttendanceResult, AttendeeSearchReply, BatchReply } from "../../contract/staff";
import { bearerToken, type FleetCaller } from "../access";
import { findGuests } from "../attendance/find_guests";
import { spendBudget, type TokenBudgets } from "../attendance/token_budget";
import { keptWaiting } from "../attendance/waiting_report";
import { forbidden, unauthenticated, unprocessable, workshopNotFound } from "../http_error";
import { MAX_BATCH_BODY_BYTES, MAX_HEARTBEAT_BODY_BYTES } from "../limits";
import type { WorkshopRow } from "../repos/attendance";
import { type DeviceRow, parseConfig } from "../repos/fleet";
import { perAddress, type Throttle } from "../throttles";
import { BodyReader, parseId, presentText } from "../validate";
import type { RouteContext } from "./context";
import { originOf } from "./origin";
import { typed } from "./typed";

/** How long a door that was given another job may still send what it held for its old session. */
const PAST_DOOR_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

/** Registration, state, heartbeat and scanning of managed (fleet) devices; each acts on itself only. */
export async function fleetRoutes(
  parent: FastifyInstance,
  { repos, access, devices, plays }: RouteContext,
  registrations: Throttle,
  { marks, searches }: { marks: TokenBudgets; searches: TokenBudgets },
  /** Where the device's event stream opens, when this server offers one. */
  eventsPath: string | null,
): Promise<void> {
  const app = typed(parent);
  /** The calling device; a token whose device is gone is as good as none. */
  const deviceOf = (request: FastifyRequest): { caller: FleetCaller; device: DeviceRow } => {
    const caller = access.fleet(request);
    const device = repos.fleet.byId(caller.deviceId);
    if (device === null) throw unauthenticated();
    return { caller, device };
  };

  /** A workshop of the device's own conference, or the refusal. */
  const ownWorkshop = (device: DeviceRow, id: number): WorkshopRow => {
    const workshop = repos.attendance.workshopById(id);
    if (workshop === null) throw workshopNotFound();
    if (workshop.conference_id !== device.conference_id) {
      throw forbidden("This device does not scan for that conference.");
    }
    return workshop;
  };

  /** Whether the device's scanner job names the workshop. */
  const scansFor = (device: DeviceRow, id: number): boolean =>
    device.mode === "scanner" && parseConfig(device.config).workshop_id === id;

  const openForCheckIn = (workshop: WorkshopRow): WorkshopRow => {
    if (workshop.is_active !== 1) throw unprocessable("Check-in for this workshop is closed.");
    return workshop;
  };

  /**
   * The workshop a device may mark attendance for: the one its scanner
   * assignment names, while check-in there is open; any other is refused,
   * so a display's token, or a door's for another session, marks nothing.
   */
  const scannedWorkshop = (device: DeviceRow, id: number): WorkshopRow => {
    const workshop = ownWorkshop(device, id);
    if (!scansFor(device, id)) throw forbidden("This device does not scan for that workshop.");
    return openForCheckIn(workshop);
  };

  /** Whether the device scanned for the workshop until less than a week ago. */
  const wasDoorOf = (device: DeviceRow, workshopId: number): boolean => {
    const since = new Date(Date.now() - PAST_DOOR_KEPT_MS).toISOString();
    return repos.pastDoors.leftSince(device.id, workshopId, since);
  };

  /**
   * The workshop a batch may be for: the door's own, or one it scanned for
   * until less than a week ago. A door given another job while offline sends
   * what it held at its old session afterwards, and those scans still count.
   */
  const batchWorkshop = (device: DeviceRow, id: number): WorkshopRow => {
    const past = !scansFor(device, id) && wasDoorOf(device, id);
    const workshop = past ? repos.attendance.workshopById(id) : null;
    return workshop === null ? scannedWorkshop(device, id) : openForCheckIn(workshop);
  };

  // Anyone may register a screen, so one address may register only so many.
  app.post(
    "/fleet/v1/register",
    {
      schema: { body: RegisterBody, response: { 200: RegisterReply } },
      config: { ...perAddress(registrations), caller: "none" },
    },
    async (request) => {
      const { body } = request;
      const presented = bearerToken(request);
      const proven = presented === null ? null : repos.tokens.find(presented, "fleet");
      return repos.fleet.register({
        provenDeviceId: proven?.deviceId ?? undefined,
        uid: body.uid.trim(),
        name: presentText(body.name),
        platform: body.platform.trim(),
        appVersion: body.app_version.trim(),
        appBuild: body.app_build,
        width: body.width ?? undefined,
        height: body.height ?? undefined,
      });
    },
  );

  const stateSchema = { response: { 200: FleetState } };
  app.get("/fleet/v1/state", { schema: stateSchema }, async (request) => {
    const { caller, device } = deviceOf(request);
    repos.fleet.touch(device.id);
    const state = devices.state(device, originOf(request));
    // Commands go out only to a token that asked before: the first state of a
    // new token is fetched while registering again, when they would not run.
    const polledBefore = repos.fleet.notePoll(device.id, caller.tokenId);
    const commands = polledBefore ? repos.fleetCommands.deliver(device.id) : [];
    return eventsPath === null
      ? { ...state, commands }
      : { ...state, events: eventsPath, commands };
  });

  /** What a door's heartbeat says it holds, for workshops of its own conference and its past sessions. */
  const reportWaiting = (device: DeviceRow, waiting: WaitingScans) => {
    // A past session's dashboard also hears of what the door still holds for it.
    const reportable = (workshop: WorkshopRow) =>
      workshop.conference_id === device.conference_id || wasDoorOf(device, workshop.id);
    const kept = keptWaiting(waiting, repos.attendance.workshopById, reportable);
    repos.doorReports.replace({ deviceId: device.id }, kept, new Date().toISOString());
  };

  const heartbeatOptions = {
    bodyLimit: MAX_HEARTBEAT_BODY_BYTES,
    schema: { body: FleetHeartbeatBody, response: { 200: FleetHeartbeatReply } },
  };
  app.post("/fleet/v1/heartbeat", heartbeatOptions, async (request) => {
    const { device } = deviceOf(request);
    const { body } = request;
    const screen = { kind: "fleet", id: device.id } as const;
    const acked = plays.take(screen, device.conference_id, body.plays);
    repos.fleet.heartbeat(device, {
      battery: body.battery ?? null,
      appVersion: body.app_version.trim(),
      appBuild: body.app_build,
      updateStatus: presentText(body.update_status) ?? null,
      currentItem: presentText(body.current_item) ?? null,
      shownVersion: body.shown_version ?? null,
    });
    if (body.waiting_scans != null) reportWaiting(device, body.waiting_scans);
    return {
      commands: repos.fleetCommands.deliver(device.id),
      version: devices.version(device),
      plays_acked: acked,
    };
  });

  const workshopsSchema = { response: { 200: Type.Array(FleetWorkshopEntry) } };
  app.get("/fleet/v1/workshops", { schema: workshopsSchema }, async (request) => {
    const { device } = deviceOf(request);
    if (device.conference_id === null) return [];
    const current = device.mode === "scanner" ? parseConfig(device.config).workshop_id : undefined;
    return repos.attendance
      .workshopsOf(device.conference_id)
      .filter((workshop) => workshop.is_active === 1)
      .map((workshop) => ({
        id: workshop.id,
        name: workshop.name,
        current: workshop.id === current,
      }));
  });

  const setWorkshopSchema = { body: SetWorkshopBody, ...stateSchema };
  app.post("/fleet/v1/workshop", { schema: setWorkshopSchema }, async (request) => {
    const { device } = deviceOf(request);
    const workshopId = request.body.workshop_id;
    if (device.mode !== "scanner" || device.conference_id === null) {
      throw forbidden("Only a scanner can change its session.");
    }
    if (!repos.conferences.settings(device.conference_id).scannersCanChangeSession) {
      throw forbidden("Scanners of this conference may not change their session.");
    }
    const workshop = ownWorkshop(device, workshopId);
    if (workshop.is_active !== 1) throw unprocessable("That session is closed.");
    const config = { ...parseConfig(device.config), workshop_id: workshop.id };
    const target = {
      mode: device.mode,
      config,
      conferenceId: device.conference_id,
      conferenceName: null,
    };
    repos.fleet.setAssignment(
      device.id,
      { conferenceId: device.conference_id, mode: device.mode, config },
      devices.digest(target),
    );
    const changed = repos.fleet.byId(device.id);
    if (changed === null) throw unauthenticated();
    // The device keeps this state without running anything: commands wait for its next poll.
    return { ...devices.state(changed, originOf(request)), commands: [] };
  });

  const markSchema = { body: FleetMarkBody, response: { 200: AttendanceResult } };
  app.post("/fleet/v1/attendance", { schema: markSchema }, async (request, reply) => {
    const { caller, device } = deviceOf(request);
    const workshopId = request.body.workshop_id;
    const code = request.body.code.trim();
    const workshop = scannedWorkshop(device, workshopId);
    spendBudget(marks, caller.tokenId, 1, reply);
    const [result] = repos.attendance.markCodes(workshop, [code], "live", { deviceId: device.id });
    return result;
  });

  const searchSchema = {
    querystring: Type.Object({ workshop_id: IdParam, q: Type.String() }),
    response: { 200: AttendeeSearchReply },
  };
  // A guest without a badge at the door this device scans for, by a few letters of name or e-mail.
  app.get("/fleet/v1/attendees", { schema: searchSchema }, async (request, reply) => {
    const { caller, device } = deviceOf(request);
    const workshopId = parseId(request.query.workshop_id) ?? 0;
    const workshop = scannedWorkshop(device, workshopId);
    const budget = { searches, tokenId: caller.tokenId, reply };
    return findGuests(repos.attendance, workshop, request.query.q, budget);
  });

  const batchOptions = {
    bodyLimit: MAX_BATCH_BODY_BYTES,
    schema: { body: FleetBatchBody, response: { 200: BatchReply } },
  };
  app.post("/fleet/v1/attendance/batch", batchOptions, async (request, reply) => {
    const { caller, device } = deviceOf(request);
    const { workshop_id: workshopId, codes } = request.body;
    // Each code's scan time, when sent, pairs with the code at its place.
    const body = new BodyReader(request.body);
    const scannedAt = body.optionalTextOrNullList("scanned_at", codes.length, MAX_SCAN_TIME_LENGTH);
    body.done();
    const workshop = batchWorkshop(device, workshopId);
    spendBudget(marks, caller.tokenId, codes.length, reply);
    const scanner = { deviceId: device.id };
    return {
      results: repos.attendance.markCodes(workshop, codes, "batch", scanner, scannedAt),
    };
  });
}
