import { ChangeNotifier } from "../../core/change_notifier";
import { createLogger } from "../../core/log";
import { systemClock } from "../../core/timers";
import type { Connectivity } from "../../host/platform";
import type { QueueService } from "../queue_service";
import type { ScanBackend } from "../scan_backend";
import type { UpdateService } from "../update_service";

const log = createLogger("scanner");

/** The same badge read again within this time is the same person still in front of the camera. */
export const repeatWindowMs = 2000;

export type DoorQueue = Pick<
  QueueService,
  "updateApiService" | "pending" | "syncPending" | "addScan"
>;
type DoorUpdates = Pick<UpdateService, "setScanning" | "noteScan">;

/**
 * What a scanner screen runs while it is open at a door: the queue sends to
 * its backend, the updater knows scanning is going on (and how many scans
 * wait), stored scans go out whenever the network comes back, and a badge
 * the camera reads again within 2 s counts once.
 */
export class DoorWatch extends ChangeNotifier {
  private _offline = false;
  private _last: { code: string; at: number } | undefined;
  private _unlisten: (() => void) | undefined;
  private _open = false;
  // Grows with every open, so a network reading that answers late belongs to its own opening.
  private _opens = 0;

  constructor(
    private readonly queue: DoorQueue,
    private readonly updates: DoorUpdates,
    private readonly connectivity: Connectivity,
    private readonly now: () => number = systemClock.now,
  ) {
    super();
  }

  /** Whether the device has no network (not whether the server answers). */
  get offline(): boolean {
    return this._offline;
  }

  /** Starts watching for scans sent to `backend`. */
  open(backend: ScanBackend): void {
    this.close();
    this._open = true;
    const opening = ++this._opens;
    const queue = this.queue;
    queue.updateApiService(backend);
    this.updates.setScanning(true, { pendingScans: () => queue.pending.length });
    // A change that arrives before the first reading is newer than it, and wins.
    let changed = false;
    this.connectivity.isOnline().then(
      (online) => {
        if (this._open && this._opens === opening && !changed) this._setOffline(!online);
      },
      (failure: unknown) => log.warn("Network state unknown: ", failure),
    );
    this._unlisten = this.connectivity.onChange((online) => {
      changed = true;
      this._setOffline(!online);
      // Nobody waits for this run: a failure is logged, the next run tries again.
      if (online)
        queue.syncPending().catch((error: unknown) => log.error("Scan sync failed: ", error));
    });
  }

  /** The screen closed: stops listening and tells the updater the door is closed. */
  close(): void {
    if (!this._open) return;
    this._open = false;
    this._unlisten?.();
    this._unlisten = undefined;
    this.updates.setScanning(false);
  }

  /** A code from the camera or a handheld scanner; a repeat within 2 s is dropped. */
  takeCode(code: string): void {
    const now = this.now();
    const previous = this._last;
    if (previous && previous.code === code && now - previous.at < repeatWindowMs) return;
    this._last = { code, at: now };
    this.updates.noteScan();
    void this.queue.addScan(code);
  }

  private _setOffline(offline: boolean): void {
    if (offline === this._offline) return;
    this._offline = offline;
    this.notifyListeners();
  }
}
