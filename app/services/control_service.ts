import { MAX_LISTED_DEVICE_IDS } from "../../contract/limits";
import { ChangeNotifier } from "../core/change_notifier";
import { describeError } from "../core/describe_error";
import { isObject, type Json, type JsonObject, MalformedReplyError, stringOf } from "../core/json";
import { createLogger } from "../core/log";
import { type TimerHandle, Timers } from "../core/timers";
import type { KeyValueStore } from "../host/key_value_store";
import type { Alerts } from "./alerts";
import { type ConsoleDevice, readConsoleDevices } from "./api/models/console_devices";
import {
  type ConferencePage,
  type ControlWorkshop,
  type MediaItem,
  type QaRoom,
  readControlWorkshop,
  readMediaItem,
  readPage,
} from "./api/models/control";
import type { Conference } from "./api/models/staff";
import { ApiException } from "./api_exception";
import { entryCopies, keepUnchanged, replyId } from "./control/entries";
import { namedDevices, withNamedDevices } from "./control/named_devices";
import { watchOnline } from "./control/online_watch";
import { assignBody, type ChosenMode, moveBody } from "./fleet/assignment";
import { PushChannel, type PushChannelOptions } from "./fleet/push_channel";
import type { Session } from "./session";
import type { UploadWatch } from "./staff_api";

/** What the server found when it asked a web page whether it may be framed; null: it could not ask. */
export interface FrameCheck {
  allowsFrames: boolean | null;
  reason: string;
}

const conferenceKey = "control_conference";
const deviceRefreshPeriod = 10_000;
const commandWindow = 15_000;
const commandCheckPeriod = 1_000;
/** Past this many changed devices, the whole list costs less than asking for each. */
const mostNamedDevices = 5 * MAX_LISTED_DEVICE_IDS;
const log = createLogger("control");

/** Whether an event tells of the doors: it says so, or the stream opened again and anything may have. */
export function saysDoors(data: string | undefined): boolean {
  if (data === undefined) return true;
  try {
    const event: unknown = JSON.parse(data);
    return isObject(event) && event.doors === true;
  } catch {
    return false;
  }
}

/**
 * The engine of the organisers' console: the conference being controlled,
 * its lists (devices, new screens, workshops, media, pages, Q&A rooms), the
 * scanners' change-session setting, a 10-second device refresh that notices
 * screens dropping off and coming back, and every change the console makes
 * on the server.
 */
export class ControlService extends ChangeNotifier {
  private _conferenceSlug: string | undefined;
  private readonly _frameChecks = new Map<string, Promise<FrameCheck>>();
  private _devices: ConsoleDevice[] = [];
  private _unassigned: ConsoleDevice[] = [];
  private _workshops: ControlWorkshop[] = [];
  private _media: MediaItem[] = [];
  private _pages: ConferencePage[] = [];
  private _qaRooms: QaRoom[] = [];
  private _scannersCanChangeSession = true;
  private _loading = false;
  private _error: string | undefined;
  private _timer: TimerHandle | undefined;
  // Counts stops, so a start whose first load outlives a stop sets no timer.
  private _stops = 0;
  private _online = new Map<number, boolean>();
  private _watchedSlug: string | undefined;
  // The setting as the server last confirmed it, and which change is the latest.
  private _confirmedScanners = true;
  private _settingChange = 0;
  // The conference's event stream, which names devices whose heartbeat or state changed.
  private _events: PushChannel | undefined;
  private _eventsSlug: string | undefined;
  private _refreshing = false;
  // What the nudges that came during a refresh ask for next: some devices, or all.
  private _wanted: Set<number> | "all" = new Set();
  // The platform answered 404 to a list of some devices: it lists only all of them.
  private _namedUnsupported = false;
  private readonly _doorListeners = new Set<() => void>();

  constructor(
    readonly session: Session,
    private readonly store: KeyValueStore,
    private readonly alerts: Pick<Alerts, "show">,
    private readonly timers: Timers = new Timers(),
    private readonly pushChannel: (options: PushChannelOptions) => PushChannel = (options) =>
      new PushChannel(options),
  ) {
    super();
  }

