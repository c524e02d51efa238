import { ChangeNotifier } from "../core/change_notifier";
import { intOf, isTrue, type JsonObject } from "../core/json";
import { createLogger } from "../core/log";
import type { KeyValueStore } from "../host/key_value_store";
import type { Vibration } from "../host/platform";
import type { Beeper } from "./beeper";
import {
  groupByWorkshop,
  inBatches,
  mergeRecords,
  recordsOf,
  scanTimesOf,
  withoutSent,
} from "./scan/pending_batches";
import {
  decodePendingScans,
  localTimestamp,
  type PendingScan,
  type ScanResult,
  type ScanStatus,
} from "./scan/scan_result";
import { isSuccessStatus, type ScanBackend } from "./scan_backend";

const log = createLogger("queue");

export const pendingKey = "pending_scans";
/** Where an unreadable "pending_scans" text is kept, so a bad write never silently destroys scans. */
export const corruptPendingKey = `${pendingKey}_corrupt`;
/**
 * Scans the server would not take from the sign-in that sent them (403): kept
 * apart so they neither block the queue nor get resent every 20 s, and offered
 * again once someone else signs in or the app starts again.
 */
export const setAsideKey = "pending_scans_set_aside";
/**
 * Scans whose live mark has been sent and not yet answered. A scan still
 * listed at start was cut off by a reload or a crash: the server may never
 * have had it, so it joins the stored scans (a mark sent twice counts once).
 */
export const inFlightKey = "pending_scans_in_flight";

export const messages = {
  scanned: "Scanned",
  noWorkshop: "No workshop selected",
  saved: "Saved offline — will sync",
  notSaved: "Could not save this scan on the device — keep the app open until it syncs",
  verified: "Verified",
  failed: "Failed",
  crashed: "Scan failed — try again",
} as const;

/** Same code again within this time: the camera saw one badge twice. */
const repeatWindowMs = 500;
/** `_recent` is pruned only past this size, so a quiet door never pays for it. */
const recentLimit = 100;
/** Pruning drops codes whose age in whole seconds is above this (6 s or older). */
const recentMaxAgeSeconds = 5;
const syncPeriodMs = 20_000;
const resultShownMs = 4_000;
const scanBuzz = [0, 50];
/** Two buzzes: the door operator feels a refusal without looking. */
const errorBuzz = [0, 90, 70, 90];

/**
 * Turns scanned codes into attendance marks and on-screen results. Codes go
 * to the backend at once; when the server is out of reach they are kept under
 * "pending_scans" and sent in one batch per workshop every 20 s, when the
 * backend changes and when the network returns.
 */
