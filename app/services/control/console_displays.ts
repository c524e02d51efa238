import { normalizePairingCode } from "../../../contract/pairing_code";
import { ChangeNotifier } from "../../core/change_notifier";
import { describeError } from "../../core/describe_error";
import type { JsonObject } from "../../core/json";
import { createLogger } from "../../core/log";
import { systemClock } from "../../core/timers";
import {
  type ConsoleDevice,
  readConsoleDevice,
  readConsoleDevices,
} from "../api/models/console_devices";
import type { PairingLookup } from "../api/models/pairing";
import { ApiException } from "../api_exception";
import type { ControlService } from "../control_service";
import {
  controlDisplays,
  findPairingCode,
  setDisplayContent,
  unpairDisplay,
} from "../pairing/pairing_api";
import { keepUnchanged } from "./entries";

const log = createLogger("control");

/** How long the list stays as it is while the console refreshes its devices. */
const displayRefreshPeriod = 10_000;

/**
 * The console's paired displays (screens set up as a display on the device
 * itself) of the conference `ControlService` controls, and finding a screen
 * by the pairing code it shows. Its list follows the console's: it loads
 * again when the conference changes, and at most every 10 s as the
 * console's devices refresh.
 */
export class ConsoleDisplays extends ChangeNotifier {
  private _displays: ConsoleDevice[] = [];
  private _slug: string | undefined;
  private _loadedAt = Number.NEGATIVE_INFINITY;
  private _loading = false;
  private _removeListener: (() => void) | undefined;

  constructor(
    private readonly control: ControlService,
    private readonly now: () => number = systemClock.now,
  ) {
    super();
  }

  get displays(): readonly ConsoleDevice[] {
    return this._displays;
  }

  private get token(): string {
    return this.control.session.staffToken ?? "";
  }
  private get api() {
    return this.control.session.api;
  }

  start(): void {
    if (this._removeListener !== undefined) return;
    this._removeListener = this.control.addListener(() => this._follow());
    this._follow();
  }

  stop(): void {
    this._removeListener?.();
    this._removeListener = undefined;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private _follow(): void {
    const slug = this.control.canManageDevices ? this.control.conferenceSlug : undefined;
    if (slug !== this._slug) {
      this._slug = slug;
      this._displays = [];
      this._loadedAt = Number.NEGATIVE_INFINITY;
      this.notifyListeners();
    }
    if (slug === undefined || this._loading) return;
    if (this.now() - this._loadedAt < displayRefreshPeriod) return;
    void this.refresh();
  }

  /** Loads the list again; a platform without the console's displays (404) lists none. */
  async refresh(): Promise<void> {
    const slug = this._slug;
    if (slug === undefined) return;
    this._loading = true;
    this._loadedAt = this.now();
    try {
      const entries = readConsoleDevices(
        await controlDisplays(this.api, this.token, slug),
        "Displays",
      );
      if (slug === this._slug) this._displays = keepUnchanged(this._displays, entries);
    } catch (error) {
      if (!(error instanceof ApiException) || error.statusCode !== 404)
        log.warn("Display list not loaded: ", describeError(error));
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
  }

  /** Tells a display what to show: nothing ("idle"), or the written config of a kiosk. */
  async setContent(id: number, mode: "idle" | "display", config: JsonObject): Promise<void> {
    const reply = readConsoleDevice(
      await setDisplayContent(this.api, this.token, id, { mode, config }),
      "the display's new content",
    );
    this._displays = this._displays.map((display) => (display.id === id ? reply : display));
    this.notifyListeners();
  }

  /** Ends a display's pairing: it leaves the list and asks to be set up again on the device. */
  async unpair(id: number): Promise<void> {
    await unpairDisplay(this.api, this.token, id);
    this._displays = this._displays.filter((display) => display.id !== id);
    this.notifyListeners();
  }

  /** The screen that shows `code`, typed as people type it. */
  findScreen(code: string): Promise<PairingLookup> {
    return findPairingCode(this.api, this.token, normalizePairingCode(code));
  }
}