  get conferenceSlug(): string | undefined {
    return this._conferenceSlug;
  }
  get devices(): readonly ConsoleDevice[] {
    return this._devices;
  }
  get unassigned(): readonly ConsoleDevice[] {
    return this._unassigned;
  }
  get workshops(): readonly ControlWorkshop[] {
    return this._workshops;
  }
  get media(): readonly MediaItem[] {
    return this._media;
  }
  get pages(): readonly ConferencePage[] {
    return this._pages;
  }
  get qaRooms(): readonly QaRoom[] {
    return this._qaRooms;
  }
  get scannersCanChangeSession(): boolean {
    return this._scannersCanChangeSession;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | undefined {
    return this._error;
  }

  get conference(): Conference | undefined {
    return this.session.controlConferences.find((c) => c.slug === this._conferenceSlug);
  }
  get conferenceName(): string {
    return this.conference?.name ?? "";
  }
  get canManageDevices(): boolean {
    return this.conference?.can_manage_displays === true;
  }
  get offline(): ConsoleDevice[] {
    return this._devices.filter((device) => !device.online);
  }
  get deviceConferences(): Conference[] {
    return this.session.controlConferences.filter((c) => c.can_manage_displays);
  }

  private get token(): string {
    return this.session.staffToken ?? "";
  }
  private get api() {
    return this.session.api;
  }

  async start(): Promise<void> {
    const stops = this._stops;
    const stored = await this.readStoredSlug();
    const conferences = this.session.controlConferences;
    const chosen = conferences.find((c) => c.slug === stored) ?? conferences[0];
    this._conferenceSlug = chosen?.slug;
    this.notifyListeners();
    await this.refresh();
    if (stops !== this._stops) return;
    this.timers.cancel(this._timer);
    this._timer = this.timers.setInterval(() => {
      this.refreshDevices(true).catch((error: unknown) => {
        log.error("Device refresh failed: ", describeError(error));
      });
    }, deviceRefreshPeriod);
    this._watchEvents();
  }

  stop(): void {
    this._stops++;
    this.timers.cancel(this._timer);
    this._timer = undefined;
    this._events?.stop();
    this._events = undefined;
    this._eventsSlug = undefined;
  }

  /**
   * Listens to the selected conference's event stream, when the server has
   * one, so a tile changes as soon as its screen reports something new; the
   * 10-s refresh stays for a server without it.
   */
  private _watchEvents(): void {
    const slug = this._conferenceSlug;
    if (this._timer === undefined || slug === this._eventsSlug) return;
    this._events?.stop();
    this._events = undefined;
    this._eventsSlug = slug;
    this._wanted = new Set();
    const watchesDoors = this.conference?.can_scan === true;
    if (slug === undefined || !(this.canManageDevices || watchesDoors)) return;
    const token = this.token;
    this._events = this.pushChannel({
      open: (signal) =>
        this.api.openEvents(
          `/control/v1/conferences/${encodeURIComponent(slug)}/events`,
          token,
          signal,
        ),
      onNudge: (data) => this._takeEvent(data),
      timers: this.timers,
    });
    this._events.start();
  }

  /**
   * One quiet device refresh at a time, of the devices the events named (of
   * all when one named none); nudges that come meanwhile make one more.
   */
  private _refreshSoon(named: number[] | null): void {
    if (named === null || this._wanted === "all") this._wanted = "all";
    else for (const id of named) this._wanted.add(id);
    if (this._refreshing) return;
    const wanted = this._wanted;
    this._wanted = new Set();
    if (wanted !== "all" && wanted.size === 0) return;
    this._refreshing = true;
    (wanted === "all" ? this.refreshDevices(true) : this.refreshNamed([...wanted]))
      .catch((error: unknown) => log.error("Device refresh failed: ", describeError(error)))
      .finally(() => {
        this._refreshing = false;
        this._refreshSoon([]);
      });
  }

  /** An event names devices or says the doors have news; after the stream was down, both may have. */
  private _takeEvent(data: string | undefined): void {
    if (this.canManageDevices) this._refreshSoon(namedDevices(data));
    if (saysDoors(data)) for (const listener of [...this._doorListeners]) listener();
  }

  /**
   * Hears of check-ins and door reports as the event stream tells of them;
   * answers the way to stop listening.
   */
  onDoorNews(listener: () => void): () => void {
    this._doorListeners.add(listener);
    return () => {
      this._doorListeners.delete(listener);
    };
  }

  /** Whether the conference's event stream is open, so news arrives as it happens. */
  get eventsLive(): boolean {
    return this._events?.connected === true;
  }

  override dispose(): void {
    this.stop();
    this.timers.dispose();
    super.dispose();
  }

  async refresh(): Promise<void> {
    const slug = this._conferenceSlug;
    if (slug === undefined) return;
    this._loading = true;
    this.notifyListeners();
    try {
      const loads: Promise<void>[] = [this.refreshDevices(false), this.loadQaRooms(slug)];
      if (this.canManageDevices) {
        loads.push(
          this.load(
            slug,
            () => this.api.controlWorkshops(this.token, slug),
            "Workshops",
            (l) => {
              this._workshops = l.flatMap((entry) => readControlWorkshop(entry) ?? []);
            },
          ),
          this.load(
            slug,
            () => this.api.controlMedia(this.token, slug),
            "Media",
            (l) => {
              this._media = l.map((entry) => readMediaItem(entry, "GET media entry"));
            },
          ),
          this.load(
            slug,
            () => this.api.controlPages(this.token, slug),
            "Pages",
            (l) => {
              this._pages = l.map(readPage);
            },
            false,
          ),
          this._guard(
            async () => {
              const settings = await this.api.controlSettings(this.token, slug);
              if (slug !== this._conferenceSlug) return;
              this._confirmedScanners = settings.scanners_can_change_session !== false;
              this._scannersCanChangeSession = this._confirmedScanners;
            },
            false,
            slug,
          ),
        );
      }
      await Promise.all(loads);
    } finally {
      if (slug === this._conferenceSlug) this._loading = false;
      this.notifyListeners();
    }
  }

  async refreshDevices(quiet = false): Promise<void> {
    const slug = this._conferenceSlug;
    if (slug === undefined || !this.canManageDevices) return;
    try {
      await this._guard(() => this._loadAllDevices(slug), quiet, slug);
    } finally {
      this.notifyListeners();
    }
  }

  /**
   * Asks again for only the devices named, as an event names those whose
   * state or report changed, so a hall of thousands is not sent again for
   * each; a platform that lists only all of them (404) gets the whole list.
   */
  async refreshNamed(ids: readonly number[]): Promise<void> {
    const slug = this._conferenceSlug;
    if (slug === undefined || !this.canManageDevices) return;
    if (this._namedUnsupported || ids.length > mostNamedDevices) return this.refreshDevices(true);
    try {
      await this._guard(
        async () => {
          const chunks: number[][] = [];
          for (let from = 0; from < ids.length; from += MAX_LISTED_DEVICE_IDS)
            chunks.push(ids.slice(from, from + MAX_LISTED_DEVICE_IDS));
          let replies: Json[][];
          try {
            replies = await Promise.all(
              chunks.map((chunk) => this.api.controlDevices(this.token, slug, chunk)),
            );
          } catch (error) {
            if (!(error instanceof ApiException) || error.statusCode !== 404) throw error;
            this._namedUnsupported = true;
            return this._loadAllDevices(slug);
          }
          const fresh = readConsoleDevices(replies.flat(), "Screens");
          if (slug !== this._conferenceSlug) return;
          this._devices = withNamedDevices(this._devices, ids, fresh);
          // A screen set up for this conference elsewhere is no longer new.
          const shown = new Set(fresh.map((entry) => entry.id));
          this._unassigned = this._unassigned.filter((entry) => !shown.has(entry.id));
          this._watchOnline();
        },
        true,
        slug,
      );
    } finally {
      this.notifyListeners();
    }
  }

  /** Both device lists, kept only while `slug` is still the selected conference. */
  private async _loadAllDevices(slug: string): Promise<void> {
    const [devices, unassigned] = await Promise.all([
      this.api.controlDevices(this.token, slug),
      this.api.unassignedDevices(this.token),
    ]);
    const assigned = readConsoleDevices(devices, "Screens");
    const waiting = readConsoleDevices(unassigned, "New screens");
    // A reply for a conference left meanwhile would show its screens under the new name.
    if (slug !== this._conferenceSlug) return;
    this._devices = keepUnchanged(this._devices, assigned);
    this._unassigned = keepUnchanged(this._unassigned, waiting);
    this._watchOnline();
  }

  async selectConference(slug: string): Promise<void> {
    this._conferenceSlug = slug;
    this._devices = [];
    this._qaRooms = [];
    this._unassigned = [];
    this._workshops = [];
    this._media = [];
    this._pages = [];
    try {
      await this.store.setString(conferenceKey, slug);
    } catch (error) {
      // The switch works without it; only the next start picks the first conference again.
      log.warn("Could not remember the chosen conference: ", describeError(error));
    }
    this.notifyListeners();
    this._watchEvents();
    await this.refresh();
  }

  /** Sets up a waiting device; answers the device as the reply lists it (none without an id). */
  async assign(
    id: number,
    config: JsonObject,
    mode: ChosenMode,
    name: string,
  ): Promise<ConsoleDevice | undefined> {
    const slug = this.selectedSlug();
    const reply = await this.api.assignDevice(this.token, id, assignBody(slug, name, mode, config));
    await this.refreshDevices(false);
    return changedDevice(reply, "The set-up screen");
  }

  async move(id: number, name: string, target: string): Promise<void> {
    await this.api.assignDevice(this.token, id, moveBody(target, name));
    await this.selectConference(target);
  }

  async release(id: number): Promise<void> {
    await this.api.releaseDevice(this.token, id);
    this._devices = this._devices.filter((device) => device.id !== id);
    this.notifyListeners();
    // The released screen waits under New screens now, not after the next timer refresh.
    await this.refreshDevices(false);
  }

  /** Changes a device; its entry in the list becomes the reply (a reply without an id changes none). */
  async update(id: number, changes: JsonObject): Promise<ConsoleDevice | undefined> {
    const reply = changedDevice(
      await this.api.updateDevice(this.token, id, changes),
      "The changed screen",
    );
    if (reply !== undefined) this._devices = this._replace(this._devices, reply);
    this.notifyListeners();
    return reply;
  }

  /** Sends a command and answers whether the device picked it up within 15 seconds. */
  async command(id: number, command: string): Promise<boolean> {
    const commandId = replyId(
      await this.api.deviceCommand(this.token, id, { command }),
      "The command reply",
    );
    const deadline = this.timers.now() + commandWindow;
    for (;;) {
      if (this.timers.now() >= deadline) return false;
      await this.timers.wait(commandCheckPeriod);
      try {
        if ((await this.api.commandStatus(this.token, id, commandId)) === "delivered") return true;
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
      }
    }
  }

  async setScannersCanChangeSession(value: boolean): Promise<void> {
    const slug = this.selectedSlug();
    const change = ++this._settingChange;
    const latest = () => change === this._settingChange && slug === this._conferenceSlug;
    this._scannersCanChangeSession = value;
    this.notifyListeners();
    try {
      const reply = await this.api.updateControlSettings(this.token, slug, {
        scanners_can_change_session: value,
      });
      if (slug !== this._conferenceSlug) return;
      this._confirmedScanners = reply.scanners_can_change_session !== false;
      if (latest()) this._scannersCanChangeSession = this._confirmedScanners;
    } catch (error) {
      // An earlier tap still on its way must not undo a later one.
      if (latest()) this._scannersCanChangeSession = this._confirmedScanners;
      throw error;
    } finally {
      this.notifyListeners();
    }
  }

  async uploadMedia(
    bytes: Blob,
    fileName: string,
    displayName: string,
    watch: UploadWatch = {},
  ): Promise<MediaItem> {
    const slug = this.selectedSlug();
    const reply = readMediaItem(
      await this.api.uploadMedia(this.token, slug, bytes, fileName, displayName, watch),
      "the uploaded media",
    );
    // A long upload may end after a switch: it belongs to the library it was sent to.
    if (slug === this._conferenceSlug) {
      this._media = [reply, ...this._media.filter((item) => item.id !== reply.id)];
      this.notifyListeners();
    }
    return reply;
  }

  async rotateMedia(id: number): Promise<void> {
    const reply = readMediaItem(
      await this.api.rotateMedia(this.token, id, { degrees: 90 }),
      "the turned media",
    );
    this._media = this._media.map((item) => (item.id === id ? reply : item));
    this.notifyListeners();
  }

  /**
   * Whether the page at `url` lets a screen show it; each address is asked
   * once per conference (a failed ask is asked again next time).
   */
  checkFraming(url: string): Promise<FrameCheck> {
    const slug = this.selectedSlug();
    const key = `${slug} ${url}`;
    const known = this._frameChecks.get(key);
    if (known !== undefined) return known;
    const asking = this.api.checkFraming(this.token, slug, url).then((reply) => ({
      allowsFrames: typeof reply.allows_frames === "boolean" ? reply.allows_frames : null,
      reason: stringOf(reply.reason) ?? "",
    }));
    this._frameChecks.set(key, asking);
    asking.catch(() => this._frameChecks.delete(key));
    return asking;
  }

  async deleteMedia(id: number): Promise<void> {
    await this.api.deleteMedia(this.token, id);
    this._media = this._media.filter((item) => item.id !== id);
    this.notifyListeners();
  }

  /** Reloads the Q&A rooms' counts quietly, for a tab that shows them; a failure keeps the last. */
  async refreshQaRooms(): Promise<void> {
    const slug = this._conferenceSlug;
    if (slug === undefined) return;
    await this.loadQaRooms(slug, true);
    this.notifyListeners();
  }

  /** Empties a Q&A room; answers how many questions the server deleted. */
  async clearQa(id: number): Promise<number> {
    const deleted = await this.api.clearQa(this.token, id);
    const slug = this._conferenceSlug;
    if (slug !== undefined) await this.loadQaRooms(slug);
    this.notifyListeners();
    if (typeof deleted !== "number" || !Number.isSafeInteger(deleted))
      throw new MalformedReplyError('the clear reply has no whole-number "deleted"');
    return deleted;
  }

  /** A list reply as fresh copies of its entries (see `entryCopies`). */
  _maps(list: readonly Json[], what: string, withIds: boolean): JsonObject[] {
    return entryCopies(list, what, withIds);
  }

  /**
   * Runs a server call for the lists. Success clears the error line; 401
   * signs the member out here (the server already forgot the token); other
   * refusals and unreadable replies become the error line unless `quiet`.
   * A call made for `forSlug` that ends after a switch to another conference
   * leaves the error line to that conference's own calls.
   */
  async _guard(action: () => Promise<void>, quiet = false, forSlug?: string): Promise<void> {
    const stale = () => forSlug !== undefined && forSlug !== this._conferenceSlug;
    try {
      await action();
      if (!stale()) this._error = undefined;
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401) {
        await this.session.signOut(false);
      } else if (error instanceof ApiException || error instanceof MalformedReplyError) {
        if (!quiet && !stale()) this._error = error.message;
      } else {
        throw error;
      }
    }
  }