export class QueueService extends ChangeNotifier {
  private readonly _recent = new Map<string, number>();
  private _pending: PendingScan[] = [];
  private _inFlight: PendingScan[] = [];
  /** Scans this run listed as in flight before the list was read at start, which skips them. */
  private readonly _noted = new Set<PendingScan>();
  private _inFlightRead = false;
  private _setAside: PendingScan[] = [];
  /** The sender that refused the set-aside scans; after a restart nobody has yet. */
  private _setAsideBy: string | undefined;
  private _current: ScanResult | undefined;
  private _backend: ScanBackend | undefined;
  private _syncing = false;
  private _running: Promise<void> | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private readonly _removals = new Set<ReturnType<typeof setTimeout>>();
  /** True while the last write of "pending_scans" failed: some records live only in memory. */
  private _unsaved = false;
  private _writeSeq = 0;
  private _loaded: Promise<void> | undefined;
  private _readDone = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly beeper: Beeper,
    private readonly vibration: Vibration,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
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
    if (!this.isDisposed) this._timer = setInterval(() => this.runSync(), syncPeriodMs);
    return this._loaded;
  }

  get pending(): readonly PendingScan[] {
    return this._pending;
  }
  /** Scans the server refused from the sign-in that sent them, kept for another one. */
  get setAside(): readonly PendingScan[] {
    return this._setAside;
  }
  /** Every scan still on the device: waiting to sync or set aside. */
  get unsynced(): number {
    return this._pending.length + this._setAside.length;
  }
  get current(): ScanResult | undefined {
    return this._current;
  }
  get syncing(): boolean {
    return this._syncing;
  }
  /** Whether some pending scans are only in memory because the device refused to store them. */
  get unsaved(): boolean {
    return this._unsaved;
  }
  /** The codes the repeat check remembers (bounded by pruning). */
  get recentCodes(): readonly string[] {
    return [...this._recent.keys()];
  }
  /** Settles once the stored scans have been read (starting the queue if nothing has yet). */
  get loaded(): Promise<void> {
    return this.start();
  }

  async addScan(code: string): Promise<ScanResult | undefined> {
    if (code === "") return undefined;
    void this.start();
    const now = this.now();
    const last = this._recent.get(code);
    if (last !== undefined && now - last < repeatWindowMs) return undefined;
    this._recent.set(code, now);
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
    if (this._recent.size > recentLimit) this.pruneRecent(now);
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
      const inFlight = { code: result.code, workshopId, at: localTimestamp(new Date(this.now())) };
      this.noteInFlight(inFlight);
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
      this.clearInFlight(inFlight);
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
    scannedAt: string = localTimestamp(new Date(this.now())),
  ): Promise<boolean> {
    const known = this._pending.some((r) => r.code === code && r.workshopId === workshopId);
    if (!known) this._pending.push({ code, workshopId, at: scannedAt });
    // A list that failed to store earlier is retried now, even when nothing was added.
    if (!known || this._unsaved) await this._savePending();
    return !this._unsaved;
  }

  async _savePending(): Promise<void> {
    await this.start();
    await this.writePending();
  }

  private async writePending(): Promise<void> {
    const seq = ++this._writeSeq;
    const text = JSON.stringify(this._pending);
    try {
      await this.store.setString(pendingKey, text);
      if (seq === this._writeSeq) this._unsaved = false;
    } catch (error) {
      // Keep the records in memory and try again at the next change or sync.
      if (seq === this._writeSeq) this._unsaved = true;
      log.error("Pending scans not saved: ", error);
    }
  }

  async _loadPending(): Promise<void> {
    const stored = await this.readList(pendingKey);
    const setAside = await this.readList(setAsideKey);
    const listed = await this.readList(inFlightKey);
    const interrupted = listed.filter((r) => !this.notedThisRun(r));
    this._inFlightRead = true;
    this._noted.clear();
    if (setAside.length > 0) this._setAside = mergeRecords(setAside, this._setAside);
    if (stored.length > 0) this._pending = [...stored, ...this._pending];
    if (interrupted.length > 0) {
      log.warn(
        `${interrupted.length} scans cut off before their answer; they go with the next batch`,
      );
      this._pending = mergeRecords(this._pending, interrupted);
      await this.writePending();
      if (!this._unsaved) await this.saveInFlight();
    }
    if (stored.length > 0 || setAside.length > 0 || interrupted.length > 0) this.notifyListeners();
  }

  /**
   * The records stored under `key`. Unreadable text is copied to the key
   * with "_corrupt" appended first, so the next write of `key` never silently destroys scans.
   */
  private async readList(key: string): Promise<PendingScan[]> {
    const corruptKey = `${key}_corrupt`;
    let text: string | undefined;
    try {
      text = await this.store.getString(key);
    } catch (error) {
      log.error(`Stored scans under "${key}" not read: `, error);
      return [];
    }
    if (text === undefined) return [];
    const { records, unreadable } = decodePendingScans(text);
    if (unreadable) {
      log.error(`Stored scans under "${key}" unreadable; raw text kept under "${corruptKey}"`);
      try {
        await this.store.setString(corruptKey, text);
      } catch (error) {
        log.error("Unreadable stored scans not kept: ", error);
      }
    }
    return records;
  }

  async syncPending(): Promise<void> {
    if (this._unsaved) await this._savePending();
    const backend = this._backend;
    const idle = this._readDone && this._pending.length === 0 && !this.mayRetrySetAside(backend);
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
    return this._pending.length;
  }

  private async _sendBatches(backend: ScanBackend): Promise<void> {
    // The first backend arrives at creation, before the stored scans are read: wait for them.
    await this.start();
    if (this.mayRetrySetAside(backend)) await this.retrySetAside();
    for (const [workshopId, codes] of groupByWorkshop(this._pending)) {
      const go = await this.sendWorkshop(backend, workshopId, codes);
      if (!go) return;
    }
  }

  /**
   * Sends one workshop's codes in batches the server accepts. Answers whether
   * the run goes on: a refusal holds back this workshop only, an unreachable
   * server ends the run.
   */
  private async sendWorkshop(
    backend: ScanBackend,
    workshopId: number,
    codes: string[],
  ): Promise<boolean> {
    const batches = inBatches(codes);
    const times = scanTimesOf(this._pending, workshopId);
    for (const [index, batch] of batches.entries()) {
      const scannedAt = batch.map((code) => times.get(code) ?? null);
      const answer = await backend.sendBatch(workshopId, batch, scannedAt);
      if (answer === undefined) return false;
      if (answer === "later") {
        log.warn(`Batch for workshop ${workshopId} refused for now; the others go on`);
        return true;
      }
      if (answer === "sender") {
        const refused = recordsOf(this._pending, workshopId, batches.slice(index).flat());
        await this.setAsideRecords(refused, backend.sender);
        return true;
      }
      this._pending = withoutSent(this._pending, workshopId, batch);
      await this._savePending();
      this.notifyListeners();
    }
    return true;
  }

  /** Whether scans set aside for another sign-in should be offered through `backend` now. */
  private mayRetrySetAside(backend: ScanBackend | undefined): boolean {
    const sender = backend?.sender;
    return this._setAside.length > 0 && sender !== undefined && sender !== this._setAsideBy;
  }

  /** Moves refused scans aside; the set-aside list is written first, so a crash between keeps both. */
  private async setAsideRecords(records: PendingScan[], by: string | undefined): Promise<void> {
    if (records.length === 0) return;
    log.warn(`${records.length} scans refused for this sign-in; set aside for another`);
    this._setAside = mergeRecords(this._setAside, records);
    this._setAsideBy = by;
    await this.saveSetAside();
    const workshopId = records[0]?.workshopId;
    if (workshopId !== undefined) {
      this._pending = withoutSent(
        this._pending,
        workshopId,
        records.map((r) => r.code),
      );
    }
    await this._savePending();
    this.notifyListeners();
  }

  /** Puts the set-aside scans back in line, after those waiting, for a sign-in that has not refused them. */
  private async retrySetAside(): Promise<void> {
    this._pending = mergeRecords(this._pending, this._setAside);
    await this._savePending();
    if (this._unsaved) return;
    this._setAside = [];
    this._setAsideBy = undefined;
    await this.saveSetAside();
    this.notifyListeners();
  }

  /**
   * Lists a scan as sent and unanswered. Not waited for: the list is written
   * as the call starts (the browser's store writes at once), and a live mark
   * never waits for a slow disk.
   */
  private noteInFlight(scan: PendingScan): void {
    this._inFlight.push(scan);
    if (!this._inFlightRead) this._noted.add(scan);
    void this.saveInFlight();
  }

  private clearInFlight(scan: PendingScan): void {
    this._inFlight = this._inFlight.filter((s) => s !== scan);
    void this.saveInFlight();
  }

  private notedThisRun(record: PendingScan): boolean {
    for (const scan of this._noted) {
      if (
        scan.code === record.code &&
        scan.workshopId === record.workshopId &&
        scan.at === record.at
      )
        return true;
    }
    return false;
  }

  private async saveInFlight(): Promise<void> {
    try {
      if (this._inFlight.length === 0) await this.store.remove(inFlightKey);
      else await this.store.setString(inFlightKey, JSON.stringify(this._inFlight));
    } catch (error) {
      log.error("Scans in flight not noted: ", error);
    }
  }

  private async saveSetAside(): Promise<void> {
    try {
      if (this._setAside.length === 0) await this.store.remove(setAsideKey);
      else await this.store.setString(setAsideKey, JSON.stringify(this._setAside));
    } catch (error) {
      log.error("Set-aside scans not saved: ", error);
    }
  }

  _scheduleResultRemoval(result: ScanResult): void {
    const timer = setTimeout(() => {
      this._removals.delete(timer);
      if (this._current === result) this._current = undefined;
      this.notifyListeners();
    }, resultShownMs);
    this._removals.add(timer);
  }

  override dispose(): void {
    clearInterval(this._timer);
    for (const timer of this._removals) clearTimeout(timer);
    this._removals.clear();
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

  private pruneRecent(now: number): void {
    for (const [code, at] of this._recent) {
      if (Math.floor((now - at) / 1000) > recentMaxAgeSeconds) this._recent.delete(code);
    }
  }
}

/**
 * Whether the store holds scans that have not reached the server (waiting or
 * set aside), so start-up can send them without waiting for the scanner.
 */
export async function hasStoredScans(store: KeyValueStore): Promise<boolean> {
  for (const key of [pendingKey, setAsideKey, inFlightKey]) {
    try {
      const text = await store.getString(key);
      if (text !== undefined && text.trim() !== "[]") return true;
    } catch (error) {
      log.error("Stored scans not read: ", error);
    }
  }
  return false;
}

/** The result as it settled: a new object, so nobody holding the pending one sees it change. */
function settle(result: ScanResult, status: ScanStatus, message: string): ScanResult {
  return { ...result, status, message };
}

/** The workshop's "id" as an integer, or undefined when there is none to scan for. */
function workshopIdOf(workshop: JsonObject | undefined): number | undefined {
  return workshop ? intOf(workshop.id) : undefined;
}

function messageOf(reply: JsonObject): string | undefined {
  const message = reply.message;
  return typeof message === "string" && message !== "" ? message : undefined;
}
