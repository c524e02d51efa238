import { ChangeNotifier } from "../core/change_notifier";
import { isTrue, type JsonObject } from "../core/json";
import { createLogger } from "../core/log";
import { Timers } from "../core/timers";
import type { KeyValueStore } from "../host/key_value_store";
import type { Vibration } from "../host/platform";
import type { ScanWorkshop } from "./api/models/scan";
import type { Beeper } from "./beeper";
import { sendStoredScans } from "./scan/batch_sync";
import { RepeatFilter } from "./scan/repeat_filter";
import {
  localTimestamp,
  type PendingScan,
  type ScanResult,
  type ScanStatus,
} from "./scan/scan_result";
import { StoredScans } from "./scan/stored_scans";
import { isSuccessStatus, type ScanBackend } from "./scan_backend";

const log = createLogger("queue");

export const messages = {
  scanned: "Scanned",
  noWorkshop: "No workshop selected",
  saved: "Saved offline — will sync",
  notSaved: "Could not save this scan on the device — keep the app open until it syncs",
  verified: "Verified",
  failed: "Failed",
  crashed: "Scan failed — try again",
} as const;

const syncPeriodMs = 20_000;
const resultShownMs = 4_000;
const scanBuzz = [0, 50];
/** Two buzzes: the door operator feels a refusal without looking. */
const errorBuzz = [0, 90, 70, 90];

/**
 * Turns scanned codes into attendance marks and on-screen results. Codes go
 * to the backend at once; when the server is out of reach they are kept under
 * "pending_scans" (`scan/stored_scans.ts`) and sent in one batch per workshop
 * (`scan/batch_sync.ts`) every 20 s, when the backend changes and when the
 * network returns.
 */
export class QueueService extends ChangeNotifier {
  /** When each code was last accepted, to drop repeats. */
  private readonly _recent = new RepeatFilter();
  private readonly _stored: StoredScans;
  private _current: ScanResult | undefined;
  private _backend: ScanBackend | undefined;
  private _syncing = false;
  private _running: Promise<void> | undefined;
  private _loaded: Promise<void> | undefined;
  private _readDone = false;

  constructor(
    store: KeyValueStore,
    private readonly beeper: Beeper,
    private readonly vibration: Vibration,
    private readonly timers: Timers = new Timers(),
  ) {
    super();
    this._stored = new StoredScans(store);
  }

  /**
   * Reads the stored scans and starts the 20-second sync; once is enough, and
   * the first scan, backend or sync starts the queue by itself. Settles once
   * the stored scans have been read.
   */
  start(): Promise<void> {
    if (this._loaded) return this._loaded;
    this._loaded = this._loadPending().finally(() => {
      this._readDone = true;
    });
    if (!this.isDisposed) this.timers.setInterval(() => this.runSync(), syncPeriodMs);
    return this._loaded;
  }

  get pending(): readonly PendingScan[] {
    return this._stored.pending;
  }
  /** Scans the server refused from the sign-in that sent them, kept for another one. */
  get setAside(): readonly PendingScan[] {
    return this._stored.setAside;
  }
  /** Every scan still on the device: waiting to sync or set aside. */
  get unsynced(): number {
    return this._stored.pending.length + this._stored.setAside.length;
  }
  get current(): ScanResult | undefined {
    return this._current;
  }
  get syncing(): boolean {
    return this._syncing;
  }
  /** Whether some pending scans are only in memory because the device refused to store them. */
  get unsaved(): boolean {
    return this._stored.unsaved;
  }
  /** The codes the repeat check remembers (bounded by pruning). */
  get recentCodes(): readonly string[] {
    return this._recent.codes;
  }
  /** Settles once the stored scans have been read (starting the queue if nothing has yet). */
  get loaded(): Promise<void> {
    return this.start();
  }

  async addScan(code: string): Promise<ScanResult | undefined> {
    if (code === "") return undefined;
    void this.start();
    const now = this.timers.now();
    if (!this._recent.admits(code, now)) return undefined;
    void this.beeper.scan();
    this.vibration.vibrate(scanBuzz);
    const result: ScanResult = {
      id: String(now),
      code,
      status: "pending",
      message: messages.scanned,
    };
    this._current = result;
    this.notifyListeners();
    const settled = await this._sendImmediately(result);
    this._recent.prune(now);
    return settled;
  }

  updateApiService(backend: ScanBackend): void {
    this._backend = backend;
    void this.start();
    this.runSync();
  }

