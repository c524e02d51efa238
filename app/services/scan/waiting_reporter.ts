import type { WaitingEntry } from "../../../contract/doors";
import { createLogger } from "../../core/log";
import { type TimerHandle, Timers } from "../../core/timers";
import { ApiException } from "../api_exception";
import type { QueueService } from "../queue_service";
import type { ScanBackend } from "../scan_backend";
import type { Session } from "../session";
import type { PendingScan } from "./scan_result";
import { waitingReport } from "./waiting_report";

const log = createLogger("waiting");

/** A changed count goes out at most this often, so a burst of scans is one report. */
export const changeGapMs = 5_000;
/** While the scanner is open the report goes out this often, so the dashboard knows the door is there. */
export const cadenceMs = 30_000;

export interface WaitingReporterOptions {
  /** The scans the phone holds: waiting and set aside. */
  held(): readonly PendingScan[];
  /** The workshop the scanner scans for, when one is chosen. */
  scanningFor(): number | undefined;
  /** Hears of changes to what the device holds; answers how to stop. */
  listen(onChange: () => void): () => void;
  /** Sends a report (or nothing when nobody is signed in); throws when it failed. */
  send(report: WaitingEntry[]): Promise<void>;
  timers?: Timers;
}

/**
 * Tells the platform how many scans this phone holds that it has not taken
 * yet, for the console's door dashboard: when the count changes (at most
 * every 5 s) and every 30 s while the scanner is open. Nothing here touches
 * a scan: a report that fails is logged and the next one tries again, and a
 * platform without the endpoint (404) is not asked again.
 */
export class WaitingReporter {
  private readonly timers: Timers;
  /** The last report tried; a failed one waits for the next change or the 30-s report. */
  private tried: string | undefined;
  private sentAt = Number.NEGATIVE_INFINITY;
  private due: TimerHandle | undefined;
  private cadence: TimerHandle | undefined;
  private watchers = 0;
  private sending = false;
  private offered = true;
  private unlisten: (() => void) | undefined;

  constructor(private readonly options: WaitingReporterOptions) {
    this.timers = options.timers ?? new Timers();
  }

  /** The phone's reporter: what its queue holds, for the workshop its scanner scans for, as the signed-in staff member. */
  static forPhone(
    queue: QueueService,
    scanner: ScanBackend,
    session: Session,
    timers?: Timers,
  ): WaitingReporter {
    const reporter = new WaitingReporter({
      timers,
      held: () => [...queue.pending, ...queue.setAside],
      scanningFor: () => scanner.selectedWorkshop?.id,
      listen: (onChange) => queue.addListener(onChange),
      send: async (report) => {
        const token = session.staffToken;
        if (token !== undefined) await session.api.reportWaitingScans(token, report);
      },
    });
    reporter.start();
    return reporter;
  }

  private report(): WaitingEntry[] {
    return waitingReport(this.options.held(), this.options.scanningFor());
  }

  /** Starts hearing of changes; once is enough. */
  start(): void {
    this.unlisten ??= this.options.listen(() => this.changed());
  }

  /** The scanner is open: report now and every 30 s until the answer is called. */
  watch(): () => void {
    this.start();
    this.watchers++;
    if (this.watchers === 1) {
      this.cadence = this.timers.setInterval(() => this.soon(), cadenceMs);
      this.soon();
    }
    let watching = true;
    return () => {
      if (!watching) return;
      watching = false;
      this.watchers--;
      if (this.watchers === 0) this.timers.cancel(this.cadence);
    };
  }

  dispose(): void {
    this.unlisten?.();
    this.unlisten = undefined;
    this.timers.dispose();
    this.due = undefined;
    this.watchers = 0;
  }

  private changed(): void {
    if (JSON.stringify(this.report()) !== this.tried) this.soon();
  }

  /** Sends once the gap since the last report has passed; calls meanwhile join it. */
  private soon(): void {
    if (!this.offered || this.due !== undefined) return;
    const wait = Math.max(0, this.sentAt + changeGapMs - this.timers.now());
    this.due = this.timers.setTimeout(() => {
      this.due = undefined;
      void this.send();
    }, wait);
  }

  private async send(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const report = this.report();
    this.sentAt = this.timers.now();
    this.tried = JSON.stringify(report);
    try {
      await this.options.send(report);
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) {
        this.offered = false;
        this.dispose();
        return;
      }
      log.warn("Waiting scans not reported: ", error);
    } finally {
      this.sending = false;
    }
    // What changed while the report was on its way goes next.
    this.changed();
  }
}
