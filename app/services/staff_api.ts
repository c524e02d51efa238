import type { WaitingEntry } from "../../contract/doors";
import { type DownloadLimits, type FileReply, getFile } from "../core/file_download";
import { expectList, expectObject, isObject, type Json, type JsonObject } from "../core/json";
import type { Fetch } from "../host/fetch";
import type { SendUpload } from "../host/upload";
import { readListBody } from "./api/list_opening";
import { mediaType } from "./api/media_type";
import { type QaRoom, readQaRooms } from "./api/models/control";
import type { Arrivals, DoorWorkshop } from "./api/models/doors";
import {
  type FleetWorkshop,
  type Registration,
  readFleetWorkshops,
  readRegistration,
} from "./api/models/fleet";
import type { MediaPlays, ScreenTimeline } from "./api/models/plays";
import { type Pairing, readPairing } from "./api/models/staff";
import {
  decodeBody,
  errorMessage,
  isJsonType,
  parseJson,
  type RawReply,
} from "./api/reply_decoding";
import { ApiException, noConnectionMessage, signedOutMessage } from "./api_exception";
import { markNotRecorded } from "./scan_backend";

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** How an event stream answered: open, not offered by this server (404), or refused. */
export type EventsOpening =
  | { kind: "open"; body: ReadableStream<Uint8Array> }
  | { kind: "absent" }
  | { kind: "refused"; status: number };

const second = 1000;
const defaultTimeout = 15 * second;
const markTimeout = 10 * second;
const batchTimeout = 30 * second;
const webinarTimeout = 90 * second;
const uploadTimeout = 600 * second;
/** A file of weeks of plays may take a while to write. */
const fileTimeout = 60 * second;
/** Entries handed over ahead of a long list: a couple of screens of rows on a TV. */
const openingEntries = 100;

/**
 * Takes the opening entries of a long list reply ahead of the rest; the rest
 * is read once the promise it answers has settled.
 */
export type TakeOpening = (opening: unknown[]) => Promise<void>;

