import type { FastifyInstance } from "fastify";
import { unauthenticated } from "../http_error";
import { MAX_DEVICE_NAME_LENGTH, MAX_DEVICE_UID_LENGTH, MAX_IMAGE_SIDE } from "../limits";
import { BodyReader } from "../validate";
import type { RouteContext } from "./context";

/** Registration and state of managed (fleet) devices. */
export async function fleetRoutes(
  app: FastifyInstance,
  { repos, access }: RouteContext,
): Promise<void> {
  app.post("/fleet/v1/register", async (request) => {
    const body = new BodyReader(request.body);
    const uid = body.requiredString("uid", { max: MAX_DEVICE_UID_LENGTH });
    const name = body.optionalString("name", { max: MAX_DEVICE_NAME_LENGTH });
    const platform = body.requiredString("platform", { max: 40 });
    const appVersion = body.requiredString("app_version", { max: 40 });
    const appBuild = body.requiredInteger("app_build", 0, 2_147_483_647);
    const width = body.optionalInteger("width", 0, MAX_IMAGE_SIDE);
    const height = body.optionalInteger("height", 0, MAX_IMAGE_SIDE);
    body.done();
    return repos.fleet.register({ uid, name, platform, appVersion, appBuild, width, height });
  });

  app.get("/fleet/v1/state", async (request) => {
    const caller = access.fleet(request);
    repos.fleet.touch(caller.deviceId);
    const state = repos.fleet.state(caller.deviceId);
    if (state === null) throw unauthenticated();
    return state;
  });
}
