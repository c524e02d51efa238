import { ChangeNotifier } from "../core/change_notifier";
import { describeError } from "../core/describe_error";
import { isObject, type JsonObject, parseObject } from "../core/json";
import { createLogger } from "../core/log";
import { type TimerHandle, Timers } from "../core/timers";
import type { Files } from "../host/files";
import type { KeyValueStore } from "../host/key_value_store";
import { ApiException } from "./api_exception";
import { cacheFileName, partSuffix } from "./display/cache_names";
import { DisplayMedia, type DisplayStatus, InvalidMediaError } from "./display/display_media";
import {
  type DisplayEngineEvent,
  type DisplayEngineStatus,
  engineAtRest,
  nextEngineStatus,
} from "./display/engine_status";
import { beatWithPlays } from "./display/play_beat";
import { PlayLog } from "./display/play_log";
import { announcedLength, transfer } from "./display/transfer";
import type { Session } from "./session";

export const lastMediaKey = "display_last_media";

const second = 1000;
const pollPeriod = 30 * second;
const beatPeriod = 60 * second;
// A media server that has not begun to answer, or has sent nothing more, for
// 30 s is taken as gone; a large file may take as long as it needs otherwise.
const downloadLimits = { head: 30 * second, stall: 30 * second };
const cacheFolder = "/display-media";
const mostFiles = 10;
const mostBytes = 1_610_612_736;

/** One transfer in flight, shared by everyone who asks for the same item. */
interface RunningDownload {
  result: Promise<string | undefined>;
  abort: AbortController;
}

const log = createLogger("display");

/**
 * The engine of a signage screen: what is shown, the connection state, the
 * download of each item into a local cache, and a playlist that advances
 * by itself. A paired display runs its own poll and heartbeat (`start`); the
 * fleet engine drives it with `present` and `presentPlaylist` instead.
 */
export class DisplayService extends ChangeNotifier {
  private _engine: DisplayEngineStatus = engineAtRest;
  private _media: DisplayMedia | undefined;
  private _progress: number | undefined;
  private _width: number | undefined;
  private _height: number | undefined;
  private _playlist: DisplayMedia[] | undefined;
  private _playlistKey: string | undefined;
  private _seconds = 10;
  private _index = 0;
  private _pollTimer: TimerHandle | undefined;
  private _beatTimer: TimerHandle | undefined;
  private _itemTimer: TimerHandle | undefined;
  private _generation = 0;
  private readonly _downloads = new Map<string, RunningDownload>();
  // Grows with every `clear`, so work begun before it writes nothing after it.
  private _clears = 0;
  // Grows with every `stop`, so a show or a start that ends after it starts no timer.
  private _stops = 0;

  /** What this screen showed, for the heartbeat to report. */
  readonly plays: PlayLog;

  constructor(
    private readonly _session: Session,
    private readonly files: Files,
    private readonly store: KeyValueStore,
    private readonly timers: Timers = new Timers(),
  ) {
    super();
    this.plays = new PlayLog(store, () => timers.now());
  }

  /** Puts an item on screen (or nothing); a new item, not a new copy of the same, starts a play. */
  private _setMedia(next: DisplayMedia | undefined): void {
    const changed = next === undefined ? this._media !== undefined : !next.sameAs(this._media);
    this._media = next;
    if (changed) void this.plays.shown(next);
  }

  /** The loop, the poll and the connection; `status` and `error` are read from it. */
  get engine(): DisplayEngineStatus {
    return this._engine;
  }
  get status(): DisplayStatus {
    return this._engine.connection.status;
  }
  get media(): DisplayMedia | undefined {
    return this._media;
  }
  get error(): string | undefined {
    return this._engine.connection.problem;
  }
  get progress(): number | undefined {
    return this._progress;
  }
  get inPlaylist(): boolean {
    return this._playlist !== undefined;
  }
  /** The seconds each playlist item stays; undefined without a playlist. */
  get itemSeconds(): number | undefined {
    return this._playlist === undefined ? undefined : this._seconds;
  }
  /** "2 / 5" for the second of five items; undefined without a playlist. */
  get playlistPosition(): string | undefined {
    if (this._playlist === undefined) return undefined;
    return `${this._index + 1} / ${this._playlist.length}`;
  }

