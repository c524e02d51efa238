import { expectList, expectObject, type Json, type JsonObject } from "../../core/json";
import {
  type PairingCode,
  type PairingLookup,
  readPairingCode,
  readPairingLookup,
} from "../api/models/pairing";
import { int } from "../api/paths";
import type { StaffApi } from "../staff_api";

/**
 * The calls of waiting screens' codes and of the console's displays. They
 * live apart from `StaffApi`, which the first screen carries, because only
 * the screens that load on demand make them.
 */

async function codeFrom(api: StaffApi, path: string, token: string): Promise<PairingCode> {
  return readPairingCode(
    await api._send("POST", path, undefined, undefined, token),
    `POST ${path}`,
  );
}

/** The code a managed screen shows while it waits for a job. */
export function fleetPairingCode(api: StaffApi, token: string): Promise<PairingCode> {
  return codeFrom(api, "/fleet/v1/pairing-code", token);
}

/** The code a paired display shows while it has nothing to show. */
export function displayPairingCode(api: StaffApi, token: string): Promise<PairingCode> {
  return codeFrom(api, "/device/pairing-code", token);
}

/** The screen that shows `code` now. */
export async function findPairingCode(
  api: StaffApi,
  token: string,
  code: string,
): Promise<PairingLookup> {
  const path = `/control/v1/pairing-codes/${encodeURIComponent(code)}`;
  return readPairingLookup(await api._send("GET", path, undefined, undefined, token));
}

/** The conference's paired displays, as entries shaped like its devices'. */
export async function controlDisplays(api: StaffApi, token: string, slug: string): Promise<Json[]> {
  const path = `/control/v1/conferences/${encodeURIComponent(slug)}/displays`;
  return expectList(await api._send("GET", path, undefined, undefined, token), `GET ${path}`);
}

export async function setDisplayContent(
  api: StaffApi,
  token: string,
  display: number,
  body: JsonObject,
): Promise<JsonObject> {
  const path = `/control/v1/displays/${int(display)}/content`;
  return expectObject(await api._send("PUT", path, body, undefined, token), `PUT ${path}`);
}

export async function unpairDisplay(api: StaffApi, token: string, display: number): Promise<void> {
  await api._send("DELETE", `/control/v1/displays/${int(display)}`, undefined, undefined, token);
}
