import type { Database } from "better-sqlite3";

/** What every route module is given when it is registered. */
export interface RouteContext {
  db: Database;
}
