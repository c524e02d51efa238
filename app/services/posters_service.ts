import { ChangeNotifier } from "../core/change_notifier";
import { stableHash } from "../core/hashes";
import { isObject } from "../core/json";
import { createLogger } from "../core/log";
import { systemClock } from "../core/timers";
import type { Files } from "../host/files";
import type { KeyValueStore } from "../host/key_value_store";
import { ApiException } from "./api_exception";
import { type CatalogueFacts, catalogueFacts } from "./posters/catalogue_facts";
import { catalogueEntries, isWebAddress, Poster } from "./posters/poster";
import { savePdf } from "./posters/save_pdf";
import type { StaffApi } from "./staff_api";

const log = createLogger("posters");

export const offlineMessage = "Offline — showing the saved posters";
export const unreadableCatalogueMessage = "The poster catalogue could not be read.";
export const notAWebAddressMessage = "The poster catalogue address is not a web address.";

const second = 1000;
/** A large poster on a slow network may take minutes; only a silent server is given up on. */
const downloadLimits = { head: 60 * second, stall: 60 * second };
/**
 * During a download pass the catalogue is written at most this often, and
 * once more when the pass ends: each write encodes every poster, so writing
 * after each of thousands of small files would cost more than the files.
 */
const saveEvery = second;

/** Where a catalogue's state lives on the device. */
export interface PostersStorage {
  store: KeyValueStore;
  files: Files;
}

/**
 * One poster catalogue with offline copies of its PDFs: the saved catalogue
 * at load, the current one from its address on each refresh, and a download
 * pass that fetches a file again only when the server says it changed.
 */
export class PostersService extends ChangeNotifier {
  private _posters: readonly Poster[] = [];
  private _facts: CatalogueFacts = catalogueFacts([]);
  private _loading = false;
  private _error: string | undefined;
  private _downloading = false;
  /** Copies made in this pass whose state is not written yet. */
  private _unsaved = false;
  private _lastSave = Number.NEGATIVE_INFINITY;

  constructor(
    readonly api: StaffApi,
    readonly url: string,
    private readonly storage: PostersStorage,
    private readonly now: () => number = systemClock.now,
  ) {
    super();
  }

