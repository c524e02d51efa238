import type { Database } from "better-sqlite3";

/**
 * Notices writes to the database by another program (an operator's tool, a
 * test), after which what this process keeps in memory of it may be stale.
 * Asking costs a read lock, so it is asked once per request (the first time
 * the request reads something kept) and, outside requests, once per turn of
 * the event loop, however many callers ask.
 */
export interface OutsideWrites {
  /** Tells the listeners when another program wrote since the last check. */
  check(): void;
  /** A request begins: its first check asks the database again. */
  newRequest(): void;
  onWrite(listener: () => void): void;
}

export function createOutsideWrites(db: Database): OutsideWrites {
  const dataVersion = db.prepare("PRAGMA data_version").pluck();
  let seen: unknown = dataVersion.get();
  let checked = false;
  let forgetting = false;
  const listeners: (() => void)[] = [];
  return {
    check() {
      if (checked) return;
      checked = true;
      if (!forgetting) {
        forgetting = true;
        setImmediate(() => {
          forgetting = false;
          checked = false;
        });
      }
      const now: unknown = dataVersion.get();
      if (now === seen) return;
      seen = now;
      for (const listener of listeners) listener();
    },
    newRequest() {
      checked = false;
    },
    onWrite(listener) {
      listeners.push(listener);
    },
  };
}