async function wholeBody(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

interface ExchangeOptions {
  /** The time limit also covers reading the body (small answers that are due whole in time). */
  limitsBody?: boolean;
  /** Whether a reply of this status has a body worth reading. */
  wantsBody?: (status: number) => boolean;
  /** How the body is read, when not all at once. */
  readBody?: (response: Response) => Promise<Uint8Array>;
}

/**
 * The one client of the platform's JSON REST API. It keeps no state besides
 * the HTTP client: no token, no cache, no retry. Every failure reaches the
 * caller as an ApiException whose message can be shown as it stands.
 */
/** What a media upload may be given besides its file: a way to end it, and its progress. */
export interface UploadWatch {
  signal?: AbortSignal;
  onProgress?: (sent: number, total: number) => void;
}

export class StaffApi {
  /**
   * `upload` sends files and tells their progress (the browser's XMLHttpRequest);
   * without it uploads go by `http` and tell none.
   */
  constructor(
    readonly apiBaseUrl: string,
    private readonly http: Fetch = (input, init) => fetch(input, init),
    private readonly upload?: SendUpload,
  ) {}

  _headers(token?: string): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: "application/json",
      "Content-Type": "application/json",
    };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  async _send(
    method: HttpMethod,
    path: string,
    body?: Json,
    timeout: number = defaultTimeout,
    token?: string,
  ): Promise<unknown> {
    const init: RequestInit = { method, headers: this._headers(token) };
    if (body !== undefined) init.body = new TextEncoder().encode(JSON.stringify(body));
    return this._handle(await this.exchange(this.apiBaseUrl + path, init, timeout));
  }

  /**
   * The one way a request goes out. The time limit covers the wait for the
   * reply's head, and with `limitsBody` the reading of its body too; a body
   * is read only when `wantsBody` says its status has one worth reading. A
   * request that gets no whole reply fails as an ApiException without a
   * status code.
   */
  private async exchange(
    url: string,
    init: RequestInit,
    timeout: number,
    { limitsBody = false, wantsBody = () => true, readBody = wholeBody }: ExchangeOptions = {},
  ): Promise<RawReply> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeout);
    // The caller's own signal ends it too.
    init.signal?.addEventListener("abort", () => abort.abort(), { once: true });
    try {
      const response = await this.http(url, { ...init, signal: abort.signal });
      if (!limitsBody) clearTimeout(timer);
      const contentType = response.headers.get("content-type");
      const body = wantsBody(response.status) ? await readBody(response) : new Uint8Array();
      return { status: response.status, contentType, body };
    } catch {
      throw new ApiException(undefined, noConnectionMessage);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * A GET whose reply may be a long list: `takeOpening` gets its first entries
   * as soon as they arrive, so they can be shown while the rest comes in.
   */
  private async sendList(path: string, token: string, takeOpening: TakeOpening) {
    const init: RequestInit = { method: "GET", headers: this._headers(token) };
    const readBody = (response: Response) => readListBody(response, openingEntries, takeOpening);
    return this._handle(
      await this.exchange(this.apiBaseUrl + path, init, defaultTimeout, { readBody }),
    );
  }

  _handle(reply: RawReply): unknown {
    const value = parseJson(decodeBody(reply.contentType, reply.body));
    if (reply.status >= 200 && reply.status <= 299) return value;
    const message = reply.status === 401 ? signedOutMessage : errorMessage(reply.status, value);
    const platformReply = isJsonType(reply.contentType) && isObject(value) ? value : undefined;
    throw new ApiException(reply.status, message, platformReply);
  }

  /**
   * Opens an event stream below the API. The stream carries only nudges to
   * ask again; it stays open until `signal` ends it or the connection drops.
   */
  async openEvents(path: string, token: string, signal: AbortSignal): Promise<EventsOpening> {
    let response: Response;
    try {
      response = await this.http(this.apiBaseUrl + path, {
        headers: { Accept: "text/event-stream", Authorization: `Bearer ${token}` },
        signal,
      });
    } catch {
      throw new ApiException(undefined, noConnectionMessage);
    }
    const contentType = response.headers.get("content-type") ?? "";
    if (response.status === 200 && contentType.startsWith("text/event-stream") && response.body) {
      return { kind: "open", body: response.body };
    }
    await response.body?.cancel();
    return response.status === 404
      ? { kind: "absent" }
      : { kind: "refused", status: response.status };
  }

  /** GET of an absolute address outside the API (the poster catalogue). */
  async getUrl(url: string): Promise<unknown> {
    const reply = await this.exchange(
      url,
      { headers: { Accept: "application/json" } },
      defaultTimeout,
      {
        limitsBody: true,
      },
    );
    const text = utf8(reply.body);
    if (reply.status === 200) return JSON.parse(text) as unknown;
    const value = parseJson(text);
    const message = isObject(value) ? value.message : undefined;
    throw new ApiException(
      reply.status,
      typeof message === "string" ? message : `Server error ${reply.status}`,
    );
  }

  /**
   * A plain GET of a file address outside the API (a poster's copy, a
   * display's media), its body read by the caller; `signal` ends it early.
   */
  getFile(
    url: string,
    headers: Record<string, string>,
    limits: DownloadLimits,
    signal?: AbortSignal,
  ): Promise<FileReply> {
    const lost = () => new ApiException(undefined, noConnectionMessage);
    return getFile(this.http, url, headers, limits, lost, signal);
  }

  /**
   * The release query. It lies beside the API's endpoints but is read
   * differently: no token, no cache, and a status other than 200 is an answer
   * (no release yet), not a failure; only a 200's body is parsed.
   */
  async latestRelease(): Promise<{ status: number; value: unknown }> {
    const reply = await this.exchange(
      `${this.apiBaseUrl}/staff/v1/app/latest`,
      { headers: { "Cache-Control": "no-cache" } },
      defaultTimeout,
      { limitsBody: true, wantsBody: (status) => status === 200 },
    );
    if (reply.status !== 200) return { status: reply.status, value: undefined };
    return { status: 200, value: JSON.parse(utf8(reply.body)) as unknown };
  }

  private async object(
    method: HttpMethod,
    path: string,
    token: string | undefined,
    body?: Json,
    timeout?: number,
  ): Promise<JsonObject> {
    return expectObject(await this._send(method, path, body, timeout, token), `${method} ${path}`);
  }

  private async list(
    method: HttpMethod,
    path: string,
    token: string,
    body?: Json,
    timeout?: number,
  ): Promise<Json[]> {
    return expectList(await this._send(method, path, body, timeout, token), `${method} ${path}`);
  }

  /** For calls whose reply the app does not read. */
  private async call(
    method: HttpMethod,
    path: string,
    token: string,
    body?: Json,
    timeout?: number,
  ): Promise<unknown> {
    return this._send(method, path, body, timeout, token);
  }

  // Staff sign-in

  login(body: { login: string; password: string; device_name: string }): Promise<JsonObject> {
    return this.object("POST", "/staff/v1/auth/login", undefined, body);
  }

  me(token: string): Promise<JsonObject> {
    return this.object("GET", "/staff/v1/me", token);
  }

  /** What this phone holds and has not sent yet, for the console's door dashboard. */
  async reportWaitingScans(token: string, waiting: WaitingEntry[]): Promise<void> {
    await this.call("PUT", "/staff/v1/waiting-scans", token, { waiting: [...waiting] });
  }

  async logout(token: string): Promise<void> {
    await this.call("POST", "/staff/v1/auth/logout", token);
  }

  /** The account's sign-ins that still work. */
  sessions(token: string): Promise<Json[]> {
    return this.list("GET", "/staff/v1/sessions", token);
  }

  async endSession(token: string, id: number): Promise<void> {
    await this.call("DELETE", `/staff/v1/sessions/${id}`, token);
  }

  async pairDisplay(
    token: string,
    body: { conference: string; uid: string; name: string; width: number; height: number },
  ): Promise<Pairing> {
    return readPairing(await this._send("POST", "/staff/v1/displays/pair", body, undefined, token));
  }

  // Attendance

  workshops(token: string, conference: string): Promise<Json[]> {
    return this.list("GET", `/staff/v1/conferences/${seg(conference)}/workshops`, token);
  }

  markAttendance(token: string, workshopId: number, code: string): Promise<JsonObject> {
    return singleScan(() =>
      this.object(
        "POST",
        `/staff/v1/workshops/${int(workshopId)}/attendance`,
        token,
        { code },
        markTimeout,
      ),
    );
  }

  async sendBatch(
    token: string,
    workshopId: number,
    codes: string[],
    scannedAt?: readonly (string | null)[],
  ): Promise<Json[]> {
    const path = `/staff/v1/workshops/${int(workshopId)}/attendance/batch`;
    const body = withScanTimes({ codes }, scannedAt);
    return batchResults(await this.object("POST", path, token, body, batchTimeout));
  }

  /** Attendees of the workshop's conference whose name or e-mail holds `query` (the "attendees" list). */
  async findAttendees(token: string, workshopId: number, query: string): Promise<Json[]> {
    const path = `/staff/v1/workshops/${int(workshopId)}/attendees?q=${encodeURIComponent(query)}`;
    const reply = await this.object("GET", path, token);
    return Array.isArray(reply.attendees) ? reply.attendees : [];
  }

  /** The fleet twin of `findAttendees`, for the door the device's assignment names. */
  async fleetFindAttendees(token: string, workshopId: number, query: string): Promise<Json[]> {
    const search = new URLSearchParams({ workshop_id: int(workshopId), q: query });
    const reply = await this.object("GET", `/fleet/v1/attendees?${search}`, token);
    return Array.isArray(reply.attendees) ? reply.attendees : [];
  }

  // Paired display

  deviceContent(token: string): Promise<JsonObject> {
    return this.object("GET", "/device/content", token);
  }

  deviceHeartbeat(token: string, body: JsonObject): Promise<unknown> {
    return this.call("POST", "/device/heartbeat", token, body);
  }

  // Fleet (managed devices)

  async fleetRegister(body: JsonObject): Promise<Registration> {
    return readRegistration(await this._send("POST", "/fleet/v1/register", body));
  }

  fleetState(token: string): Promise<JsonObject> {
    return this.object("GET", "/fleet/v1/state", token);
  }

  fleetHeartbeat(token: string, body: JsonObject): Promise<unknown> {
    return this.call("POST", "/fleet/v1/heartbeat", token, body);
  }

  async fleetWorkshops(token: string): Promise<FleetWorkshop[]> {
    return readFleetWorkshops(
      await this._send("GET", "/fleet/v1/workshops", undefined, undefined, token),
    );
  }

  fleetSetWorkshop(token: string, body: JsonObject): Promise<unknown> {
    return this.call("POST", "/fleet/v1/workshop", token, body);
  }

  fleetMarkAttendance(token: string, workshopId: number, code: string): Promise<JsonObject> {
    const body = { workshop_id: Number(int(workshopId)), code };
    return singleScan(() => this.object("POST", "/fleet/v1/attendance", token, body, markTimeout));
  }

  async fleetSendBatch(
    token: string,
    workshopId: number,
    codes: string[],
    scannedAt?: readonly (string | null)[],
  ): Promise<Json[]> {
    const body = withScanTimes({ workshop_id: Number(int(workshopId)), codes }, scannedAt);
    return batchResults(
      await this.object("POST", "/fleet/v1/attendance/batch", token, body, batchTimeout),
    );
  }

  // Control console

  unassignedDevices(token: string): Promise<Json[]> {
    return this.list("GET", "/control/v1/devices/unassigned", token);
  }

  /** The conference's devices; with `ids`, only those of them (a platform without that answers 404). */
  controlDevices(token: string, conference: string, ids?: readonly number[]): Promise<Json[]> {
    const only = ids === undefined ? "" : `?ids=${ids.join(",")}`;
    return this.list("GET", `/control/v1/conferences/${seg(conference)}/devices${only}`, token);
  }

  controlSettings(token: string, conference: string): Promise<JsonObject> {
    return this.object("GET", `/control/v1/conferences/${seg(conference)}/settings`, token);
  }

  updateControlSettings(token: string, conference: string, body: JsonObject): Promise<JsonObject> {
    return this.object("PATCH", `/control/v1/conferences/${seg(conference)}/settings`, token, body);
  }

  controlPages(token: string, conference: string): Promise<Json[]> {
    return this.list("GET", `/control/v1/conferences/${seg(conference)}/pages`, token);
  }

  controlWorkshops(token: string, conference: string): Promise<Json[]> {
    return this.list("GET", `/control/v1/conferences/${seg(conference)}/workshops`, token);
  }

  controlMedia(token: string, conference: string): Promise<Json[]> {
    return this.list("GET", `/control/v1/conferences/${seg(conference)}/media`, token);
  }

  async qaRooms(token: string, conference: string): Promise<QaRoom[]> {
    const path = `/control/v1/conferences/${seg(conference)}/qa-rooms`;
    return readQaRooms(await this._send("GET", path, undefined, undefined, token));
  }

  /**
   * A GET whose reply only the console reads: the reader's module loads with
   * the first such call, beside the request, not with the first screen.
   */
  private async readLater<T>(
    path: string,
    token: string,
    reader: Promise<(value: unknown) => T>,
  ): Promise<T> {
    const [reply, read] = await Promise.all([
      this._send("GET", path, undefined, undefined, token),
      reader,
    ]);
    return read(reply);
  }

  /** The door dashboard; a platform without one answers 404. */
  async controlDoors(token: string, conference: string): Promise<DoorWorkshop[]> {
    const path = `/control/v1/conferences/${seg(conference)}/doors`;
    return this.readLater(
      path,
      token,
      import("./api/models/doors").then((m) => m.readDoors),
    );
  }

  /** A workshop's check-ins per 5 minutes over its day, for its chart. */
  async controlArrivals(token: string, conference: string, workshopId: number): Promise<Arrivals> {
    const path = `/control/v1/conferences/${seg(conference)}/doors/${int(workshopId)}/arrivals`;
    return this.readLater(
      path,
      token,
      import("./api/models/doors").then((m) => m.readArrivals),
    );
  }

  /** A workshop's check-ins as the CSV file the platform writes; owners and editors only. */
  checkinsCsv(token: string, conference: string, workshopId: number): Promise<Uint8Array> {
    const path = `/control/v1/conferences/${seg(conference)}/doors/${int(workshopId)}/checkins.csv`;
    return this.file(path, token);
  }

  /** A file the platform writes (CSV), its bytes as they came; a refusal fails as every call does. */
  private async file(path: string, token: string): Promise<Uint8Array> {
    const init: RequestInit = { method: "GET", headers: this._headers(token) };
    const reply = await this.exchange(this.apiBaseUrl + path, init, fileTimeout);
    if (reply.status !== 200) this._handle(reply);
    return reply.body;
  }

  /** What a screen showed from `from` up to `to`; a platform without play logs answers 404. */
  async screenPlays(
    token: string,
    screen: PlayScreen,
    from: Date,
    to: Date,
  ): Promise<ScreenTimeline> {
    const path = `${screenPath(screen)}/plays?${spanQuery(from, to)}`;
    return this.readLater(
      path,
      token,
      import("./api/models/plays").then((m) => m.readTimeline),
    );
  }

  /** A library item's shows across the conference's screens; owners and editors only. */
  async mediaPlays(
    token: string,
    conference: string,
    mediaId: number,
    from: Date,
    to: Date,
  ): Promise<MediaPlays> {
    const path = `/control/v1/conferences/${seg(conference)}/media/${int(mediaId)}/plays?${spanQuery(from, to)}`;
    return this.readLater(
      path,
      token,
      import("./api/models/plays").then((m) => m.readMediaPlays),
    );
  }

  /** A screen's plays as the CSV file the platform writes; owners and editors only. */
  screenPlaysCsv(token: string, screen: PlayScreen, from: Date, to: Date): Promise<Uint8Array> {
    return this.file(`${screenPath(screen)}/plays.csv?${spanQuery(from, to)}`, token);
  }

  /** A library item's plays on every screen of the conference as CSV; owners and editors only. */
  mediaPlaysCsv(
    token: string,
    conference: string,
    mediaId: number,
    from: Date,
    to: Date,
  ): Promise<Uint8Array> {
    const path = `/control/v1/conferences/${seg(conference)}/media/${int(mediaId)}/plays.csv?${spanQuery(from, to)}`;
    return this.file(path, token);
  }

  updateDevice(token: string, id: number, body: JsonObject): Promise<JsonObject> {
    return this.object("PATCH", `/control/v1/devices/${int(id)}`, token, body);
  }

  assignDevice(token: string, id: number, body: JsonObject): Promise<JsonObject> {
    return this.object("POST", `/control/v1/devices/${int(id)}/assign`, token, body);
  }

  releaseDevice(token: string, id: number): Promise<unknown> {
    return this.call("DELETE", `/control/v1/devices/${int(id)}`, token);
  }

  /** Queues a command for a device; answers the command's "id". */
  async deviceCommand(token: string, id: number, body: JsonObject): Promise<Json> {
    const reply = await this.object("POST", `/control/v1/devices/${int(id)}/commands`, token, body);
    return reply.id ?? null;
  }

  /** The delivery status of a queued command: the reply's "status". */
  async commandStatus(token: string, id: number, commandId: Json): Promise<Json> {
    const path = `/control/v1/devices/${int(id)}/commands/${seg(String(commandId))}`;
    const reply = await this.object("GET", path, token);
    return reply.status ?? null;
  }

  /**
   * Multipart upload of one media file: the "file" part goes with the type
   * its name's extension gives, "name" only when the trimmed display name is
   * not blank. Up to 600 seconds in all; the reply is read like every other.
   * `watch.signal` ends it early (it then fails like a lost connection).
   */
  async uploadMedia(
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
    form.append("file", new Blob([bytes], { type: this._mediaType(fileName) }), fileName);
    const headers = { Accept: "application/json", Authorization: `Bearer ${token}` };
    const path = `/control/v1/conferences/${seg(conference)}/media`;
    const url = this.apiBaseUrl + path;
    let reply: RawReply;
    if (this.upload === undefined) {
      const init: RequestInit = { method: "POST", headers, body: form, signal: watch.signal };
      reply = await this.exchange(url, init, uploadTimeout);
    } else {
      try {
        reply = await this.upload({ url, headers, body: form, timeoutMs: uploadTimeout, ...watch });
      } catch {
        throw new ApiException(undefined, noConnectionMessage);
      }
    }
    return expectObject(this._handle(reply), `POST ${path}`);
  }

  /** The content type of an upload, from the file name's extension. */
  _mediaType(fileName: string): string {
    return mediaType(fileName);
  }

  rotateMedia(token: string, id: number, body: JsonObject = {}): Promise<JsonObject> {
    return this.object("POST", `/control/v1/media/${int(id)}/rotate`, token, body);
  }

  /** Whether a web page lets the app show it in a frame; the server asks the page once. */
  checkFraming(token: string, conference: string, url: string): Promise<JsonObject> {
    return this.object("POST", `/control/v1/conferences/${seg(conference)}/frame-check`, token, {
      url,
    });
  }

  deleteMedia(token: string, id: number): Promise<unknown> {
    return this.call("DELETE", `/control/v1/media/${int(id)}`, token);
  }

  /** Empties a Q&A room; answers the reply's "deleted". */
  async clearQa(token: string, id: number): Promise<Json> {
    const reply = await this.object("DELETE", `/control/v1/qa-rooms/${int(id)}/questions`, token);
    return reply.deleted ?? null;
  }

  controlNotifications(token: string, conference: string): Promise<unknown> {
    return this.call("GET", `/control/v1/conferences/${seg(conference)}/notifications`, token);
  }

  sendNotification(token: string, conference: string, body: JsonObject): Promise<unknown> {
    return this.call(
      "POST",
      `/control/v1/conferences/${seg(conference)}/notifications`,
      token,
      body,
    );
  }

  // Webinars

  webinars(token: string): Promise<unknown> {
    return this.call("GET", "/control/v1/webinars", token);
  }

  addWebinar(token: string, body: JsonObject): Promise<unknown> {
    return this.call("POST", "/control/v1/webinars", token, body, webinarTimeout);
  }

  updateWebinar(token: string, id: number, body: JsonObject): Promise<unknown> {
    return this.call("PATCH", `/control/v1/webinars/${int(id)}`, token, body);
  }

  runWebinar(token: string, id: number): Promise<unknown> {
    return this.call(
      "POST",
      `/control/v1/webinars/${int(id)}/run`,
      token,
      undefined,
      webinarTimeout,
    );
  }

  /**
   * Registrants of a webinar; `query` is the query string without its "?".
   * With `takeOpening`, a long list's first entries are handed over first.
   */
  webinarRegistrants(
    token: string,
    id: number,
    query: URLSearchParams,
    takeOpening?: TakeOpening,
  ): Promise<unknown> {
    const search = query.toString();
    const path = `/control/v1/webinars/${int(id)}/registrants${search ? `?${search}` : ""}`;
    return takeOpening ? this.sendList(path, token, takeOpening) : this.call("GET", path, token);
  }

  decideRegistrant(
    token: string,
    webinarId: number,
    registrantId: string,
    decision: "approve" | "deny",
  ): Promise<unknown> {
    const path = `/control/v1/webinars/${int(webinarId)}/registrants/${seg(registrantId)}/${decision}`;
    return this.call("POST", path, token);
  }
}