  /** The catalogue in server order. */
  get posters(): readonly Poster[] {
    return this._posters;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | undefined {
    return this._error;
  }
  get downloading(): boolean {
    return this._downloading;
  }

  /** The distinct categories, in order of first appearance. */
  get categories(): readonly string[] {
    return this._facts.categories;
  }

  /** Every character the catalogue's texts use, each once; changes only with the catalogue. */
  get letters(): string {
    return this._facts.letters;
  }

  /** The distinct subcategories of the posters in `category` (none: the posters without one). */
  subcategoriesOf(category: string | undefined): readonly string[] {
    return this._facts.subcategoriesOf(category);
  }

  /** The posters of a category and subcategory, in catalogue order; none matches any. */
  filtered(category: string | undefined, subcategory: string | undefined): readonly Poster[] {
    return this._posters.filter(
      (poster) =>
        (category === undefined || poster.category === category) &&
        (subcategory === undefined || poster.subcategory === subcategory),
    );
  }

  /**
   * A poster's file to show: the saved copy when there is one, else the whole
   * reply of a plain GET whatever its status (a reply that is not a PDF then
   * fails in the viewer).
   */
  async openFile(poster: Poster): Promise<Blob> {
    if (poster.localPath !== undefined) return this.storage.files.read(poster.localPath);
    if (!poster.hasWebAddress)
      throw new TypeError("the poster's file address is not a web address");
    const reply = await this.api.getFile(poster.posteruploadedfile, {}, downloadLimits);
    const parts: Uint8Array<ArrayBuffer>[] = [];
    for await (const chunk of reply.chunks()) parts.push(new Uint8Array(chunk));
    return new Blob(parts, { type: "application/pdf" });
  }

  /** Restores the saved catalogue, then refreshes it. */
  async load(): Promise<void> {
    const saved = await this.readSaved();
    if (saved !== undefined && this._posters.length === 0 && !this.isDisposed) {
      this.setPosters(saved);
      this._notify();
    }
    await this.refresh();
  }

  /** Fetches the catalogue, then downloads what changed; dropped while either runs. */
  async refresh(force = false): Promise<void> {
    if (this._loading || this._downloading) return;
    this._loading = true;
    this._error = undefined;
    this._notify();
    let unreadable = false;
    try {
      const entries = await this.fetchCatalogue();
      this.setPosters(carriedOver(entries, this._posters));
      await this._save();
    } catch (failure) {
      if (failure instanceof ApiException) {
        this._error = this._posters.length > 0 ? offlineMessage : failure.message;
      } else {
        // A catalogue in the wrong shape: keep the old list and say so, rather
        // than look like an empty one.
        log.warn("Poster catalogue unreadable: ", failure);
        unreadable = true;
        this._error =
          failure instanceof NotAWebAddress ? notAWebAddressMessage : unreadableCatalogueMessage;
      }
    }
    this._loading = false;
    this._notify();
    if (!unreadable) await this._downloadAll(force);
  }

  /** Downloads the PDF files that are new or changed (every one when `force`). */
  async _downloadAll(force: boolean): Promise<void> {
    this._downloading = true;
    this._notify();
    const done = new Set<string>();
    for (const poster of [...this._posters]) {
      if (this.isDisposed) break;
      const address = poster.posteruploadedfile;
      if (address === "" || !poster.isPdf || !isWebAddress(address) || done.has(address)) continue;
      done.add(address);
      try {
        await this.download(poster, force);
      } catch (failure) {
        // This poster keeps its earlier copy; the next refresh tries again.
        log.info("Poster not downloaded: ", address, failure);
      }
    }
    if (this._unsaved) await this._save();
    this._downloading = false;
    this._notify();
  }

  /** Writes the catalogue with its download state; a full store leaves the list on screen. */
  async _save(): Promise<void> {
    this._unsaved = false;
    this._lastSave = this.now();
    const text = JSON.stringify(this._posters.map((poster) => poster.toJson()));
    try {
      await this.storage.store.setString(this._prefsKey(), text);
    } catch (failure) {
      log.warn("Poster catalogue not saved: ", failure);
    }
  }

  /** The folder of this catalogue's copies. */
  _dir(): string {
    return `/posters/${stableHash(this.url)}`;
  }

  _prefsKey(): string {
    return `posters_${stableHash(this.url)}`;
  }

  _notify(): void {
    if (!this.isDisposed) this.notifyListeners();
  }

  private setPosters(posters: readonly Poster[]): void {
    this._posters = posters;
    this._facts = catalogueFacts(posters);
  }

  private async fetchCatalogue(): Promise<Poster[]> {
    if (!isWebAddress(this.url)) throw new NotAWebAddress();
    const entries = catalogueEntries(await this.api.getUrl(this.url));
    if (entries === undefined)
      throw new TypeError("the catalogue is not an object with an info list");
    return entries;
  }

  private async download(poster: Poster, force: boolean): Promise<void> {
    const address = poster.posteruploadedfile;
    const path = `${this._dir()}/${stableHash(address)}.pdf`;
    const headers: Record<string, string> = {};
    if (!force && poster.localPath !== undefined && (await this.storage.files.exists(path))) {
      if (poster.etag !== undefined) headers["If-None-Match"] = poster.etag;
      if (poster.lastModified !== undefined) headers["If-Modified-Since"] = poster.lastModified;
    }
    const reply = await this.api.getFile(address, headers, downloadLimits);
    if (reply.status !== 200) {
      reply.discard();
      return;
    }
    await savePdf(this.storage.files, path, reply);
    if (this.isDisposed) return;
    const state = {
      localPath: path,
      etag: reply.header("etag"),
      lastModified: reply.header("last-modified"),
      version: poster.version + 1,
    };
    // Every entry of this address shares the one copy; categories stay as they were.
    this._posters = this._posters.map((each) =>
      each.posteruploadedfile === address ? each.withDownload(state) : each,
    );
    if (this.now() - this._lastSave >= saveEvery) await this._save();
    else this._unsaved = true;
    this._notify();
  }

  private async readSaved(): Promise<Poster[] | undefined> {
    let text: string | undefined;
    try {
      text = await this.storage.store.getString(this._prefsKey());
    } catch (failure) {
      log.warn("Saved poster catalogue not read: ", failure);
      return undefined;
    }
    if (text === undefined) return undefined;
    const posters = parseSaved(text);
    if (posters === undefined) {
      log.warn("Saved poster catalogue unreadable; starting empty");
      return undefined;
    }
    return Promise.all(posters.map((poster) => this.withoutVanishedCopy(poster)));
  }

  /** A copy deleted from the device is forgotten, so the next pass fetches it unconditionally. */
  private async withoutVanishedCopy(poster: Poster): Promise<Poster> {
    if (poster.localPath === undefined) return poster;
    const there = await this.storage.files.exists(poster.localPath).catch(() => false);
    return there ? poster : poster.withDownload({ ...poster, localPath: undefined });
  }
}

class NotAWebAddress extends Error {}

function parseSaved(text: string): Poster[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return undefined;
    return value.filter(isObject).map((entry) => Poster.fromJson(entry));
  } catch {
    return undefined;
  }
}

/** The new entries with the download state of the current entry of the same file (the last one). */
function carriedOver(entries: readonly Poster[], current: readonly Poster[]): Poster[] {
  const byAddress = new Map<string, Poster>();
  for (const poster of current) byAddress.set(poster.posteruploadedfile, poster);
  return entries.map((entry) => {
    const known = byAddress.get(entry.posteruploadedfile);
    return known === undefined ? entry : entry.withDownload(known);
  });
}
