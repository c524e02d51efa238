import { ChangeNotifier } from "../core/change_notifier";
import { describeError } from "../core/describe_error";
import { createLogger } from "../core/log";
import { type TimerHandle, Timers } from "../core/timers";
import { HostError } from "../host/host_error";
import type { KeyValueStore } from "../host/key_value_store";
import type { AppLifecycle, LifecycleState } from "../host/platform";
import {
  type CameraChannels,
  NativeScanner,
  type ScannerEvent,
  type ScannerSession,
  type Unsubscribe,
} from "./native_scanner";
import {
  type CameraEvent,
  type CameraStatus,
  hiddenCamera,
  nextCameraStatus,
} from "./scanner_view/camera_status";

const log = createLogger("scanner-view");

export const quarterTurnsKey = "preview_quarter_turns";
export const swapAspectKey = "preview_swap_aspect";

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
 * scheduled start; the camera's status moves only through `nextCameraStatus`.
 * Every complete change notifies once (a redraw).
 */
export class ScannerViewState extends ChangeNotifier {
  private _camera: CameraStatus = hiddenCamera;
  private _events: Unsubscribe | undefined;
  private _lifecycle: Unsubscribe | undefined;
  private _retry: TimerHandle | undefined;
  private _retryAt: number | undefined;
  private _cameraIndex = -1;
  private _quarterTurns = 0;
  private _swapAspect = false;
  private readonly scanner: NativeScanner;

  constructor(
    private readonly host: ScannerViewHost,
    /** Called with each decoded code of this view's own session. */
    public onCode: (code: string) => void,
    private readonly timers: Timers = new Timers(),
  ) {
    super();
    this.scanner = NativeScanner.of(host);
  }

  get camera(): CameraStatus {
    return this._camera;
  }
  get session(): ScannerSession | undefined {
    return this._camera.kind === "running" ? this._camera.session : undefined;
  }
  get error(): string | undefined {
    return this._camera.kind === "hidden" || this._camera.kind === "running"
      ? undefined
      : this._camera.error;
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
    if (this._camera.kind === "running" || this._camera.kind === "paused") return this._camera.kind;
    return this.error === undefined ? "starting" : "failed";
  }

  initState(): void {
    this._move({ type: "show" });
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
    this._events?.();
    this._lifecycle?.();
    const session = this.session;
    this._move({ type: "hide" });
    if (session) void this._stopSession(session.sessionId);
    this.timers.dispose();
    super.dispose();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === "paused") {
      const session = this.session;
      this._move({ type: "pause" });
      if (session) void this._stopSession(session.sessionId);
      this.notifyListeners();
    } else if (state === "resumed") {
      this._move({ type: "resume" });
      void this._start();
    }
  }

  /** Moves to the next camera; with a single camera there is nowhere to go. */
  async switchCamera(): Promise<void> {
    const session = this.session;
    if (!session || session.cameraCount <= 1) return;
    this._cameraIndex = (session.cameraIndex + 1) % session.cameraCount;
    this._move({ type: "stop" });
    await this._stopSession(session.sessionId);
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
      if (this._camera.kind === "hidden") return;
      this._quarterTurns = (((turns ?? 0) % 4) + 4) % 4;
      this._swapAspect = swap ?? false;
      this.notifyListeners();
    } catch (failure) {
      log.warn("Preview corrections not read: ", failure);
    }
  }

  /** Opens a camera unless one runs, a start is in flight, or the view is away or in the background. */
  private async _start(): Promise<void> {
    if (this._camera.kind !== "idle") return;
    this._move({ type: "open" });
    let session: ScannerSession;
    try {
      session = await this.scanner.start(this._cameraIndex);
    } catch (failure) {
      // A newer start owns the camera; this one has nothing to report.
      const superseded = failure instanceof HostError && failure.code === "superseded";
      this._move({ type: "openFailed", error: superseded ? undefined : describeError(failure) });
      if (!superseded) this.notifyListeners();
      return;
    }
    this._move({ type: "opened", session });
    if (this.session === session) {
      this._cameraIndex = session.cameraIndex;
      this.notifyListeners();
      return;
    }
    // The host opened a camera nobody is looking at: close it before anything else.
    await this._stopSession(session.sessionId);
    this._move({ type: "lateSessionClosed" });
  }

  private _onEvent(event: ScannerEvent): void {
    // A late code of a stopped session must not reach the queue.
    if (event.sessionId !== undefined && event.sessionId !== this.session?.sessionId) return;
    if (event.code !== undefined) this.onCode(event.code);
    else if (event.error !== undefined && this._camera.kind !== "hidden") {
      this._move({ type: "cameraFailed", error: event.error });
      this.notifyListeners();
    }
  }

  private async _stopSession(sessionId: number): Promise<void> {
    try {
      await this.scanner.stop(sessionId);
    } catch (failure) {
      log.warn("Camera stop failed: ", failure);
    }
  }

  /** Moves the camera's status; the scheduled start follows the status's `retryAt`. */
  private _move(event: CameraEvent): void {
    this._camera = nextCameraStatus(this._camera, event, this.timers.now());
    const retryAt = this._camera.kind === "idle" ? this._camera.retryAt : undefined;
    if (retryAt === this._retryAt) return;
    this.timers.cancel(this._retry);
    this._retry = undefined;
    this._retryAt = retryAt;
    if (retryAt === undefined) return;
    this._retry = this.timers.setTimeout(() => {
      this._retry = undefined;
      void this._start();
    }, retryAt - this.timers.now());
  }
}