  /** Raises the alerts of screens that dropped off or came back since the last look. */
  _watchOnline(): void {
    const slug = this._conferenceSlug;
    if (this._watchedSlug !== slug) {
      this._watchedSlug = slug;
      this._online = watchOnline(new Map(), this._devices, "").states;
      return;
    }
    const { states, alerts } = watchOnline(this._online, this._devices, this.conferenceName);
    this._online = states;
    for (const alert of alerts) void this.alerts.show(alert.title, alert.body);
  }

  /** The list with the first entry of the reply's "id" replaced by the reply. */
  _replace(list: readonly ConsoleDevice[], reply: ConsoleDevice): ConsoleDevice[] {
    const index = list.findIndex((entry) => entry.id === reply.id);
    if (index === -1) return [...list];
    const next = [...list];
    next[index] = reply;
    return next;
  }

  /** One list of the selected conference, stored only while that conference is still selected. */
  private loadQaRooms(slug: string, quiet = false): Promise<void> {
    return this._guard(
      async () => {
        const rooms = await this.api.qaRooms(this.token, slug);
        if (slug === this._conferenceSlug) this._qaRooms = rooms;
      },
      quiet,
      slug,
    );
  }

  private load(
    slug: string,
    request: () => Promise<Json[]>,
    what: string,
    keep: (entries: JsonObject[]) => void,
    withIds = true,
  ): Promise<void> {
    return this._guard(
      async () => {
        const entries = this._maps(await request(), what, withIds);
        if (slug === this._conferenceSlug) keep(entries);
      },
      false,
      slug,
    );
  }

  private selectedSlug(): string {
    const slug = this._conferenceSlug;
    if (slug === undefined) throw new Error("Choose a conference first.");
    return slug;
  }

  private async readStoredSlug(): Promise<string | undefined> {
    try {
      return await this.store.getString(conferenceKey);
    } catch {
      return undefined;
    }
  }
}

/** A device a change answers with, read as a list entry is: one without an id is logged and read as none. */
function changedDevice(reply: JsonObject, what: string): ConsoleDevice | undefined {
  return readConsoleDevices([reply], what)[0];
}
