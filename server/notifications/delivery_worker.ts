import { BUSY_RETRY_AFTER_SECONDS } from "../db/busy";
import { storageFault } from "../db/storage_fault";
import type { NotificationsRepo } from "../repos/notifications";

/** How long after a send the push goes out to the phones. */
export const PUSH_DELAY_MS = 2_000;

export interface DeliveryWorkerOptions {
  now: () => number;
  /** Pause between looks when nothing is left to do. */
  intervalMs?: number;
  /** Deliveries acknowledged per step; small, so requests run between steps. */
  batchSize?: number;
  /** Told of each failed step other than a busy database; the worker carries on regardless. */
  onError?: (error: unknown) => void;
}

/** The first wait after a failed step; it doubles with each failure in a row, up to the longest. */
const FIRST_RETRY_MS = 1_000;
const LONGEST_RETRY_MS = 60_000;

/**
 * The simulated push service: it sends the pushes whose time has come and
 * records the phones' acknowledgements as their answer times pass. All it
 * knows is in the rows, so after a restart it carries on where it stopped.
 */
export class DeliveryWorker {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private failuresInARow = 0;
  private readonly intervalMs: number;
  private readonly batchSize: number;

  constructor(
    private readonly notifications: NotificationsRepo,
    private readonly options: DeliveryWorkerOptions,
  ) {
    this.intervalMs = options.intervalMs ?? 250;
    this.batchSize = options.batchSize ?? 200;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.schedule(0);
  }

  stop(): void {
    this.running = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** One step; answers how many deliveries it acknowledged. */
  step(): number {
    const now = this.options.now();
    if (!this.notifications.anythingDue(now)) return 0;
    this.notifications.pushDue(now);
    return this.notifications.deliverDue(now, this.batchSize);
  }

  /**
   * How long to wait after a failed step. Nothing a step meets (a lock, a full
   * disk, a failing one) may end the server: the rows wait, and so does the worker.
   */
  private retryDelay(error: unknown): number {
    if (storageFault(error) === "busy") return BUSY_RETRY_AFTER_SECONDS * 1000;
    this.options.onError?.(error);
    const delay = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** this.failuresInARow);
    this.failuresInARow += 1;
    return delay;
  }

  private schedule(delay: number): void {
    if (!this.running) return;
    this.timer = setTimeout(() => {
      let done: number;
      try {
        done = this.step();
      } catch (error) {
        this.schedule(this.retryDelay(error));
        return;
      }
      this.failuresInARow = 0;
      // A full batch means more are due: go on soon, after waiting requests.
      this.schedule(done === this.batchSize ? 0 : this.intervalMs);
    }, delay);
  }
}
