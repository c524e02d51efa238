/*
 * Sends the requests a display or managed screen makes on its own behalf, under "/device" and
 * "/fleet/v1". Registration comes first for a fleet screen, being the one call here made without a
 * token. Replies to registration and the workshop list pass through readers into typed models; the
 * others are handed on as the transport returns them.
 */
import type { JsonObject } from "../../core/json";
import {
  type FleetWorkshop,
  type Registration,
  readFleetWorkshops,
  readRegistration,
} from "./models/fleet";
import type { ApiTransport } from "./transport";

/** What a paired display and a managed screen ask of the platform for themselves. */

export function deviceContent(api: ApiTransport, token: string): Promise<JsonObject> {
  return api._object("GET", "/device/content", token);
}

export function deviceHeartbeat(
  api: ApiTransport,
  token: string,
  body: JsonObject,
): Promise<unknown> {
  return api._call("POST", "/device/heartbeat", token, body);
}

export async function fleetRegister(api: ApiTransport, body: JsonObject): Promise<Registration> {
  // An exception from the transport or the reader rejects this promise, so a caller gets a
  // Registration or an error.
  return readRegistration(await api._send("POST", "/fleet/v1/register", body));
}

export function fleetState(api: ApiTransport, token: string): Promise<JsonObject> {
  return api._object("GET", "/fleet/v1/state", token);
}

export function fleetHeartbeat(
  api: ApiTransport,
  token: string,
  body: JsonObject,
): Promise<unknown> {
  return api._call("POST", "/fleet/v1/heartbeat", token, body);
}

export async function fleetWorkshops(api: ApiTransport, token: string): Promise<FleetWorkshop[]> {
  return readFleetWorkshops(
    await api._send("GET", "/fleet/v1/workshops", undefined, undefined, token),
  );
}

export function fleetSetWorkshop(
  api: ApiTransport,
  token: string,
  body: JsonObject,
): Promise<unknown> {
  return api._call("POST", "/fleet/v1/workshop", token, body);
}
