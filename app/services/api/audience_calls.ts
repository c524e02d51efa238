import type { Json, JsonObject } from "../../core/json";
import { type QaRoom, readQaRooms } from "./models/control";
import type { NotificationsState } from "./models/notifications";
import { conferencePath, int, seg } from "./paths";
import type { ApiTransport, TakeOpening } from "./transport";

/** The console's audience tools: Q&A rooms, push notifications and webinar approvals. */

const webinarTimeout = 90 * 1000;

export async function qaRooms(
  api: ApiTransport,
  token: string,
  conference: string,
): Promise<QaRoom[]> {
  const path = `${conferencePath(conference)}/qa-rooms`;
  return readQaRooms(await api._send("GET", path, undefined, undefined, token));
}

/** Empties a Q&A room; answers the reply's "deleted". */
export async function clearQa(api: ApiTransport, token: string, id: number): Promise<Json> {
  const reply = await api._object("DELETE", `/control/v1/qa-rooms/${int(id)}/questions`, token);
  return reply.deleted ?? null;
}

/** The conference's push notifications; only the console reads them, so their reader loads with the first call. */
export function controlNotifications(
  api: ApiTransport,
  token: string,
  conference: string,
): Promise<NotificationsState> {
  return api._readLater(
    `${conferencePath(conference)}/notifications`,
    token,
    import("./models/notifications").then((m) => m.readNotifications),
  );
}

export function sendNotification(
  api: ApiTransport,
  token: string,
  conference: string,
  body: JsonObject,
): Promise<unknown> {
  return api._call("POST", `${conferencePath(conference)}/notifications`, token, body);
}

export function webinars(api: ApiTransport, token: string): Promise<unknown> {
  return api._call("GET", "/control/v1/webinars", token);
}

export function addWebinar(api: ApiTransport, token: string, body: JsonObject): Promise<unknown> {
  return api._call("POST", "/control/v1/webinars", token, body, webinarTimeout);
}

export function updateWebinar(
  api: ApiTransport,
  token: string,
  id: number,
  body: JsonObject,
): Promise<unknown> {
  return api._call("PATCH", `/control/v1/webinars/${int(id)}`, token, body);
}

export function runWebinar(api: ApiTransport, token: string, id: number): Promise<unknown> {
  return api._call("POST", `/control/v1/webinars/${int(id)}/run`, token, undefined, webinarTimeout);
}

/**
 * Registrants of a webinar; `query` is the query string without its "?".
 * With `takeOpening`, a long list's first entries are handed over first.
 */
export function webinarRegistrants(
  api: ApiTransport,
  token: string,
  id: number,
  query: URLSearchParams,
  takeOpening?: TakeOpening,
): Promise<unknown> {
  const search = query.toString();
  const path = `/control/v1/webinars/${int(id)}/registrants${search ? `?${search}` : ""}`;
  return takeOpening ? api._sendList(path, token, takeOpening) : api._call("GET", path, token);
}

export function decideRegistrant(
  api: ApiTransport,
  token: string,
  webinarId: number,
  registrantId: string,
  decision: "approve" | "deny",
): Promise<unknown> {
  const path = `/control/v1/webinars/${int(webinarId)}/registrants/${seg(registrantId)}/${decision}`;
  return api._call("POST", path, token);
}
