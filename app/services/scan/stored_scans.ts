import { createLogger } from "../../core/log";
import type { KeyValueStore } from "../../host/key_value_store";
import { mergeRecords, withoutSent } from "./pending_batches";
import { decodePendingScans, type PendingScan } from "./scan_result";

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

/**
 * The scans kept on the device: those waiting to sync, those set aside for
 * another sign-in and those whose live mark is out. Each list is rewritten in
 * the store after every change; a failed write of the waiting list is
 * remembered (`unsaved`) so the next change or sync tries again.
 */
export class StoredScans {
  private _pending: PendingScan[] = [];
  private _inFlight: PendingScan[] = [];
  /** Scans this run listed as in flight before the list was read at start, which skips them. */
  private readonly _noted = new Set<PendingScan>();
  private _inFlightRead = false;
  private _setAside: PendingScan[] = [];
  /** The sender that refused the set-aside scans; after a restart nobody has yet. */
  private _setAsideBy: string | undefined;
  /** True while the last write of "pending_scans" failed: some records live only in memory. */
  private _unsaved = false;
  private _writeSeq = 0;

  constructor(private readonly store: KeyValueStore) {}

  get pending(): readonly PendingScan[] {
    return this._pending;
  }
  get setAside(): readonly PendingScan[] {
    return this._setAside;
  }
  get unsaved(): boolean {
    return this._unsaved;
  }

  /**
   * Reads the stored lists: what was stored goes before whatever this run
   * stored meanwhile, and scans cut off before their answer join the waiting
   * ones. Answers whether any list held something.
   */
  async read(): Promise<boolean> {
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
    return stored.length > 0 || setAside.length > 0 || interrupted.length > 0;
  }

  /** Adds a scan unless one of the same code and workshop waits already; answers whether it did. */
  add(scan: PendingScan): boolean {
    const known = this._pending.some(
      (r) => r.code === scan.code && r.workshopId === scan.workshopId,
    );
    if (!known) this._pending.push(scan);
    return !known;
  }

  async writePending(): Promise<void> {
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

  /** Forgets the waiting scans of one workshop that a batch delivered. */
  async forgetSent(workshopId: number, codes: readonly string[]): Promise<void> {
    this._pending = withoutSent(this._pending, workshopId, codes);
    await this.writePending();
  }

  /** Whether the set-aside scans may be offered through `sender`: someone who has not refused them. */
  offersSetAsideTo(sender: string | undefined): boolean {
    return this._setAside.length > 0 && sender !== undefined && sender !== this._setAsideBy;
  }

  /**
   * Moves waiting scans of one workshop aside, refused by `by`. The set-aside
   * list is written first, so a crash between the two writes keeps both.
   */
  async setAsideFor(records: readonly PendingScan[], by: string | undefined): Promise<void> {
    const workshopId = records[0]?.workshopId;
    if (workshopId === undefined) return;
    this._setAside = mergeRecords(this._setAside, records);
    this._setAsideBy = by;
    await this.saveSetAside();
    this._pending = withoutSent(
      this._pending,
      workshopId,
      records.map((r) => r.code),
    );
    await this.writePending();
  }

  /**
   * Puts the set-aside scans back in line, after those waiting. Answers
   * whether they moved: they stay aside while the waiting list cannot be stored.
   */
  async takeBackSetAside(): Promise<boolean> {
    this._pending = mergeRecords(this._pending, this._setAside);
    await this.writePending();
    if (this._unsaved) return false;
    this._setAside = [];
    this._setAsideBy = undefined;
    await this.saveSetAside();
    return true;
  }

  /**
   * Lists a scan as sent and unanswered. Not waited for: the list is written
   * as the call starts (the browser's store writes at once), and a live mark
   * never waits for a slow disk.
   */
  noteInFlight(scan: PendingScan): void {
    this._inFlight.push(scan);
    if (!this._inFlightRead) this._noted.add(scan);
    void this.saveInFlight();
  }

  clearInFlight(scan: PendingScan): void {
    this._inFlight = this._inFlight.filter((s) => s !== scan);
    void this.saveInFlight();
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

  private saveInFlight(): Promise<void> {
    return this.saveList(inFlightKey, this._inFlight, "Scans in flight not noted: ");
  }

  private saveSetAside(): Promise<void> {
    return this.saveList(setAsideKey, this._setAside, "Set-aside scans not saved: ");
  }

  /** Writes `list` under `key` (an empty one is removed); a failure is logged as `failure`. */
  private async saveList(
    key: string,
    list: readonly PendingScan[],
    failure: string,
  ): Promise<void> {
    try {
      if (list.length === 0) await this.store.remove(key);
      else await this.store.setString(key, JSON.stringify(list));
    } catch (error) {
      log.error(failure, error);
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
