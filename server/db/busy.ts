import BetterSqlite3 from "better-sqlite3";

/**
 * How long a statement waits for another connection's write lock. Every
 * request shares the one thread, so a long wait would stall them all: a
 * write still locked out after this is answered 503 instead.
 */
export const BUSY_TIMEOUT_MS = 100;

/** Seconds a client is told to wait before trying a busy write again. */
export const BUSY_RETRY_AFTER_SECONDS = 2;

/** Whether a database call failed because another connection held the lock. */
export function isBusy(error: unknown): boolean {
  return error instanceof BetterSqlite3.SqliteError && error.code.startsWith("SQLITE_BUSY");
}
