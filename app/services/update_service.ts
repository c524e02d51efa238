import { ChangeNotifier } from "../core/change_notifier";
import { describeError } from "../core/describe_error";
import { expectObject, intOf, isObject, type JsonObject, textOf } from "../core/json";
import { createLogger } from "../core/log";
import type { PersonAtWork } from "../core/person_at_work";
import { type TimerHandle, Timers } from "../core/timers";
import { isVersionCode, maxVersionCode } from "../core/version_code";
import type { KeyValueStore } from "../host/key_value_store";
import type { MethodChannel } from "../host/method_channel";
import {
  type InstallEvent,
  type InstallStatus,
  nextInstallStatus,
  noInstall,
  stageOf,
} from "./update/install_status";

const log = createLogger("update");

/** The release query's reply: its status and, for a 200, the parsed body. */
export interface ReleaseReply {
  status: number;
  value: unknown;
}

/** Asks the platform for its latest release (StaffApi.latestRelease). */
export type ReleaseQuery = () => Promise<ReleaseReply>;

export const resumeScanningKey = "resume_scanning_after_update";

const second = 1000;
const checkPeriod = 1800 * second;
const firstCheckDelay = 5 * second;
const retryDelay = 60 * second;
// A door that scanned within this time is still busy: an install restarts the app.
const quietTime = 600 * second;

/** What the update engine asks of the person at the device (`PersonAtWork`). */
export type Attention = Pick<PersonAtWork, "busy" | "holding">;

const nobodyThere: Attention = { busy: false, holding: false };

/**
 * Keeps the app on the newest release. It compares the platform's latest
 * release with the running build and has the host download and install a
 * newer one, but only while no scanner is busy at a door and nobody is in
 * the middle of something: installing restarts the app, and a half-written
 * notification, an open sheet or an upload would be lost.
 */
export class UpdateService extends ChangeNotifier {
  private _installedVersionCode: number | undefined;
  private _versionName: string | undefined;
  private _canInstall = true;
  private _install: InstallStatus = noInstall;
  private _release: JsonObject | undefined;
  private _checkTimer: TimerHandle | undefined;
  private _retryTimer: TimerHandle | undefined;
  private _scanning = false;
  private _lastScanAt = 0;
  private _pendingScans: (() => number) | undefined;
  private _stopHostCalls: (() => void) | undefined;

  constructor(
    private readonly updater: MethodChannel,
    private readonly store: KeyValueStore,
    private readonly latestRelease: ReleaseQuery,
    private readonly timers: Timers = new Timers(),
    private readonly person: Attention = nobodyThere,
  ) {
    super();
  }

  get installedVersionCode(): number | undefined {
    return this._installedVersionCode;
  }
  get versionName(): string | undefined {
    return this._versionName;
  }
  get canInstall(): boolean {
    return this._canInstall;
  }
  /** The install's lifecycle; the members below are read from it. */
  get install(): InstallStatus {
    return this._install;
  }
  get installing(): boolean {
    return this._install.kind === "installing";
  }
  get error(): string | undefined {
    const install = this._install;
    return install.kind !== "idle" && install.report.failed ? install.report.error : undefined;
  }
  get stage(): string | undefined {
    return stageOf(this._install);
  }
  get percent(): number | undefined {
    return this._install.kind === "idle" ? undefined : this._install.report.percent;
  }
  get release(): JsonObject | undefined {
    return this._release;
  }
  get scanning(): boolean {
    return this._scanning;
  }

  /** Checks every 30 minutes, the first time shortly after start so start-up is not slowed. */
  start(): void {
    if (this._checkTimer !== undefined) return;
    this._stopHostCalls = this.updater.setHostCallHandler((method, args) => {
      if (method === "installStatus") this._onInstallStatus(args);
    });
    this._checkTimer = this.timers.setInterval(() => void this.check(), checkPeriod);
    this.timers.setTimeout(() => void this.check(), firstCheckDelay);
  }

  async check(install = true): Promise<void> {
    try {
      let installed = this._installedVersionCode;
      if (installed === undefined) installed = intOf(await this.updater.invoke("versionCode"));
      await this.refreshPermission();
      const reply = await this.latestRelease();
      // No release to offer: nothing changes, but developers see why.
      if (reply.status !== 200) throw new Error(`the release query answered HTTP ${reply.status}`);
      const latest = expectObject(reply.value, "the latest release");
      const latestCode = intOf(latest.version_code);
      if (latestCode === undefined) throw new TypeError("the release has no numeric version_code");
      // A code no release may carry would count as newer than every real one.
      if (!isVersionCode(latestCode))
        throw new RangeError(
          `the release's version_code ${latestCode} is not a whole number from 1 to ${maxVersionCode}`,
        );
      // The running build's code is kept only with a complete answer, so that
      // "Up to date" is never reported for a check that did not finish.
      this._installedVersionCode = installed;
      if (installed !== undefined && installed < latestCode) {
        this._release = latest;
        this._versionName =
          latest.version_name === undefined ? undefined : textOf(latest.version_name);
      } else {
        this._release = undefined;
        this._versionName = undefined;
      }
      this.notifyListeners();
    } catch (error) {
      log.warn("Update check failed: ", error);
      return;
    }
    if (install) void this._maybeInstall();
  }

