import { expectObject, type Json, type JsonObject } from "../../core/json";
import { mediaType } from "./media_type";
import { conferencePath, int } from "./paths";
import type { ApiTransport, UploadWatch } from "./transport";

/** The conference's media library: its items, uploads, turns and removals, and the framing check of web pages. */

const uploadTimeout = 600 * 1000;

export function controlMedia(
  api: ApiTransport,
  token: string,
  conference: string,
): Promise<Json[]> {
  return api._list("GET", `${conferencePath(conference)}/media`, token);
}

/**
 * Multipart upload of one media file: the "file" part goes with the type
 * its name's extension gives, "name" only when the trimmed display name is
 * not blank. Up to 600 seconds in all; the reply is read like every other.
 * `watch.signal` ends it early (it then fails like a lost connection).
 */
export async function uploadMedia(
  api: ApiTransport,
  token: string,
  conference: string,
  bytes: Blob,
  fileName: string,
  displayName: string,
  watch: UploadWatch = {},
): Promise<JsonObject> {
  const form = new FormData();
  const name = displayName.trim();
  if (name !== "") form.append("name", name);
  // The part goes with the type chosen for the file, not whatever its bytes happened to carry.
  form.append("file", new Blob([bytes], { type: mediaType(fileName) }), fileName);
  const path = `${conferencePath(conference)}/media`;
  return expectObject(await api._sendForm(path, token, form, uploadTimeout, watch), `POST ${path}`);
}

export function rotateMedia(
  api: ApiTransport,
  token: string,
  id: number,
  body: JsonObject = {},
): Promise<JsonObject> {
  return api._object("POST", `/control/v1/media/${int(id)}/rotate`, token, body);
}

/** Whether a web page lets the app show it in a frame; the server asks the page once. */
export function checkFraming(
  api: ApiTransport,
  token: string,
  conference: string,
  url: string,
): Promise<JsonObject> {
  return api._object("POST", `${conferencePath(conference)}/frame-check`, token, { url });
}

export function deleteMedia(api: ApiTransport, token: string, id: number): Promise<unknown> {
  return api._call("DELETE", `/control/v1/media/${int(id)}`, token);
}
