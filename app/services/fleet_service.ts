import { appVersionCode, appVersionName } from "../core/build_info";
import { ChangeNotifier } from "../core/change_notifier";
import { describeError } from "../core/describe_error";
import { isObject, type Json, type JsonObject, MalformedReplyError, stringOf } from "../core/json";
import { createLogger } from "../core/log";
import { samePlain } from "../core/same_plain";
import { type TimerHandle, Timers } from "../core/timers";
import type { FleetWorkshop } from "./api/models/fleet";
import type { ScanWorkshop } from "./api/models/scan";
import { ApiException } from "./api_exception";
import type { DeviceInfo } from "./device_info";
import { beatWithPlays } from "./display/play_beat";
import { type CameraEdge, configOf, type DeviceJob, readDeviceJob } from "./fleet/assignment";
import { currentItem } from "./fleet/current_item";
import { displayOrder } from "./fleet/display_items";
import type { FleetDisplay } from "./fleet/fleet_display";
import { commandTexts, readFleetState } from "./fleet/fleet_state";
import { PushChannel, type PushChannelOptions } from "./fleet/push_channel";
import type { PosterKiosk } from "./posters/poster_kiosk";
import type { AttendeeSearch } from "./scan/attendee_search";
import type { PendingScan } from "./scan/scan_result";
import { waitingReport } from "./scan/waiting_report";
import {
  type BatchAnswer,
  checkedMarkReply,
  errorReply,
  failedBatchResult,
  failedMarkReply,
  type ScanBackend,
  type ScanReply,
  searchAttendees,
} from "./scan_backend";
import type { Session } from "./session";
import type { UpdateService } from "./update_service";

const log = createLogger("fleet");

/** What the fleet engine needs of the self-update engine: its status line, to report it, and an update on command. */
export type FleetUpdates = Pick<UpdateService, "statusLine" | "updateNow" | "addListener">;

const second = 1000;
const pollPeriod = 4 * second;
const heartbeatPeriod = 30 * second;
const identifyTime = 15 * second;
/** A burst of update stages, or a new job, is reported once, this long after the last of them. */
const earlyBeatDelay = 1 * second;

export const notSetUpMessage = "This device is not set up";
export const defaultDeviceName = "Orvo Staff device";

/**
 * The engine of a managed screen: it polls the fleet state, applies a new
 * assignment, reports a heartbeat, runs the commands the server queues, marks
 * attendance when the device is a scanner, and registers the device again by
 * itself when the server stops accepting its token.
 */
export class FleetService extends ChangeNotifier implements ScanBackend {
  private lastUpdateStatus: string | undefined;
  private earlyBeatTimer: TimerHandle | undefined;
  private state: JsonObject | undefined;
  /** The "version" of the job on screen, which the heartbeat reports beside what it shows. */
  private shownVersion: Json | undefined;
  private _offline = false;
  /** The job read from `state`, read again when the state changes. */
  private _job: { state: JsonObject | undefined; job: DeviceJob } | undefined;
  private _canFindAttendees = true;
  private identifyUntil: number | undefined;
  private pollTimer: TimerHandle | undefined;
  private heartbeatTimer: TimerHandle | undefined;
  private identifyTimer: TimerHandle | undefined;
  private polling = false;
  private started = false;
  private reRegistering: Promise<void> | undefined;
  private stopWatchingUpdates: (() => void) | undefined;
  /** The event stream the server offers, which says when to poll before the next tick. */
  private push: PushChannel | undefined;
  /** The token the stream was opened with; one that refused it is not tried again. */
  private pushToken: string | undefined;
  /** A nudge came while a poll was in flight: poll once more when it ends. */
  private pollAgain = false;
  /** The scans the door holds and has not sent yet, told in each heartbeat while it scans. */
  heldScans: (() => readonly PendingScan[]) | undefined;

  constructor(
    readonly session: Session,
    readonly display: FleetDisplay,
    readonly updates: FleetUpdates,
    private readonly device: DeviceInfo,
    private readonly timers: Timers = new Timers(),
    private readonly pushChannel: (options: PushChannelOptions) => PushChannel = (options) =>
      new PushChannel(options),
  ) {
    super();
  }

