import type { FastifyInstance, FastifyRequest } from "fastify";
import { MAX_SCAN_TIME_LENGTH } from "../../contract/limits";
import type { FleetCaller } from "../access";
import { spendMarks, type TokenBudgets } from "../attendance/token_budget";
import { forbidden, unauthenticated, unprocessable, workshopNotFound } from "../http_error";
import {
  MAX_BATCH_BODY_BYTES,
  MAX_BATCH_CODES,
  MAX_DEVICE_NAME_LENGTH,
  MAX_DEVICE_UID_LENGTH,
  MAX_IMAGE_SIDE,
} from "../limits";
import type { WorkshopRow } from "../repos/attendance";
import { type DeviceRow, parseConfig } from "../repos/fleet";
import { perAddress, type Throttle } from "../throttles";
import { BodyReader } from "../validate";
import type { RouteContext } from "./context";
import { originOf } from "./origin";

// Room for a whole message line or an install error, so a long one never costs the heartbeat.
const MAX_STATUS_LENGTH = 2000;
const MAX_VERSION_LENGTH = 40;

/** Registration, state, heartbeat and scanning of managed (fleet) devices; each acts on itself only. */
export async function fleetRoutes(
  app: FastifyInstance,
  { repos, access, devices }: RouteContext,
  registrations: Throttle,
  marks: TokenBudgets,
): Promise<void> {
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

  /**
   * The workshop a device may mark attendance for: the one its scanner
   * assignment names, while check-in there is open; any other is refused,
   * so a display's token, or a door's for another session, marks nothing.
   */
  const scannedWorkshop = (device: DeviceRow, id: number): WorkshopRow => {
    const workshop = ownWorkshop(device, id);
    if (device.mode !== "scanner" || parseConfig(device.config).workshop_id !== id) {
      throw forbidden("This device does not scan for that workshop.");
    }
    if (workshop.is_active !== 1) throw unprocessable("Check-in for this workshop is closed.");
    return workshop;
  };

  // Anyone may register a screen, so one address may register only so many.
  app.post(
    "/fleet/v1/register",
    { config: { ...perAddress(registrations), caller: "none" } },
    async (request) => {
      const body = new BodyReader(request.body);
      const uid = body.requiredString("uid", { max: MAX_DEVICE_UID_LENGTH });
      const name = body.optionalString("name", { max: MAX_DEVICE_NAME_LENGTH });
      const platform = body.requiredString("platform", { max: 40 });
      const appVersion = body.requiredString("app_version", { max: MAX_VERSION_LENGTH });
      const appBuild = body.requiredInteger("app_build", 0, 2_147_483_647);
      const width = body.optionalInteger("width", 0, MAX_IMAGE_SIDE);
      const height = body.optionalInteger("height", 0, MAX_IMAGE_SIDE);
      body.done();
      return repos.fleet.register({ uid, name, platform, appVersion, appBuild, width, height });
    },
  );

  app.get("/fleet/v1/state", async (request) => {
    const { caller, device } = deviceOf(request);
    repos.fleet.touch(device.id);
    const state = devices.state(device, originOf(request));
    // Commands go out only to a token that asked before: the first state of a
    // new token is fetched while registering again, when they would not run.
    const polledBefore = repos.fleet.notePoll(device.id, caller.tokenId);
    return { ...state, commands: polledBefore ? repos.fleetCommands.deliver(device.id) : [] };
  });

  app.post("/fleet/v1/heartbeat", async (request) => {
    const { device } = deviceOf(request);
    const body = new BodyReader(request.body);
    const battery = body.optionalInteger("battery", 0, 100);
    const appVersion = body.requiredString("app_version", { max: MAX_VERSION_LENGTH });
    const appBuild = body.requiredInteger("app_build", 0, 2_147_483_647);
    const updateStatus = body.optionalString("update_status", { max: MAX_STATUS_LENGTH });
    const currentItem = body.optionalString("current_item", { max: MAX_STATUS_LENGTH });
    body.done();
    repos.fleet.heartbeat(device, {
      battery: battery ?? null,
      appVersion,
      appBuild,
      updateStatus: updateStatus ?? null,
      currentItem: currentItem ?? null,
    });
    return { commands: repos.fleetCommands.deliver(device.id), version: devices.version(device) };
  });

  app.get("/fleet/v1/workshops", async (request) => {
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

  app.post("/fleet/v1/workshop", async (request) => {
    const { device } = deviceOf(request);
    const body = new BodyReader(request.body);
    const workshopId = body.requiredInteger("workshop_id", 1, Number.MAX_SAFE_INTEGER);
    body.done();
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

  app.post("/fleet/v1/attendance", async (request, reply) => {
    const { caller, device } = deviceOf(request);
    const body = new BodyReader(request.body);
    const workshopId = body.requiredInteger("workshop_id", 1, Number.MAX_SAFE_INTEGER);
    const code = body.requiredString("code");
    body.done();
    const workshop = scannedWorkshop(device, workshopId);
    spendMarks(marks, caller.tokenId, 1, reply);
    const [result] = repos.attendance.markCodes(workshop, [code], "live", { deviceId: device.id });
    return result;
  });

  const batchOptions = { bodyLimit: MAX_BATCH_BODY_BYTES };
  app.post("/fleet/v1/attendance/batch", batchOptions, async (request, reply) => {
    const { caller, device } = deviceOf(request);
    const body = new BodyReader(request.body);
    const workshopId = body.requiredInteger("workshop_id", 1, Number.MAX_SAFE_INTEGER);
    const codes = body.requiredStringList("codes", MAX_BATCH_CODES);
    const scannedAt = body.optionalTextOrNullList("scanned_at", codes.length, MAX_SCAN_TIME_LENGTH);
    body.done();
    const workshop = scannedWorkshop(device, workshopId);
    spendMarks(marks, caller.tokenId, codes.length, reply);
    const scanner = { deviceId: device.id };
    return {
      results: repos.attendance.markCodes(workshop, codes, "batch", scanner, scannedAt),
    };
  });
}