/** A body read as UTF-8, as the addresses outside the API serve their JSON. */
function utf8(body: Uint8Array): string {
  return new TextDecoder().decode(body);
}

/** A managed screen (a fleet device) or a paired display, as the console names it. */
export interface PlayScreen {
  kind: "fleet" | "display";
  id: number;
}

function screenPath(screen: PlayScreen): string {
  return `/control/v1/${screen.kind === "fleet" ? "devices" : "displays"}/${int(screen.id)}`;
}

/** A span of time as the "from" and "to" of a query. */
function spanQuery(from: Date, to: Date): string {
  return new URLSearchParams({ from: from.toISOString(), to: to.toISOString() }).toString();
}

/** Ids go into paths as decimal integers; anything else cannot address a record. */
function int(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`not an integer id: ${id}`);
  return String(id);
}

/**
 * One mark: a refusal of the code comes back as an error reply; a lost
 * connection, a sign-in problem (401, 403) and a mark the server did not
 * record (a server error, a busy server) are raised for the caller to sort.
 */
async function singleScan(send: () => Promise<JsonObject>): Promise<JsonObject> {
  try {
    return await send();
  } catch (error) {
    if (
      error instanceof ApiException &&
      !markNotRecorded(error) &&
      error.statusCode !== 401 &&
      error.statusCode !== 403
    ) {
      return { status: "error", message: error.message };
    }
    throw error;
  }
}

/** A batch body with "scanned_at" beside "codes" when the times are known; without, as the platform always took it. */
function withScanTimes(body: JsonObject, scannedAt?: readonly (string | null)[]): JsonObject {
  return scannedAt === undefined ? body : { ...body, scanned_at: [...scannedAt] };
}

function batchResults(reply: JsonObject): Json[] {
  const results = reply.results;
  return Array.isArray(results) ? results : [];
}

/**
 * An identifier as one path segment: a slug of "../x" must not reach another
 * path. "." and ".." cannot be sent as a segment at all (URL parsing resolves
 * them, even percent-encoded), so they are refused.
 */
function seg(slug: string): string {
  if (slug === "." || slug === "..") throw new TypeError(`not a path segment: ${slug}`);
  return encodeURIComponent(slug);
}
