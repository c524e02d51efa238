import type { WebinarsRepo } from "../repos/webinars";
import type { ApprovalRuns } from "./approval_run";
import type { ServerClock } from "./server_clock";

/** How often the scheduler looks for automatic runs that are due. */
export const SCHEDULER_TICK_MS = 5_000;

export interface WebinarScheduler {
  /** Runs every automatic webinar that is due by the server's clock; answers when they finished. */
  tick(): Promise<void>;
  stop(): void;
}

/**
 * Runs each automatic webinar once its interval has passed since its last
 * run. A webinar that never ran is due at once.
 */
export function startWebinarScheduler(
  webinars: WebinarsRepo,
  runs: ApprovalRuns,
  clock: ServerClock,
  enabled: () => boolean,
  onError: (error: unknown) => void,
): WebinarScheduler {
  const tick = async (): Promise<void> => {
    if (!enabled()) return;
    const now = clock.now();
    const due = webinars.automatic().filter((w) => {
      const last = w.last_run_at === null ? Number.NaN : Date.parse(w.last_run_at);
      return Number.isNaN(last) || now - last >= w.interval_minutes * 60_000;
    });
    await Promise.all(due.map((w) => runs.run(w.id)));
  };
  const timer = setInterval(() => {
    tick().catch(onError);
  }, SCHEDULER_TICK_MS);
  timer.unref();
  return {
    tick,
    stop() {
      clearInterval(timer);
    },
  };
}
