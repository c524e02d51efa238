import type { KeyObject } from "node:crypto";
import { existsSync, rmSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { privateDir, privateFile } from "../private_files";
import { DEMO_KEY_FILE, demoSigningKey } from "../release_key";
import { BUSY_TIMEOUT_MS } from "./busy";
import { migrate } from "./migrations";
import { createSchema, SCHEMA_VERSION, schemaVersion, tableExists } from "./schema";
import { applyDemoPassword, seed } from "./seed";

export const DB_FILE_NAME = "orvo.sqlite";

export interface OpenOptions {
  dataDir: string;
  demoPassword: string;
  /** Throw the stored data away and seed again. */
  reset?: boolean;
  /** Signs the seeded release; the data dir's throwaway demo key when absent. */
  releaseKey?: KeyObject;
}

export interface OpenedDatabase {
  db: Database;
  /** True when this start created and seeded the data. */
  seeded: boolean;
}

function isSeeded(db: Database): boolean {
  if (!tableExists(db, "meta")) return false;
  return db.prepare("SELECT 1 AS found FROM meta WHERE key = 'seeded_at'").get() !== undefined;
}

/**
 * Opens the data dir's database. An empty data dir, or a reset, gets a fresh
 * schema and the demo seed; an older schema is migrated, a newer one refused.
 */
export function openDatabase(options: OpenOptions): OpenedDatabase {
  privateDir(options.dataDir);
  const file = join(options.dataDir, DB_FILE_NAME);
  if (options.reset) {
    for (const suffix of ["", "-wal", "-shm", "-journal"]) rmSync(file + suffix, { force: true });
  }
  const fresh = !existsSync(file);
  // SQLite gives its journal files the mode of the database file.
  for (const suffix of ["-wal", "-shm"]) if (existsSync(file + suffix)) privateFile(file + suffix);
  privateFile(file);
  const db = new BetterSqlite3(file);
  try {
    db.pragma("journal_mode = WAL");
    // Every commit reaches the disk before it is answered, so a check-in the
    // door was told is taken survives a power cut.
    db.pragma("synchronous = FULL");
    db.pragma("foreign_keys = ON");
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    if (fresh || !isSeeded(db)) {
      if (!fresh) {
        db.close();
        return openDatabase({ ...options, reset: true });
      }
      createSchema(db);
      seed(db, {
        demoPassword: options.demoPassword,
        releaseKey: options.releaseKey ?? demoSigningKey(join(options.dataDir, DEMO_KEY_FILE)),
      });
      return { db, seeded: true };
    }
    // An older schema is brought up to date in place, keeping what it holds.
    const version = migrate(db, schemaVersion(db));
    if (version !== SCHEMA_VERSION) {
      throw new Error(
        `the data in ${options.dataDir} has schema version ${version}, this server needs ${SCHEMA_VERSION}; start it with --reset`,
      );
    }
    applyDemoPassword(db, options.demoPassword);
    return { db, seeded: false };
  } catch (error) {
    if (db.open) db.close();
    throw error;
  }
}
