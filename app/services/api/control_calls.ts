/*
 * Turns the console's device, assignment, command, settings and page operations into requests on
 * the shared transport. The functions keep no state: each gets the transport and a token, builds a
 * path and passes the transport's promise on, or picks one field out of the reply. Commands take
 * two steps, as deviceCommand gives the id that commandStatus later asks about.
 */
import type { Json, JsonObject } from "../../core/json";
import { conferencePath, int, seg } from "./paths";
import type { ApiTransport } from "./transport";

/** The console's devices, their assignments and commands, and the conference's settings and pages. */

export function unassignedDevices(api: ApiTransport, token: string): Promise<Json[]> {
  return api._list("GET", "/control/v1/devices/unassigned", token);
}

/** The conference's devices; with `ids`, only those of them (a platform without that answers 404). */
export function controlDevices(
  api: ApiTransport,
  token: string,
  conference: string,
  ids?: readonly number[],
): Promise<Json[]> {
  // Leaving ids out asks for the full list, while [3, 7] gives "?ids=3,7". An empty array is not
  // the same as leaving it out: it still sends "?ids=" with nothing after it.
  const only = ids === undefined ? "" : `?ids=${ids.join(",")}`;
  return api._list("GET", `${conferencePath(conference)}/devices${only}`, token);
}

export function controlSettings(
  api: ApiTransport,
  token: string,
  conference: string,
): Promise<JsonObject> {
  return api._object("GET", `${conferencePath(conference)}/settings`, token);
}

export function updateControlSettings(
  api: ApiTransport,
  token: string,
  conference: string,
  body: JsonObject,
): Promise<JsonObject> {
  return api._object("PATCH", `${conferencePath(conference)}/settings`, token, body);
}

export function controlPages(
  api: ApiTransport,
  token: string,
  conference: string,
): Promise<Json[]> {
  return api._list("GET", `${conferencePath(conference)}/pages`, token);
}

export function controlWorkshops(
  api: ApiTransport,
  token: string,
  conference: string,
): Promise<Json[]> {
  return api._list("GET", `${conferencePath(conference)}/workshops`, token);
}

export function updateDevice(
  api: ApiTransport,
  token: string,
  id: number,
  body: JsonObject,
): Promise<JsonObject> {
  return api._object("PATCH", `/control/v1/devices/${int(id)}`, token, body);
}

export function assignDevice(
  api: ApiTransport,
  token: string,
  id: number,
  body: JsonObject,
): Promise<JsonObject> {
  return api._object("POST", `/control/v1/devices/${int(id)}/assign`, token, body);
}

/**
 * Deletes on the same path that updateDevice patches; the reply is passed on untyped, so callers
 * must not count on its shape.
 */
export function releaseDevice(api: ApiTransport, token: string, id: number): Promise<unknown> {
  return api._call("DELETE", `/control/v1/devices/${int(id)}`, token);
}

/** Queues a command for a device; answers the command's "id". */
export async function deviceCommand(
  api: ApiTransport,
  token: string,
  id: number,
  body: JsonObject,
): Promise<Json> {
  const reply = await api._object("POST", `/control/v1/devices/${int(id)}/commands`, token, body);
  // A reply without an id gives null rather than undefined, which is not a Json value.
  return reply.id ?? null;
}

/** The delivery status of a queued command: the reply's "status". */
export async function commandStatus(
  api: ApiTransport,
  token: string,
  id: number,
  commandId: Json,
): Promise<Json> {
  // The id is whatever JSON value the platform answered, so it is made text before seg prepares it
  // for the path: 12 becomes "12".
  const path = `/control/v1/devices/${int(id)}/commands/${seg(String(commandId))}`;
  const reply = await api._object("GET", path, token);
  return reply.status ?? null;
}
