import { type DownloadLimits, type FileReply, getFile } from "../../core/file_download";
import { expectList, expectObject, isObject, type Json, type JsonObject } from "../../core/json";
import { systemClock } from "../../core/timers";
import type { Fetch } from "../../host/fetch";
import type { SendUpload } from "../../host/upload";
import { ApiException, noConnectionMessage, signedOutMessage } from "../api_exception";
import { readListBody } from "./list_opening";
import { decodeBody, errorMessage, isJsonType, parseJson, type RawReply } from "./reply_decoding";

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** How an event stream answered: open, not offered by this server (404), or refused. */
export type EventsOpening =
  | { kind: "open"; body: ReadableStream<Uint8Array> }
  | { kind: "absent" }
  | { kind: "refused"; status: number };

/**
 * Takes the opening entries of a long list reply ahead of the rest; the rest
 * is read once the promise it answers has settled.
 */
export type TakeOpening = (opening: unknown[]) => Promise<void>;

/** What a media upload may be given besides its file: a way to end it, and its progress. */
export interface UploadWatch {
  signal?: AbortSignal;
  onProgress?: (sent: number, total: number) => void;
}

const second = 1000;
export const defaultTimeout = 15 * second;
/** A file of weeks of plays may take a while to write. */
const fileTimeout = 60 * second;
/** Entries handed over ahead of a long list: a couple of screens of rows on a TV. */
const openingEntries = 100;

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
 * The transport under the platform's JSON REST API. It keeps no state besides
 * the HTTP client: no token, no cache, no retry. Every failure reaches the
 * caller as an ApiException whose message can be shown as it stands. The
 * calls of each job are built on its `_object`, `_list`, `_call` and kin.
 */
export class ApiTransport {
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
    // Ends with the request itself (below), so it needs no owner to cancel it.
    const timer = systemClock.setTimeout(() => abort.abort(), timeout);
    // The caller's own signal ends it too.
    init.signal?.addEventListener("abort", () => abort.abort(), { once: true });
    try {
      const response = await this.http(url, { ...init, signal: abort.signal });
      if (!limitsBody) systemClock.clearTimeout(timer);
      const contentType = response.headers.get("content-type");
      const body = wantsBody(response.status) ? await readBody(response) : new Uint8Array();
      return { status: response.status, contentType, body };
    } catch {
      throw new ApiException(undefined, noConnectionMessage);
    } finally {
      systemClock.clearTimeout(timer);
    }
  }

  /**
   * A GET whose reply may be a long list: `takeOpening` gets its first entries
   * as soon as they arrive, so they can be shown while the rest comes in.
   */
  async _sendList(path: string, token: string, takeOpening: TakeOpening): Promise<unknown> {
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

  /** A call whose reply must be an object. */
  async _object(
    method: HttpMethod,
    path: string,
    token: string | undefined,
    body?: Json,
    timeout?: number,
  ): Promise<JsonObject> {
    return expectObject(await this._send(method, path, body, timeout, token), `${method} ${path}`);
  }

  /** A call whose reply must be a list. */
  async _list(
    method: HttpMethod,
    path: string,
    token: string,
    body?: Json,
    timeout?: number,
  ): Promise<Json[]> {
    return expectList(await this._send(method, path, body, timeout, token), `${method} ${path}`);
  }

  /** A call whose reply is handed on unread, or not read at all. */
  _call(
    method: HttpMethod,
    path: string,
    token: string,
    body?: Json,
    timeout?: number,
  ): Promise<unknown> {
    return this._send(method, path, body, timeout, token);
  }

  /**
   * A GET whose reply only the console reads: the reader's module loads with
   * the first such call, beside the request, not with the first screen.
   */
  async _readLater<T>(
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

  /** A file the platform writes (CSV), its bytes as they came; a refusal fails as every call does. */
  async _file(path: string, token: string): Promise<Uint8Array> {
    const init: RequestInit = { method: "GET", headers: this._headers(token) };
    const reply = await this.exchange(this.apiBaseUrl + path, init, fileTimeout);
    if (reply.status !== 200) this._handle(reply);
    return reply.body;
  }

  /** A multipart POST, by the upload sender when there is one; the reply is read like every other. */
  async _sendForm(
    path: string,
    token: string,
    form: FormData,
    timeout: number,
    watch: UploadWatch,
  ): Promise<unknown> {
    const headers = { Accept: "application/json", Authorization: `Bearer ${token}` };
    const url = this.apiBaseUrl + path;
    let reply: RawReply;
    if (this.upload === undefined) {
      const init: RequestInit = { method: "POST", headers, body: form, signal: watch.signal };
      reply = await this.exchange(url, init, timeout);
    } else {
      try {
        reply = await this.upload({ url, headers, body: form, timeoutMs: timeout, ...watch });
      } catch {
        throw new ApiException(undefined, noConnectionMessage);
      }
    }
    return this._handle(reply);
  }
}

/** A body read as UTF-8, as the addresses outside the API serve their JSON. */
function utf8(body: Uint8Array): string {
  return new TextDecoder().decode(body);
}
