import { ChangeNotifier } from "../core/change_notifier";
import { describeError } from "../core/describe_error";
import { createLogger } from "../core/log";
import { HostError } from "../host/host_error";
import type { KeyValueStore } from "../host/key_value_store";
import type { AppLifecycle, LifecycleState } from "../host/platform";
import {
  type CameraChannels,
  NativeScanner,
  type ScannerEvent,
  type ScannerSession,
  type Unsubscribe,
} from "../services/native_scanner";

const log = createLogger("scanner-view");

export const quarterTurnsKey = "preview_quarter_turns";
export const swapAspectKey = "preview_swap_aspect";

/** A failed camera waits this long before the next try, so a camera held by another app can free itself. */
export const retryDelayMs = 3000;
/** A start that came back while the view was away is stopped first; the camera gets this long to close. */
export const restartDelayMs = 300;

/** What the host needs to give one scanner view. */
export interface ScannerViewHost extends CameraChannels {
  readonly store: KeyValueStore;
  readonly lifecycle: AppLifecycle;
}

/** Where a view stands: waiting for a camera, showing one, failed and retrying, or in the background. */
export type ScannerViewStatus = "starting" | "running" | "failed" | "paused";

/**
 * One scanner view's camera session and its corrections. It owns at most one
 * host session, runs at most one start at a time and holds at most one
 * scheduled start. Every complete change notifies once (a redraw).
 */
export class ScannerViewState extends ChangeNotifier {
  private _session: ScannerSession | undefined;
  private _events: Unsubscribe | undefined;
  private _lifecycle: Unsubscribe | undefined;
  private _starting = false;
  private _paused = false;
  private _error: string | undefined;
  private _retry: ReturnType<typeof setTimeout> | undefined;
  private _cameraIndex = -1;
  private _quarterTurns = 0;
  private _swapAspect = false;
  private _mounted = false;
  private readonly scanner: NativeScanner;

  constructor(
    private readonly host: ScannerViewHost,
    /** Called with each decoded code of this view's own session. */
    public onCode: (code: string) => void,
  ) {
    super();
    this.scanner = NativeScanner.of(host);
  }

  get session(): ScannerSession | undefined {
    return this._session;
  }
  get error(): string | undefined {
    return this._error;
  }
  get cameraIndex(): number {
    return this._cameraIndex;
  }
  get quarterTurns(): number {
    return this._quarterTurns;
  }
  get swapAspect(): boolean {
    return this._swapAspect;
  }
  get status(): ScannerViewStatus {
    if (this._session) return "running";
    if (this._paused) return "paused";
    return this._error === undefined ? "starting" : "failed";
  }