  /** Marks one scan and answers its settled result, which replaces the pending one on screen. */
  async _sendImmediately(result: ScanResult): Promise<ScanResult> {
    const workshopId = workshopIdOf(this._backend?.selectedWorkshop);
    const backend = this._backend;
    let settled: ScanResult;
    if (!backend || workshopId === undefined) {
      settled = settle(result, "error", messages.noWorkshop);
    } else {
      const inFlight = {
        code: result.code,
        workshopId,
        at: localTimestamp(new Date(this.timers.now())),
      };
      this._stored.noteInFlight(inFlight);
      try {
        const reply = await backend.markAttendance(workshopId, result.code);
        if (isTrue(reply.network)) {
          const stored = await this._queueOffline(workshopId, result.code, inFlight.at);
          settled = stored
            ? settle(result, "saved", messages.saved)
            : this.fail(result, messages.notSaved);
        } else if (isSuccessStatus(reply.status)) {
          settled = settle(result, "success", messageOf(reply) ?? messages.verified);
          if (reply.already_checked_in === true) settled = { ...settled, repeat: true };
        } else {
          settled = this.fail(result, messageOf(reply) ?? messages.failed);
        }
      } catch (error) {
        // Whatever broke, the operator sees a result, never a stuck "Scanned".
        log.error("Scan failed: ", error);
        settled = this.fail(result, messages.crashed);
      }
      this._stored.clearInFlight(inFlight);
    }
    // A newer scan that took the screen meanwhile keeps it.
    if (this._current === result) this._current = settled;
    this.notifyListeners();
    this._scheduleResultRemoval(settled);
    return settled;
  }

  /**
   * Stores one scan once per code and workshop. Answers whether the pending
   * list (this scan included) is now safely on the device.
   */
  async _queueOffline(
    workshopId: number,
    code: string,
    scannedAt: string = localTimestamp(new Date(this.timers.now())),
  ): Promise<boolean> {
    const added = this._stored.add({ code, workshopId, at: scannedAt });
    // A list that failed to store earlier is retried now, even when nothing was added.
    if (added || this._stored.unsaved) await this._savePending();
    return !this._stored.unsaved;
  }

  /** Writes "pending_scans", once the stored lists have been read so none is overwritten. */
  async _savePending(): Promise<void> {
    await this.start();
    await this._stored.writePending();
  }

  async _loadPending(): Promise<void> {
    if (await this._stored.read()) this.notifyListeners();
  }

  async syncPending(): Promise<void> {
    if (this._stored.unsaved) await this._savePending();
    const backend = this._backend;
    const idle =
      this._readDone &&
      this._stored.pending.length === 0 &&
      !this._stored.offersSetAsideTo(backend?.sender);
    if (this._syncing || !backend || idle) return;
    this._syncing = true;
    const run = this._sendBatches(backend).finally(() => {
      this._syncing = false;
    });
    this._running = run;
    await run;
  }

  /**
   * Sends every stored scan through `backend` now, after any sync already
   * running, and answers how many are still unsent (none once all went).
   */
  async sendPending(backend: ScanBackend): Promise<number> {
    this._backend = backend;
    // A sync that started with the previous backend is let finish, then one runs with this one.
    await this._running?.catch(() => {});
    await this.syncPending();
    return this._stored.pending.length;
  }

  private async _sendBatches(backend: ScanBackend): Promise<void> {
    // The first backend arrives at creation, before the stored scans are read: wait for them.
    await this.start();
    await sendStoredScans(this._stored, backend, () => this.notifyListeners());
  }

  _scheduleResultRemoval(result: ScanResult): void {
    this.timers.setTimeout(() => {
      if (this._current === result) this._current = undefined;
      this.notifyListeners();
    }, resultShownMs);
  }

  override dispose(): void {
    this.timers.dispose();
    super.dispose();
  }

  /** A sync nobody waits for (timer, backend change); its failure is logged. */
  private runSync(): void {
    this.syncPending().catch((error: unknown) => log.error("Scan sync failed: ", error));
  }

  private fail(result: ScanResult, message: string): ScanResult {
    void this.beeper.error();
    this.vibration.vibrate(errorBuzz);
    return settle(result, "error", message);
  }
}

/** The result as it settled: a new object, so nobody holding the pending one sees it change. */
function settle(result: ScanResult, status: ScanStatus, message: string): ScanResult {
  return { ...result, status, message };
}

/** The workshop's id, or undefined when there is none to scan for. */
function workshopIdOf(workshop: ScanWorkshop | undefined): number | undefined {
  return workshop?.id;
}

function messageOf(reply: JsonObject): string | undefined {
  const message = reply.message;
  return typeof message === "string" && message !== "" ? message : undefined;
}