  /** Shows the last item again, then polls every 30 s and beats every 60 s. */
  async start(width: number, height: number): Promise<void> {
    if (this._engine.loop === "running") return;
    this._move({ type: "start" });
    const stops = this._stops;
    this._width = width;
    this._height = height;
    const stored = await this._lastMedia();
    if (stored !== undefined) {
      const path = stored.localPath;
      if (path === undefined || (await this._existsQuietly(path))) this._setMedia(stored);
    }
    this.notifyListeners();
    // Stopped while the last item was read: the screen has gone, nothing is to run.
    if (stops !== this._stops) return;
    this._pollTimer = this.timers.setInterval(() => void this.poll(), pollPeriod);
    this._beatTimer = this.timers.setInterval(() => void this._beatQuietly(), beatPeriod);
    await this._beatQuietly();
    await this.poll();
  }

  async poll(): Promise<void> {
    const token = this._session.displayToken;
    if (token === undefined || this._engine.poll === "inFlight") return;
    this._move({ type: "pollBegin" });
    try {
      const reply = await this._session.api.deviceContent(token);
      this._move({ type: "online" });
      const item = reply.media;
      if (isObject(item)) {
        await this._show(DisplayMedia.fromJson(item));
      } else if (item === null || item === undefined) {
        if (this._media !== undefined) {
          this._setMedia(undefined);
          await this._remember(undefined);
        }
      } else {
        throw new InvalidMediaError('"media" is neither an item nor null');
      }
    } catch (failure) {
      if (failure instanceof ApiException) this._onError(failure);
      else this._move({ type: "offline", reason: describeError(failure) });
    } finally {
      this._move({ type: "pollEnd" });
      this.notifyListeners();
    }
  }

  /** Sends the screen's size. Never makes the screen online: only a poll does. */
  async heartbeat(): Promise<void> {
    const token = this._session.displayToken;
    if (token === undefined) return;
    const body: JsonObject = {};
    if (this._width !== undefined) body.width = this._width;
    if (this._height !== undefined) body.height = this._height;
    try {
      await beatWithPlays(this.plays, body, (sent) =>
        this._session.api.deviceHeartbeat(token, sent),
      );
    } catch (failure) {
      if (failure instanceof ApiException) this._onError(failure);
      else throw failure;
    }
  }

  _onError(failure: ApiException): void {
    this._move(
      failure.statusCode === 401
        ? { type: "unpaired" }
        : { type: "offline", reason: failure.message },
    );
    this.notifyListeners();
  }

  /** Shows one item, at once from its copy or its URL, and keeps a copy of it in the background. */
  async _show(item: DisplayMedia): Promise<void> {
    if (item.sameAs(this._media)) return;
    const generation = ++this._generation;
    if (!item.isCacheable) {
      this._setMedia(item);
      this.notifyListeners();
      await this._remember(item);
      return;
    }
    const copy = await this._savedCopy(item);
    this._setMedia(copy === undefined ? item : item.withLocal(copy));
    this.notifyListeners();
    if (copy === undefined) {
      void this._saveInBackground(item, generation);
      return;
    }
    await this._remember(this._media);
  }

  /** Shows one item (or nothing), ending any playlist. */
  async present(item: DisplayMedia | undefined): Promise<void> {
    this._stopPlaylist();
    if (item !== undefined) {
      await this._show(item);
      return;
    }
    if (this._media === undefined) return;
    this._setMedia(undefined);
    await this._remember(undefined);
    this.notifyListeners();
  }

  /** Runs a playlist of `seconds` per item; the same list again keeps running where it is. */
  async presentPlaylist(items: DisplayMedia[], seconds: number): Promise<void> {
    if (items.length === 0) {
      await this.present(undefined);
      return;
    }
    // A text slide's message is not part of the key: a changed message alone does not restart the list.
    const key = `${items.map((item) => `${item.id}:${item.url}`).join(",")}/${seconds}`;
    if (key === this._playlistKey) return;
    this._cancelItemTimer();
    this._playlistKey = key;
    this._playlist = items;
    this._seconds = seconds;
    this._index = 0;
    void this._prefetch(items);
    await this._showIndex();
  }