  async refreshPermission(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.updater.invoke("canInstall");
    } catch {
      return;
    }
    this._canInstall = answer === undefined || answer === null ? true : answer === true;
    this.notifyListeners();
  }

  async openInstallSettings(): Promise<void> {
    try {
      await this.updater.invoke("openInstallSettings");
    } catch {
      // The settings page is a convenience; the card already says what to do.
    }
    this.notifyListeners();
  }

  /** Check now and, when a newer release exists, install it (or ask for the permission first). */
  async updateNow(): Promise<void> {
    await this.check(false);
    if (this._versionName === undefined) return;
    // Asked for on purpose: the touch that asked does not make it wait.
    if (this._canInstall) await this._maybeInstall(true);
    else await this.openInstallSettings();
  }

  setScanning(scanning: boolean, { pendingScans }: { pendingScans?: () => number } = {}): void {
    this._scanning = scanning;
    this._pendingScans = scanning ? pendingScans : undefined;
    // An update that waited for the door to close goes ahead at once.
    if (!scanning) void this._maybeInstall();
  }

  noteScan(): void {
    this._lastScanAt = this.timers.now();
  }

  /**
   * The idle rule. `asked`: a person or the console asked for this install,
   * so a recent touch does not hold it back; what is open or unsaved still does.
   */
  _safeToInstall(asked = false): boolean {
    if (asked ? this.person.holding : this.person.busy) return false;
    if (!this._scanning) return true;
    if (this.timers.now() - this._lastScanAt < quietTime) return false;
    const pending = this._pendingScans?.() ?? 0;
    return pending <= 0;
  }

  async _maybeInstall(asked = false): Promise<void> {
    const release = this._release;
    if (release === undefined || this.installing || !this._canInstall) return;
    if (!this._safeToInstall(asked)) {
      this._cancelRetry();
      this._retryTimer = this.timers.setTimeout(() => {
        this._retryTimer = undefined;
        void this._maybeInstall();
      }, retryDelay);
      return;
    }
    this._cancelRetry();
    this._move({ type: "begin" });
    this.notifyListeners();
    let error: string | undefined;
    try {
      await this.store.setBool(resumeScanningKey, this._scanning);
      await this.updater.invoke("downloadAndInstall", {
        url: release.apk_url ?? null,
        sha256: release.sha256 ?? null,
        signature: release.signature ?? null,
      });
    } catch (failure) {
      error = describeError(failure);
      log.warn("Update install failed: ", error);
    }
    this._move({ type: "ended", error });
    this.notifyListeners();
  }

  /**
   * Whether a scanner was open when the last install began. It answers true
   * once: the flag is cleared, so only the first screen after the restart
   * reopens the scanner.
   */
  async takeResumeScanning(): Promise<boolean> {
    if ((await this.store.getBool(resumeScanningKey)) !== true) return false;
    await this.store.remove(resumeScanningKey);
    return true;
  }

  /** One line for the fleet heartbeat; absent while the running build's code is unknown. */
  get statusLine(): string | undefined {
    const name = this._versionName ?? "update";
    const stage = this.stage;
    const error = this.error;
    if (stage === "confirm") return `Waiting for someone to tap Install on the screen (${name})`;
    if (stage === "downloading") return `Downloading ${name}… ${this.percent ?? 0}%`;
    if (stage === "installing") return `Installing ${name}…`;
    if (error !== undefined) return `Update failed: ${error}`;
    if (this._versionName !== undefined && !this._canInstall)
      return "Needs permission: allow Orvo Staff to install apps on this device";
    if (this._versionName !== undefined) return `Update ${name} found — installing when idle`;
    if (this._installedVersionCode === undefined) return undefined;
    return "Up to date";
  }

  override dispose(): void {
    this.timers.dispose();
    this._checkTimer = undefined;
    this._retryTimer = undefined;
    this._stopHostCalls?.();
    this._stopHostCalls = undefined;
    super.dispose();
  }

  private _cancelRetry(): void {
    this.timers.cancel(this._retryTimer);
    this._retryTimer = undefined;
  }

  private _onInstallStatus(args: unknown): void {
    const status = isObject(args) ? args : {};
    this._move({
      type: "hostReport",
      stage: typeof status.stage === "string" ? status.stage : undefined,
      percent: intOf(status.percent),
      message: typeof status.message === "string" ? status.message : undefined,
    });
    this.notifyListeners();
  }

  private _move(event: InstallEvent): void {
    this._install = nextInstallStatus(this._install, event);
  }
}
