import { setImmediate as nextTurn } from "node:timers/promises";
import type { PlaysRepo } from "../repos/plays";

/** How often plays past keeping are looked for. */
export const PRUNE_PERIOD_MS = 3_600_000;
/** Plays one statement forgets: a few milliseconds of the event loop. */
const PRUNE_SLICE = 5_000;

/**
 * Forgets plays past keeping now and every hour, a slice at a time with
 * other work in between, so the store stays as large as its keeping time and
 * a first run over months of plays never holds the server. A failed run is
 * reported and tried again at the next hour.
 */
export function startPlayRetention(
  repo: PlaysRepo,
  keepFrom: () => number,
  onError: (error: unknown) => void,
): { stop(): void; running: () => Promise<void> } {
  let stopped = false;
  let current = Promise.resolve();
  const run = async () => {
    const before = keepFrom();
    while (!stopped && repo.prune(before, PRUNE_SLICE) === PRUNE_SLICE) await nextTurn();
  };
  const start = () => {
    current = run().catch(onError);
  };
  start();
  const timer = setInterval(start, PRUNE_PERIOD_MS);
  timer.unref();
  return {
    stop() {
      stopped = true;
      clearInterval(timer);
    },
    running: () => current,
  };
}
