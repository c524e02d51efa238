import { isWebAddress } from "../../../contract/assignment";
import { isObject, type Json, type JsonObject, textOf } from "../../core/json";

/** What a poster's saved copy is known by: where it lies and what the server said about it. */
export interface DownloadState {
  localPath: string | undefined;
  etag: string | undefined;
  lastModified: string | undefined;
  version: number;
}

/** The text form of a present value; empty when absent or null. */
function textField(value: Json | undefined): string {
  return value === undefined || value === null ? "" : textOf(value);
}

/** A trimmed text form; none when absent, null or blank. */
function optionalText(value: Json | undefined): string | undefined {
  const text = textField(value).trim();
  return text === "" ? undefined : text;
}

function storedText(value: Json | undefined): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** The file address lower-cased and cut at its first "?". */
function addressPath(address: string): string {
  const lower = address.toLowerCase();
  const query = lower.indexOf("?");
  return query === -1 ? lower : lower.slice(0, query);
}

const kinds: Record<string, string> = {
  pdf: "PDF",
  doc: "Word",
  docx: "Word",
  odt: "Word",
  rtf: "Word",
  ppt: "PowerPoint",
  pptx: "PowerPoint",
};

/** One entry of a poster catalogue, with what the device knows of its saved copy. */
export class Poster implements DownloadState {
  constructor(
    readonly posternumber: string,
    readonly abstractTitle: string,
    readonly posteruploadedfile: string,
    readonly submittername: string,
    readonly category: string | undefined,
    readonly subcategory: string | undefined,
    readonly localPath: string | undefined = undefined,
    readonly etag: string | undefined = undefined,
    readonly lastModified: string | undefined = undefined,
    readonly version: number = 0,
  ) {}

  /** Reads a catalogue entry or a stored one; numbers become text, blank categories none. */
  static fromJson(json: JsonObject): Poster {
    return new Poster(
      textField(json.posternumber),
      textField(json.abstract_title),
      textField(json.posteruploadedfile),
      textField(json.submittername),
      optionalText(json.category),
      optionalText(json.subcategory),
      storedText(json.local_path),
      storedText(json.etag),
      storedText(json.last_modified),
    );
  }

  /** The stored form; `version` counts downloads of this run only and is left out. */
  toJson(): JsonObject {
    return {
      posternumber: this.posternumber,
      abstract_title: this.abstractTitle,
      posteruploadedfile: this.posteruploadedfile,
      submittername: this.submittername,
      category: this.category ?? null,
      subcategory: this.subcategory ?? null,
      local_path: this.localPath ?? null,
      etag: this.etag ?? null,
      last_modified: this.lastModified ?? null,
    };
  }

  /** The same entry with another download state. */
  withDownload(state: DownloadState): Poster {
    return new Poster(
      this.posternumber,
      this.abstractTitle,
      this.posteruploadedfile,
      this.submittername,
      this.category,
      this.subcategory,
      state.localPath,
      state.etag,
      state.lastModified,
      state.version,
    );
  }

  get isPdf(): boolean {
    return addressPath(this.posteruploadedfile).endsWith(".pdf");
  }

  /** A label for the file type: "PDF", "Word", "PowerPoint", else the extension in capitals. */
  get kind(): string {
    const path = addressPath(this.posteruploadedfile);
    const extension = path.slice(path.lastIndexOf(".") + 1);
    return kinds[extension] ?? extension.toUpperCase();
  }

  /**
   * Whether the file address may be fetched or framed: only web addresses, so
   * a catalogue cannot make the kiosk run a script or open a device file.
   */
  get hasWebAddress(): boolean {
    return isWebAddress(this.posteruploadedfile);
  }

  /** The office viewer's embed page for this file (`viewer` ends where the address goes). */
  officeViewerUrl(viewer: string): string {
    return viewer + encodeURIComponent(this.posteruploadedfile);
  }
}

export { isWebAddress };

/** The entries of a catalogue reply; undefined when the reply is not a catalogue. */
export function catalogueEntries(reply: unknown): Poster[] | undefined {
  if (!isObject(reply)) return undefined;
  const info = reply.info;
  if (info === undefined) return [];
  if (!Array.isArray(info)) return undefined;
  return info.filter(isObject).map((entry) => Poster.fromJson(entry));
}
