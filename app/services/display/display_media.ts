import { DEFAULT_PAGE_SECONDS } from "../../../contract/assignment";
import { intOf, type JsonObject, stringOf, textOf } from "../../core/json";

/** A signage screen's connection state, in the order a screen moves through them. */
export enum DisplayStatus {
  starting = "starting",
  online = "online",
  offline = "offline",
  unpaired = "unpaired",
}

/** The kinds of item a display shows; any other type text is shown as an image. */
export type MediaType = "image" | "video" | "pdf" | "web_page" | "text";

/** The JSON form of a `DisplayMedia`, with its keys in their written order. */
export interface DisplayMediaJson {
  id: number;
  name: string;
  type: string;
  url: string;
  mime_type: string | null;
  local_path: string | null;
  [key: string]: number | string | boolean | null;
}

/** An item received without a usable numeric "id". */
export class InvalidMediaError extends Error {
  constructor(what: string) {
    super(`Unexpected media from the server: ${what}`);
    this.name = "InvalidMediaError";
  }
}

/** A stored page time: a whole number of seconds of at least 1, else none. */
function pageSecondsOf(value: unknown): number | undefined {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 ? value : undefined;
}

function textOrEmpty(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textOf(value);
}

/**
 * One item a display shows: a file or page on the server, or a text slide
 * (`name` holds the message, `url` its optional background picture).
 * Immutable; `localPath` is set once a cached copy exists.
 */
export class DisplayMedia {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly type: string,
    readonly url: string,
    readonly mimeType?: string,
    readonly localPath?: string,
    /** A web page the server found refusing to be shown in a frame. */
    readonly refusesFrames = false,
    /** For a PDF shown by itself: seconds each page stays; none keeps the screen's default. */
    readonly pageSeconds?: number,
  ) {}

  /** Reads a server or stored item; fails without a numeric "id". */
  static fromJson(json: JsonObject): DisplayMedia {
    const id = intOf(json.id);
    if (id === undefined) throw new InvalidMediaError('the item has no numeric "id"');
    return new DisplayMedia(
      id,
      textOrEmpty(json.name, ""),
      textOrEmpty(json.type, "image"),
      textOrEmpty(json.url, ""),
      stringOf(json.mime_type),
      stringOf(json.local_path),
      json.refuses_frames === true,
      pageSecondsOf(json.page_seconds),
    );
  }

  toJson(): DisplayMediaJson {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      url: this.url,
      mime_type: this.mimeType ?? null,
      local_path: this.localPath ?? null,
      ...(this.refusesFrames ? { refuses_frames: true } : {}),
      ...(this.pageSeconds !== undefined ? { page_seconds: this.pageSeconds } : {}),
    };
  }

  /** Whether `other` is the same item on screen; a new local copy alone does not make it another. */
  sameAs(other: DisplayMedia | undefined): boolean {
    if (other === undefined) return false;
    if (other.id !== this.id || other.url !== this.url || other.type !== this.type) return false;
    if (this.type === "pdf") return other.pageSeconds === this.pageSeconds;
    return this.type !== "text" || other.name === this.name;
  }

  withLocal(path: string): DisplayMedia {
    return this.with({ localPath: path });
  }

  /** The same item, its pages (when it is a PDF) turning every `seconds`. */
  turningPagesEvery(seconds: number): DisplayMedia {
    return this.with({ pageSeconds: seconds });
  }

  private with(changes: { localPath?: string; pageSeconds?: number }): DisplayMedia {
    return new DisplayMedia(
      this.id,
      this.name,
      this.type,
      this.url,
      this.mimeType,
      changes.localPath ?? this.localPath,
      this.refusesFrames,
      changes.pageSeconds ?? this.pageSeconds,
    );
  }

  /** For a PDF shown by itself: how long each page stays, its own time or the default. */
  get secondsPerPage(): number {
    return this.pageSeconds ?? DEFAULT_PAGE_SECONDS;
  }

  /** Whether the item has a file to download and keep: anything but a web page, with a URL. */
  get isCacheable(): boolean {
    return this.type !== "web_page" && this.url !== "";
  }
}
