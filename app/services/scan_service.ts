import { ChangeNotifier } from "../core/change_notifier";
import { describeError } from "../core/describe_error";
import { type JsonObject, objectsOf, parseObject } from "../core/json";
import { createLogger } from "../core/log";
import type { KeyValueStore } from "../host/key_value_store";
import {
  type ListedWorkshop,
  readListedWorkshop,
  readScanConference,
  readScanWorkshop,
  type ScanWorkshop,
  workshopEntry,
} from "./api/models/scan";
import type { Conference } from "./api/models/staff";
import { ApiException } from "./api_exception";
import type { AttendeeSearch } from "./scan/attendee_search";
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

const log = createLogger("scan");

const keys = {
  conference: "scan_conference",
  workshop: "scan_workshop",
} as const;

export const signedOutScanMessage = "Signed out — sign in to scan";

/**
 * The staff side of scanning: which conference and workshop this device scans
 * for (kept across restarts as the platform sent them, read into models when
 * used), the workshop list of that conference, and the attendance calls made
 * with the signed-in staff member's token.
 */
export class ScanService extends ChangeNotifier implements ScanBackend {
  private _workshops: JsonObject[] = [];
  private _selectedConference: JsonObject | undefined;
  private _selectedWorkshop: JsonObject | undefined;
  private _loading = false;
  /** Counts workshop fetches, so only the newest one ends `loading`. */
  private _fetches = 0;
  private _error: string | undefined;
  private _chosen = false;
  private _canFindAttendees = true;
  /** Settles once the stored selection has been read (tests and start-up may wait for it). */
  readonly restored: Promise<void>;

  constructor(
    readonly session: Session,
    private readonly store: KeyValueStore,
  ) {
    super();
    this.restored = this._loadSaved();
  }

  /** The conference's workshops that can be chosen: those with a whole-number id. */
  get workshops(): readonly ListedWorkshop[] {
    return this._workshops.flatMap((entry) => {
      const workshop = readListedWorkshop(entry, "GET workshops entry");
      return workshop.id === undefined ? [] : [workshop];
    });
  }
  get selectedConference(): Conference | undefined {
    const stored = this._selectedConference;
    return stored === undefined ? undefined : readScanConference(stored, "the scan conference");
  }
  get selectedWorkshop(): ScanWorkshop | undefined {
    const stored = this._selectedWorkshop;
    return stored === undefined ? undefined : readScanWorkshop(stored, "the scan workshop");
  }
  /** The signed-in staff token: who sends scans now (compared by the queue, never stored). */
  get sender(): string | undefined {
    return this.session.staffToken;
  }
  get canFindAttendees(): boolean {
    return this._canFindAttendees;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | undefined {
    return this._error;
  }

  async _loadSaved(): Promise<void> {
    const conference = readEntry(keys.conference, await this.store.getString(keys.conference));
    const workshop = readEntry(keys.workshop, await this.store.getString(keys.workshop));
    // A choice made while the store was being read is newer than what it held.
    if (this._chosen) return;
    this._selectedConference = conference;
    this._selectedWorkshop = workshop;
    this.notifyListeners();
    if (this._selectedConference) this.startFetch();
  }

  async _save(): Promise<void> {
    const entries: [string, JsonObject | undefined][] = [
      [keys.conference, this._selectedConference],
      [keys.workshop, this._selectedWorkshop],
    ];
    try {
      for (const [key, entry] of entries) {
        if (entry === undefined) await this.store.remove(key);
        else await this.store.setString(key, JSON.stringify(entry));
      }
    } catch (error) {
      // The selection still holds for this run; the device only forgets it on restart.
      log.warn("Scan selection not saved: ", describeError(error));
    }
  }

  /** Chooses a conference of the profile; it is kept as given. */
  selectConference(conference: Pick<Conference, "slug" | "name"> | undefined): void {
    this._chosen = true;
    this._selectedConference = conference === undefined ? undefined : { ...conference };
    this._selectedWorkshop = undefined;
    this._workshops = [];
    void this._save();
    this.notifyListeners();
    if (conference) this.startFetch();
  }

  /** Chooses a workshop of the list; it is kept as the platform sent it. */
  selectWorkshop(workshop: ScanWorkshop): void {
    this._chosen = true;
    const entry = this._workshops.find(
      (listed) => readListedWorkshop(listed, "GET workshops entry") === workshop,
    );
    this._selectedWorkshop = { ...(entry ?? workshopEntry(workshop)) };
    void this._save();
    this.notifyListeners();
  }

  async fetchWorkshops(): Promise<void> {
    const token = this.session.staffToken;
    const conference = this._selectedConference;
    const slug = conference?.slug;
    if (token === undefined || typeof slug !== "string") return;
    const fetch = ++this._fetches;
    this._loading = true;
    this._error = undefined;
    this.notifyListeners();
    try {
      const list = await this.session.api.workshops(token, slug);
      // A reply for a conference that is no longer selected must not fill the list.
      if (this._selectedConference === conference) this._workshops = objectsOf(list);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this._selectedConference === conference) this._error = error.message;
      if (error.statusCode === 401) await this.session.signOut(false);
    } finally {
      // Only the newest fetch ends the loading state; an older one finishing first must not.
      if (fetch === this._fetches) this._loading = false;
      this.notifyListeners();
    }
  }

  reconcileWithRoles(): void {
    const slug = this._selectedConference?.slug;
    if (this._selectedConference === undefined) return;
    if (!this.session.scanConferences.some((c) => c.slug === slug))
      this.selectConference(undefined);
  }

  async markAttendance(workshopId: number, code: string): Promise<ScanReply> {
    const token = this.session.staffToken;
    if (token === undefined) return errorReply(signedOutScanMessage);
    try {
      return checkedMarkReply(await this.session.api.markAttendance(token, workshopId, code));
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
    const token = this.session.staffToken;
    if (token === undefined) return undefined;
    try {
      return await this.session.api.sendBatch(token, workshopId, codes, scannedAt);
    } catch (error) {
      return failedBatchResult(error);
    }
  }

  async findAttendees(workshopId: number, query: string): Promise<AttendeeSearch> {
    const token = this.session.staffToken;
    if (token === undefined) return { kind: "refused", message: signedOutScanMessage };
    const api = this.session.api;
    const search = await searchAttendees(() => api.findAttendees(token, workshopId, query));
    if (search.kind === "unavailable" && this._canFindAttendees) {
      this._canFindAttendees = false;
      this.notifyListeners();
    }
    return search;
  }

  /** A fetch nobody waits for: its failures that are not server errors are logged, not lost. */
  private startFetch(): void {
    this.fetchWorkshops().catch((error: unknown) => {
      log.warn("Workshop fetch failed: ", describeError(error));
    });
  }
}

function readEntry(key: string, text: string | undefined): JsonObject | undefined {
  if (text === undefined) return undefined;
  const entry = parseObject(text);
  if (!entry) log.warn(`Stored ${key} unreadable; ignoring it`);
  return entry;
}
