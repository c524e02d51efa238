import type { WaitingEntry } from "../../../contract/doors";
import type { Json, JsonObject } from "../../core/json";
import { type Pairing, readPairing } from "./models/staff";
import type { ApiTransport } from "./transport";

/** Staff sign-in, the account's sign-ins and what a signed-in phone tells the platform. */

export function login(
  api: ApiTransport,
  body: { login: string; password: string; device_name: string },
): Promise<JsonObject> {
  return api._object("POST", "/staff/v1/auth/login", undefined, body);
}

export function me(api: ApiTransport, token: string): Promise<JsonObject> {
  return api._object("GET", "/staff/v1/me", token);
}

/** What this phone holds and has not sent yet, for the console's door dashboard. */
export async function reportWaitingScans(
  api: ApiTransport,
  token: string,
  waiting: WaitingEntry[],
): Promise<void> {
  await api._call("PUT", "/staff/v1/waiting-scans", token, { waiting: [...waiting] });
}

export async function logout(api: ApiTransport, token: string): Promise<void> {
  await api._call("POST", "/staff/v1/auth/logout", token);
}

/** The account's sign-ins that still work. */
export function sessions(api: ApiTransport, token: string): Promise<Json[]> {
  return api._list("GET", "/staff/v1/sessions", token);
}

export async function endSession(api: ApiTransport, token: string, id: number): Promise<void> {
  await api._call("DELETE", `/staff/v1/sessions/${id}`, token);
}

export async function pairDisplay(
  api: ApiTransport,
  token: string,
  body: { conference: string; uid: string; name: string; width: number; height: number },
): Promise<Pairing> {
  return readPairing(await api._send("POST", "/staff/v1/displays/pair", body, undefined, token));
}