  get offline(): boolean {
    return this._offline;
  }

  get mode(): string {
    return stringOf(this.state?.mode) ?? "starting";
  }

  get config(): JsonObject {
    return configOf(this.state?.config);
  }

  get name(): string {
    return stringOf(this.state?.name) ?? defaultDeviceName;
  }

  get conferenceName(): string | undefined {
    const conference = this.state?.conference;
    return isObject(conference) ? stringOf(conference.name) : undefined;
  }

  /** The "version" of the state last received; a new one means a new assignment. */
  get version(): Json | undefined {
    return this.state?.version;
  }

  /** The "slug" of the conference the device is assigned to, when it is. */
  get conferenceSlug(): string | undefined {
    const conference = this.state?.conference;
    return isObject(conference) ? stringOf(conference.slug) : undefined;
  }

  get identifying(): boolean {
    return this.identifyUntil !== undefined && this.timers.now() < this.identifyUntil;
  }

  /** The assignment as a model of its mode. */
  get job(): DeviceJob {
    const state = this.state;
    if (this._job === undefined || this._job.state !== state || state === undefined) {
      this._job = { state, job: readDeviceJob(this.mode, this.config) };
    }
    return this._job.job;
  }

  get canChangeSession(): boolean {
    const job = this.job;
    return job.mode !== "scanner" || job.canChangeSession;
  }

  /** The fleet token: who sends scans now (compared by the queue, never stored). */
  get sender(): string | undefined {
    return this.session.fleetToken;
  }

  get selectedWorkshop(): ScanWorkshop | undefined {
    const job = this.job;
    return job.mode === "scanner" ? job.workshop : undefined;
  }

  /** The screen edge a scanner job's camera sits at. */
  get camera(): CameraEdge {
    const job = this.job;
    return job.mode === "scanner" ? job.camera : "top";
  }

  /** A posters job's catalogue, title, colours and slideshow; none for another job. */
  get posterKiosk(): PosterKiosk | undefined {
    const job = this.job;
    return job.mode === "posters" ? job.kiosk : undefined;
  }

  /** Starts polling every 4 s and beating every 30 s, then runs one poll and one heartbeat. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.stopWatchingUpdates ??= this.updates.addListener(() => this._onUpdateChange());
    this.pollTimer = this.timers.setInterval(() => void this.poll(), pollPeriod);
    this.heartbeatTimer = this.timers.setInterval(() => void this.heartbeat(), heartbeatPeriod);
    await this.poll();
    await this.heartbeat();
  }

  /** Stops the periodic work; an early update heartbeat already due still goes out. */
  stop(): void {
    this.started = false;
    this.push?.stop();
    this.push = undefined;
    this.pushToken = undefined;
    this.timers.cancel(this.pollTimer);
    this.timers.cancel(this.heartbeatTimer);
    this.timers.cancel(this.identifyTimer);
    this.pollTimer = undefined;
    this.heartbeatTimer = undefined;
    this.identifyTimer = undefined;
  }

  override dispose(): void {
    this.stop();
    this.timers.dispose();
    this.earlyBeatTimer = undefined;
    this.stopWatchingUpdates?.();
    this.stopWatchingUpdates = undefined;
    super.dispose();
  }

