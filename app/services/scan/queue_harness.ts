import { FakeHost } from "../../host/fake/fake_host";
import { FakeStore } from "../../host/fake/fake_store";
import { captureLog, type LogLines } from "../../testing/log_capture";
import type { ScanWorkshop } from "../api/models/scan";
import { Beeper } from "../beeper";
import { QueueService } from "../queue_service";
import type { BatchAnswer, ScanBackend, ScanReply } from "../scan_backend";
import type { PendingScan } from "./scan_result";
import { pendingKey } from "./stored_scans";

/** A backend the test scripts: replies per code, batch answers in order, then `batchDefault`. */
export class FakeBackend implements ScanBackend {
  selectedWorkshop: ScanWorkshop | undefined = { id: 7, name: "Keynote" };
  reply: (code: string) => ScanReply | Promise<ScanReply> = () => ({ status: "success" });
  readonly marks: [number, string][] = [];
  readonly batches: [number, string[]][] = [];
  /** The scan times each batch carried, in the order of `batches`. */
  readonly batchTimes: (readonly (string | null)[] | undefined)[] = [];
  readonly batchAnswers: (BatchAnswer | Error)[] = [];
  /** The answer once `batchAnswers` has run out. */
  batchDefault: BatchAnswer = [];
  sender: string | undefined = "staff-token-1";

  async markAttendance(workshopId: number, code: string): Promise<ScanReply> {
    this.marks.push([workshopId, code]);
    return this.reply(code);
  }

  async sendBatch(
    workshopId: number,
    codes: string[],
    scannedAt?: readonly (string | null)[],
  ): Promise<BatchAnswer> {
    this.batches.push([workshopId, [...codes]]);
    this.batchTimes.push(scannedAt);
    const answer = this.batchAnswers.length > 0 ? this.batchAnswers.shift() : this.batchDefault;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** A store whose first read waits until the test opens it, as a slow disk at start-up would. */
export class GatedStore extends FakeStore {
  private release: () => void = () => {};
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));

  open(): void {
    this.release();
  }

  override async getString(key: string): Promise<string | undefined> {
    await this.gate;
    return super.getString(key);
  }
}

export const offline: ScanReply = { status: "error", message: "Network error", network: true };

export const record = (code: string, workshopId: number): PendingScan => ({
  code,
  workshopId,
  at: "2027-05-18T09:00:00.000",
});
/** A record's "at" as the batch sends it. */
export const recordTime = new Date(2027, 4, 18, 9, 0, 0, 0).toISOString();

export const codesOf = (list: readonly PendingScan[]) =>
  list.map((r) => `${r.workshopId}:${r.code}`);

/**
 * One test's scan queue over a fake host and a scripted backend, on fake
 * timers from 2027-05-18 09:03:07.250; `dispose` ends it.
 */
export class QueueHarness {
  host: FakeHost;
  readonly backend = new FakeBackend();
  /** The test's error log lines. */
  readonly errors: LogLines;
  private _queue: QueueService | undefined;

  constructor() {
    vi.useFakeTimers({ now: new Date(2027, 4, 18, 9, 3, 7, 250) });
    this.host = new FakeHost();
    this.errors = captureLog("error");
  }

  get queue(): QueueService {
    if (!this._queue) throw new Error("No queue made yet");
    return this._queue;
  }
  set queue(queue: QueueService) {
    this._queue = queue;
  }

  makeQueue(store: FakeStore = this.host.store): QueueService {
    const { host } = this;
    this._queue = new QueueService(
      store,
      new Beeper(host.device, host.systemSound),
      host.vibration,
    );
    return this._queue;
  }

  /** A queue over a store that already holds `records`, with the backend in place and nothing sent yet. */
  async queueWith(records: PendingScan[]): Promise<QueueService> {
    this.host.store.values.set(pendingKey, JSON.stringify(records));
    const queue = this.makeQueue();
    await queue.loaded;
    return queue;
  }

  /** Hands the queue its backend and waits for the sync that this starts. */
  async attach(): Promise<void> {
    this.queue.updateApiService(this.backend);
    await vi.waitFor(() => expect(this.queue.syncing).toBe(false));
  }

  /** The server is out of reach: single marks come back as network replies and batches stay. */
  goOffline(): void {
    this.backend.reply = () => offline;
    this.backend.batchDefault = undefined;
  }

  beeps(): unknown[] {
    return this.host.device.callsOf("beep").map((args) => args?.kind);
  }

  /** The stored "pending_scans" list. */
  stored(): unknown {
    return JSON.parse(String(this.host.store.values.get(pendingKey)));
  }

  dispose(): void {
    this._queue?.dispose();
    vi.useRealTimers();
  }
}