  _stopPlaylist(): void {
    this._cancelItemTimer();
    this._playlist = undefined;
    this._playlistKey = undefined;
  }

  async _showIndex(): Promise<void> {
    this._cancelItemTimer();
    const playlist = this._playlist;
    if (playlist === undefined) return;
    const index = this._index;
    const stops = this._stops;
    const item = playlist[index];
    if (item === undefined) return;
    await this._show(item);
    // Another list, another step or a stop while the item was shown owns the timer now.
    const moved = this._playlist !== playlist || this._index !== index || this._stops !== stops;
    if (moved || this._itemTimer !== undefined) return;
    if (item.type === "video") return; // the video view calls `next` at its end
    this._itemTimer = this.timers.setTimeout(() => {
      this._itemTimer = undefined;
      this.next();
    }, this._seconds * second);
  }

  next(): void {
    const playlist = this._playlist;
    if (playlist === undefined) return;
    this._index = (this._index + 1) % playlist.length;
    void this._showIndex();
  }

  /** Downloads the playlist's files one after another, so each is ready when its turn comes. */
  async _prefetch(items: DisplayMedia[]): Promise<void> {
    const clears = this._clears;
    for (const item of items) {
      if (this._playlist !== items || this._clears !== clears) return;
      if (!item.isCacheable) continue;
      if ((await this._savedCopy(item)) === undefined) await this._download(item);
    }
  }

  /**
   * Leaves the screen empty, the cache gone and the play log empty; running
   * downloads end first, so none writes after.
   */
  async clear(): Promise<void> {
    this.stop();
    this._clears++;
    this._setMedia(undefined);
    const running = [...this._downloads.values()];
    for (const download of running) download.abort.abort();
    await this._remember(undefined);
    // What it showed in this role is not the next role's to report.
    await this.plays.forget();
    await Promise.all(running.map((download) => download.result));
    try {
      await this.files.deleteFolder(this._cacheDir());
    } catch (failure) {
      log.warn("Display media cache could not be removed: ", describeError(failure));
    }
  }

  stop(): void {
    this._move({ type: "stop" });
    this._stops++;
    this.timers.cancel(this._pollTimer);
    this.timers.cancel(this._beatTimer);
    this._pollTimer = undefined;
    this._beatTimer = undefined;
    this._cancelItemTimer();
  }

  override dispose(): void {
    this.stop();
    this.timers.dispose();
    super.dispose();
  }

  // The media cache.

  _cacheDir(): string {
    return cacheFolder;
  }

  _cacheFile(item: DisplayMedia): string {
    return `${this._cacheDir()}/${cacheFileName(item)}`;
  }

  /** The path of a usable copy, marked as just used; undefined without one. */
  async _savedCopy(item: DisplayMedia): Promise<string | undefined> {
    const path = this._cacheFile(item);
    try {
      if (((await this.files.length(path)) ?? 0) <= 0) return undefined;
    } catch {
      return undefined;
    }
    try {
      await this.files.touch(path, this.timers.now());
    } catch {
      // Only the cleaning order suffers; the copy is still good.
    }
    return path;
  }

  /** The item's copy, downloading it when needed; two asks for one item share one transfer. */
  _download(item: DisplayMedia): Promise<string | undefined> {
    const key = `${item.id}-${item.url}`;
    const running = this._downloads.get(key);
    if (running !== undefined) return running.result;
    const abort = new AbortController();
    const result = this._downloadOnce(item, abort).finally(() => this._downloads.delete(key));
    this._downloads.set(key, { result, abort });
    return result;
  }

  async _downloadOnce(
    item: DisplayMedia,
    abort = new AbortController(),
  ): Promise<string | undefined> {
    const path = this._cacheFile(item);
    const part = path + partSuffix;
    const clears = this._clears;
    try {
      if (((await this.files.length(path)) ?? 0) > 0) return path;
    } catch {
      // An unreadable copy is replaced by a new one.
    }
    try {
      const reply = await this._session.api.getFile(item.url, {}, downloadLimits, abort.signal);
      if (reply.status !== 200) {
        reply.discard();
        this._endDownload(`Could not download "${item.name}" (HTTP ${reply.status})`, clears);
        return undefined;
      }
      const target = await this.files.write(part);
      const length = announcedLength(reply.header);
      await transfer(reply.chunks(), target, length, (fraction) =>
        this._onProgress(fraction, clears),
      );
      if (this._clears !== clears) throw new DOMException("The display was cleared.", "AbortError");
      await this.files.rename(part, path);
      this._endDownload(undefined, clears);
      return path;
    } catch (failure) {
      await this.files.delete(part).catch(() => undefined);
      if (this._clears === clears)
        log.warn(`Download of media ${item.id} failed: `, describeError(failure));
      this._endDownload(`Download of "${item.name}" failed — will retry`, clears);
      return undefined;
    }
  }

