import type { Database } from "better-sqlite3";

/**
 * Notices writes to the database by another program (an operator's tool, a
 * test), after which what this process keeps in memory of it may be stale.
 * Asking costs a read lock, so it is asked once per turn of the event loop
 * however many callers ask.
 */
export interface OutsideWrites {
  /** Tells the listeners when another program wrote since the last check. */
  check(): void;
  onWrite(listener: () => void): void;
}

export function createOutsideWrites(db: Database): OutsideWrites {
  const dataVersion = db.prepare("PRAGMA data_version").pluck();
  let seen: unknown = dataVersion.get();
  let checkedThisTurn = false;
  const listeners: (() => void)[] = [];
  return {
    check() {
      if (checkedThisTurn) return;
      checkedThisTurn = true;
      queueMicrotask(() => {
        checkedThisTurn = false;
      });
      const now: unknown = dataVersion.get();
      if (now === seen) return;
      seen = now;
      for (const listener of listeners) listener();
    },
    onWrite(listener) {
      listeners.push(listener);
    },
  };
}