  /**
   * One look at the fleet state. Timers call it without waiting, so it never
   * fails: a reply it cannot read is logged and counts as being offline.
   */
  async poll(): Promise<void> {
    const token = this.session.fleetToken;
    if (token === undefined || this.polling) return;
    this.polling = true;
    try {
      await this._take(await this.session.api.fleetState(token));
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401) {
        await this._reRegister();
      } else {
        if (!(error instanceof ApiException)) log.warn("Fleet poll failed: ", describeError(error));
        this._offline = true;
      }
    } finally {
      this.polling = false;
      this.notifyListeners();
    }
    if (this.pollAgain) {
      this.pollAgain = false;
      await this.poll();
    }
  }

  /** A nudge from the event stream: poll now, or right after the poll in flight. */
  private _pollSoon(): void {
    if (this.polling) this.pollAgain = true;
    else void this.poll();
  }

  /**
   * Opens the event stream when the state offers one ("events", a path below
   * the API); the 4-s poll goes on beside it, so a stream that fails only
   * costs the time it saves.
   */
  private _openPush(events: Json | undefined): void {
    const token = this.session.fleetToken;
    if (!this.started || typeof events !== "string" || token === undefined) return;
    if (this.push?.running || this.push?.unavailable || this.pushToken === token) return;
    this.pushToken = token;
    this.push = this.pushChannel({
      open: (signal) => this.session.api.openEvents(events, token, signal),
      onNudge: () => this._pollSoon(),
      timers: this.timers,
    });
    this.push.start();
  }

  /** Keeps a state reply, applies it when its "version" is new, then runs its commands in order. */
  private async _take(reply: JsonObject): Promise<void> {
    const { state, commands } = readFleetState(reply);
    this._offline = false;
    const isNew = state.version !== undefined && !samePlain(state.version, this.state?.version);
    this.state = state;
    this._openPush(state.events);
    if (isNew) {
      // A job without display content shows at once; display content waits for the display engine,
      // so the screen never says "nothing assigned" while it is on its way.
      if (this.mode !== "display") this.notifyListeners();
      try {
        await this._apply();
      } catch (error) {
        // The commands were handed over with this reply; they run even when the content failed.
        log.warn("Fleet assignment not shown: ", describeError(error));
      }
      this._nowShowing(state.version);
    }
    for (const command of commands) await this._run(command);
  }

  async heartbeat(): Promise<void> {
    const token = this.session.fleetToken;
    if (token === undefined) return;
    try {
      const body: JsonObject = {
        battery: (await this.device.battery()) ?? null,
        app_version: appVersionName,
        app_build: appVersionCode,
      };
      const status = this.updates.statusLine;
      if (status !== undefined) body.update_status = status;
      body.current_item = this._currentItem();
      if (this.mode === "scanner" && this.heldScans) {
        const scanningFor = this.selectedWorkshop?.id;
        body.waiting_scans = waitingReport(this.heldScans(), scanningFor);
      }
      if (typeof this.shownVersion === "number") body.shown_version = this.shownVersion;
      const reply = await beatWithPlays(this.display.plays, body, (sent) =>
        this.session.api.fleetHeartbeat(token, sent),
      );
      const answer = isObject(reply) ? reply : {};
      for (const command of commandTexts(answer.commands)) await this._run(command);
      if ("version" in answer && !samePlain(answer.version, this.state?.version)) await this.poll();
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 401) await this._reRegister();
      else if (!(error instanceof ApiException))
        log.warn("Fleet heartbeat failed: ", describeError(error));
    }
  }

  async _run(command: string): Promise<void> {
    switch (command) {
      case "identify":
        this.identifyUntil = this.timers.now() + identifyTime;
        this.timers.cancel(this.identifyTimer);
        this.identifyTimer = this.timers.setTimeout(() => {
          this.identifyTimer = undefined;
          this.notifyListeners();
        }, identifyTime);
        this.notifyListeners();
        return;
      case "refresh":
        await this.display.present(undefined);
        this.state = undefined;
        await this.poll();
        return;
      case "update_app":
        this.updates.updateNow().catch((error: unknown) => {
          log.warn("Update install failed: ", describeError(error));
        });
        return;
      default:
        return;
    }
  }

  /** Hands the assignment to the display engine: the content of a "display" job, or nothing. */
  async _apply(): Promise<void> {
    const job = this.job;
    if (job.mode !== "display") {
      await this.display.present(undefined);
      return;
    }
    const order = displayOrder(job.content, (json, why) => {
      log.warn("Fleet item skipped: ", why, json.id ?? null);
    });
    if (order.kind === "playlist") await this.display.presentPlaylist(order.items, order.seconds);
    else await this.display.present(order.item);
  }

  _currentItem(): string {
    return currentItem(this.job, this.display);
  }

  /** One registration at a time: a 401 on a poll and on a heartbeat together register once. */
  _reRegister(): Promise<void> {
    if (this.reRegistering === undefined) {
      this.reRegistering = this._doReRegister().finally(() => {
        this.reRegistering = undefined;
      });
    }
    return this.reRegistering;
  }

  async _doReRegister(): Promise<void> {
    this.state = undefined;
    // The stream belongs to the old token; the new token's first state opens another.
    this.push?.stop();
    this.push = undefined;
    this.pushToken = undefined;
    try {
      await this.display.present(undefined);
      await this.session.becomeManaged();
      const token = this.session.fleetToken;
      // The fetched state is taken as a first poll takes it, so a display job is back on screen at once.
      if (token !== undefined) await this._take(await this.session.api.fleetState(token));
      this._offline = false;
    } catch (error) {
      if (!(error instanceof ApiException))
        log.warn("Fleet registration failed: ", describeError(error));
      this._offline = true;
    }
  }

  _onUpdateChange(): void {
    if (!this.started) return;
    const status = this.updates.statusLine;
    if (status === this.lastUpdateStatus) return;
    this.lastUpdateStatus = status;
    this._beatSoon();
    this.notifyListeners();
  }

  /**
   * Notes the job now on screen. A change of job is reported soon rather than
   * at the next 30-s beat, so the console stops saying the screen is switching.
   */
  private _nowShowing(version: Json | undefined): void {
    const before = this.shownVersion;
    this.shownVersion = version;
    if (before !== undefined && !samePlain(before, version) && this.started) this._beatSoon();
  }

  /** One heartbeat shortly, for a burst of changes at once. */
  private _beatSoon(): void {
    this.timers.cancel(this.earlyBeatTimer);
    this.earlyBeatTimer = this.timers.setTimeout(() => {
      this.earlyBeatTimer = undefined;
      void this.heartbeat();
    }, earlyBeatDelay);
  }

  /** The open workshops of the device's conference, the current one marked "current". */
  async workshops(): Promise<FleetWorkshop[]> {
    const token = this.session.fleetToken;
    if (token === undefined) throw new ApiException(401, notSetUpMessage);
    return this.session.api.fleetWorkshops(token);
  }

  /** Scans for another workshop; the new state is kept without applying it. */
  async changeWorkshop(workshopId: number): Promise<void> {
    const token = this.session.fleetToken;
    if (token === undefined) throw new ApiException(401, notSetUpMessage);
    const reply = await this.session.api.fleetSetWorkshop(token, { workshop_id: workshopId });
    if (!isObject(reply))
      throw new MalformedReplyError("the workshop change reply is not an object");
    this.state = readFleetState(reply).state;
    this._nowShowing(this.state.version);
    this.notifyListeners();
  }

  get canFindAttendees(): boolean {
    return this._canFindAttendees;
  }

  async findAttendees(workshopId: number, query: string): Promise<AttendeeSearch> {
    const token = this.session.fleetToken;
    if (token === undefined) return { kind: "refused", message: notSetUpMessage };
    const api = this.session.api;
    const search = await searchAttendees(() => api.fleetFindAttendees(token, workshopId, query));
    if (search.kind === "unavailable" && this._canFindAttendees) {
      this._canFindAttendees = false;
      this.notifyListeners();
    }
    return search;
  }

  async markAttendance(workshopId: number, code: string): Promise<ScanReply> {
    const token = this.session.fleetToken;
    if (token === undefined) return errorReply(notSetUpMessage);
    try {
      return checkedMarkReply(await this.session.api.fleetMarkAttendance(token, workshopId, code));
    } catch (error) {
      return failedMarkReply(error);
    }
  }

  async sendBatch(
    workshopId: number,
    codes: string[],
    scannedAt?: readonly (string | null)[],
  ): Promise<BatchAnswer> {
    if (codes.length === 0) return [];
    const token = this.session.fleetToken;
    if (token === undefined) return undefined;
    try {
      return await this.session.api.fleetSendBatch(token, workshopId, codes, scannedAt);
    } catch (error) {
      return failedBatchResult(error);
    }
  }
}