  private _onProgress(fraction: number, clears: number): void {
    if (this._clears !== clears) return;
    this._progress = fraction;
    this.notifyListeners();
  }

  /** Ends a download's progress once, with its failure text, unless the display was cleared meanwhile. */
  private _endDownload(failure: string | undefined, clears: number): void {
    if (this._clears !== clears) return;
    if (failure !== undefined) this._move({ type: "downloadFailed", problem: failure });
    const hadProgress = this._progress !== undefined;
    this._progress = undefined;
    if (failure !== undefined || hadProgress) this.notifyListeners();
  }

  /** Downloads a shown item and puts its copy in place when it is still on screen. */
  async _saveInBackground(item: DisplayMedia, generation: number): Promise<void> {
    const path = await this._download(item);
    if (path === undefined || generation !== this._generation || !item.sameAs(this._media)) return;
    this._setMedia(item.withLocal(path));
    await this._remember(this._media);
    await this._cleanCache(path);
    // A picture or video keeps playing from its URL; a PDF is shown only from its copy.
    if (item.type === "pdf") this.notifyListeners();
  }

  /** Stores the item shown (or that nothing is) for the next start. A failed write loses only that. */
  async _remember(item: DisplayMedia | undefined): Promise<void> {
    try {
      if (item === undefined) await this.store.remove(lastMediaKey);
      else await this.store.setString(lastMediaKey, JSON.stringify(item.toJson()));
    } catch (failure) {
      log.warn("Last display media could not be stored: ", describeError(failure));
    }
  }

  /** Keeps the newest ten copies within 1.5 GiB; the item shown and the playlist's items always stay. */
  async _cleanCache(keep: string): Promise<void> {
    let entries: Awaited<ReturnType<Files["list"]>>;
    try {
      entries = await this.files.list(this._cacheDir());
    } catch {
      return;
    }
    const copies = entries
      .filter((entry) => !entry.name.endsWith(partSuffix))
      .sort((a, b) => b.modified - a.modified);
    const kept = new Set([keep, ...(this._playlist ?? []).map((item) => this._cacheFile(item))]);
    let count = 0;
    let total = 0;
    for (const copy of copies) {
      count++;
      total += copy.length;
      if (kept.has(copy.path) || (count <= mostFiles && total <= mostBytes)) continue;
      await this.files.delete(copy.path).catch(() => undefined);
    }
  }

  private async _lastMedia(): Promise<DisplayMedia | undefined> {
    let text: string | undefined;
    try {
      text = await this.store.getString(lastMediaKey);
    } catch {
      return undefined;
    }
    if (text === undefined) return undefined;
    const json = parseObject(text);
    try {
      if (json !== undefined) return DisplayMedia.fromJson(json);
    } catch {
      // Unreadable like text that is not JSON: dropped below.
    }
    log.warn("Stored display media was unreadable and is dropped");
    await this._remember(undefined);
    return undefined;
  }

  private async _existsQuietly(path: string): Promise<boolean> {
    try {
      return await this.files.exists(path);
    } catch {
      return false;
    }
  }

  /** A heartbeat from a timer or from start: a failure that is not the server's is logged, not thrown. */
  private async _beatQuietly(): Promise<void> {
    try {
      await this.heartbeat();
    } catch (failure) {
      log.warn("Display heartbeat failed: ", describeError(failure));
    }
  }

  private _move(event: DisplayEngineEvent): void {
    this._engine = nextEngineStatus(this._engine, event);
  }

  private _cancelItemTimer(): void {
    this.timers.cancel(this._itemTimer);
    this._itemTimer = undefined;
  }
}