  initState(): void {
    this._mounted = true;
    this._lifecycle = this.host.lifecycle.onChange((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this._events = this.scanner.events.listen(
      (event) => this._onEvent(event),
      (failure) => log.warn("Camera event dropped: ", failure),
    );
    void this._readCorrections();
    void this._start();
  }

  override dispose(): void {
    this._mounted = false;
    this._events?.();
    this._lifecycle?.();
    this._cancelRetry();
    const session = this._session;
    this._session = undefined;
    if (session) void this._stopSession(session.sessionId);
    super.dispose();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === "paused") {
      this._paused = true;
      void this._stop();
      this.notifyListeners();
    } else if (state === "resumed") {
      this._paused = false;
      if (!this._session) void this._start();
    }
  }

  /** Moves to the next camera; with a single camera there is nowhere to go. */
  async switchCamera(): Promise<void> {
    const session = this._session;
    if (!session || session.cameraCount <= 1) return;
    this._cameraIndex = (session.cameraIndex + 1) % session.cameraCount;
    await this._stop();
    this.notifyListeners();
    await this._start();
  }

  toggleAspect(): void {
    this._swapAspect = !this._swapAspect;
    this.notifyListeners();
    this.host.store
      .setBool(swapAspectKey, this._swapAspect)
      .catch((failure) => log.warn("Preview correction not stored: ", failure));
  }

  rotatePreview(): void {
    this._quarterTurns = (this._quarterTurns + 1) % 4;
    this.notifyListeners();
    this.host.store
      .setInt(quarterTurnsKey, this._quarterTurns)
      .catch((failure) => log.warn("Preview correction not stored: ", failure));
  }

  private async _readCorrections(): Promise<void> {
    try {
      const [turns, swap] = await Promise.all([
        this.host.store.getInt(quarterTurnsKey),
        this.host.store.getBool(swapAspectKey),
      ]);
      if (!this._mounted) return;
      this._quarterTurns = (((turns ?? 0) % 4) + 4) % 4;
      this._swapAspect = swap ?? false;
      this.notifyListeners();
    } catch (failure) {
      log.warn("Preview corrections not read: ", failure);
    }
  }

  private async _start(): Promise<void> {
    if (this._starting || this._paused || !this._mounted) return;
    this._starting = true;
    this._cancelRetry();
    try {
      const session = await this.scanner.start(this._cameraIndex);
      if (!this._mounted || this._paused) {
        // The host opened a camera nobody is looking at: close it before anything else.
        await this._stopSession(session.sessionId);
        if (this._mounted && !this._paused) this._schedule(restartDelayMs);
        return;
      }
      this._session = session;
      this._cameraIndex = session.cameraIndex;
      this._error = undefined;
      this.notifyListeners();
    } catch (failure) {
      // A newer start owns the camera; this one has nothing to report.
      if (!(failure instanceof HostError && failure.code === "superseded"))
        this._setError(describeError(failure));
    } finally {
      this._starting = false;
    }
  }

  private async _stop(): Promise<void> {
    this._cancelRetry();
    const session = this._session;
    this._session = undefined;
    if (session) await this._stopSession(session.sessionId);
  }

  /** Shows a failure and tries again later. The host has ended the session already, or never opened it. */
  private _setError(message: string): void {
    if (!this._mounted) return;
    this._session = undefined;
    this._error = message;
    this.notifyListeners();
    this._schedule(retryDelayMs);
  }

  private _onEvent(event: ScannerEvent): void {
    // A late code of a stopped session must not reach the queue.
    if (event.sessionId !== undefined && event.sessionId !== this._session?.sessionId) return;
    if (event.code !== undefined) this.onCode(event.code);
    else if (event.error !== undefined) this._setError(event.error);
  }

  private async _stopSession(sessionId: number): Promise<void> {
    try {
      await this.scanner.stop(sessionId);
    } catch (failure) {
      log.warn("Camera stop failed: ", failure);
    }
  }

  private _schedule(delayMs: number): void {
    this._cancelRetry();
    this._retry = setTimeout(() => {
      this._retry = undefined;
      void this._start();
    }, delayMs);
  }

  private _cancelRetry(): void {
    if (this._retry !== undefined) clearTimeout(this._retry);
    this._retry = undefined;
  }
}

/** The preview's box before scaling: its sides, how it is turned and whether it is mirrored. */
export interface PreviewFrame {
  /** The box the texture fills, before the quarter turns. */
  boxWidth: number;
  boxHeight: number;
  /** The turned box's outer sides. */
  outerWidth: number;
  outerHeight: number;
  quarterTurns: number;
  mirrored: boolean;
}

/** Whether the sensor is mounted a quarter turn off (90 or 270 degrees, any multiple of them). */
export function sensorTurned(sensorOrientation: number): boolean {
  return ((sensorOrientation % 180) + 180) % 180 !== 0;
}

export function previewFrame(
  session: ScannerSession,
  swapAspect: boolean,
  quarterTurns: number,
): PreviewFrame {
  const swapped = sensorTurned(session.sensorOrientation) !== swapAspect;
  const boxWidth = swapped ? session.previewHeight : session.previewWidth;
  const boxHeight = swapped ? session.previewWidth : session.previewHeight;
  const turnedSideways = quarterTurns % 2 === 1;
  return {
    boxWidth,
    boxHeight,
    outerWidth: turnedSideways ? boxHeight : boxWidth,
    outerHeight: turnedSideways ? boxWidth : boxHeight,
    quarterTurns,
    mirrored: session.isFront,
  };
}

/** The uniform scale that makes the turned box cover an area (what spills over is clipped). */
export function coverScale(frame: PreviewFrame, areaWidth: number, areaHeight: number): number {
  if (frame.outerWidth <= 0 || frame.outerHeight <= 0) return 1;
  return Math.max(areaWidth / frame.outerWidth, areaHeight / frame.outerHeight);
}
