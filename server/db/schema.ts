/*
 * Builds the database's tables and reads back which version they are at. The version is kept in
 * SQLite's own user_version field: createSchema sets it to 1 with the first tables, and migrate
 * then raises it with each step. SCHEMA_VERSION is computed from the number of migrations, so
 * their versions must run from 2 without a gap; otherwise the version migrate ends at would differ
 * from it and openDatabase would refuse the database.
 */
import type { Database } from "better-sqlite3";
import { MIGRATIONS, migrate } from "./migrations";

/** The version the tables below start at; each migration moves it on by one. */
const FIRST_VERSION = 1;

/** The version this server's tables have once every migration ran. */
export const SCHEMA_VERSION = FIRST_VERSION + MIGRATIONS.length;

/**
 * These are the tables as version 1 had them, and databases already created never run this text
 * again. A new column or table therefore belongs in a migration; adding it here as well would make
 * that migration fail on a fresh database. attendance may name fleet_devices before it is created,
 * because SQLite looks up a foreign key's target only when rows change. Its UNIQUE pair allows one
 * scan per attendee and workshop, whether live or batch.
 */
const TABLES = `
CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id                  INTEGER PRIMARY KEY,
  email               TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name                TEXT NOT NULL,
  password_hash       TEXT NOT NULL,
  is_super_admin      INTEGER NOT NULL DEFAULT 0,
  can_manage_displays INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE conferences (
  id   INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);

CREATE TABLE memberships (
  user_id             INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  conference_id       INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
  role                TEXT NOT NULL,
  can_scan            INTEGER NOT NULL DEFAULT 0,
  can_manage_displays INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, conference_id)
);

CREATE TABLE workshops (
  id            INTEGER PRIMARY KEY,
  conference_id INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
  name          TEXT NOT NULL,
  room          TEXT,
  starts_at     TEXT,
  ends_at       TEXT,
  is_active     INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX workshops_conference ON workshops(conference_id);

CREATE TABLE attendees (
  id            INTEGER PRIMARY KEY,
  conference_id INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
  code          TEXT NOT NULL COLLATE NOCASE,
  name          TEXT NOT NULL,
  UNIQUE (conference_id, code)
);
CREATE INDEX attendees_code ON attendees(code);

CREATE TABLE attendance (
  id          INTEGER PRIMARY KEY,
  workshop_id INTEGER NOT NULL REFERENCES workshops(id) ON DELETE CASCADE,
  attendee_id INTEGER NOT NULL REFERENCES attendees(id) ON DELETE CASCADE,
  received_at TEXT NOT NULL,
  source      TEXT NOT NULL CHECK (source IN ('live', 'batch')),
  user_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
  device_id   INTEGER REFERENCES fleet_devices(id) ON DELETE SET NULL,
  UNIQUE (workshop_id, attendee_id)
);

CREATE TABLE fleet_devices (
  id            INTEGER PRIMARY KEY,
  uid           TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL,
  platform      TEXT NOT NULL,
  app_version   TEXT NOT NULL,
  app_build     INTEGER NOT NULL,
  width         INTEGER,
  height        INTEGER,
  conference_id INTEGER REFERENCES conferences(id) ON DELETE SET NULL,
  mode          TEXT NOT NULL DEFAULT 'waiting',
  config        TEXT NOT NULL DEFAULT '{}',
  version       INTEGER NOT NULL DEFAULT 1,
  registered_at TEXT NOT NULL,
  last_seen_at  TEXT
);

CREATE TABLE displays (
  id            INTEGER PRIMARY KEY,
  uid           TEXT NOT NULL UNIQUE,
  conference_id INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
  name          TEXT NOT NULL,
  width         INTEGER,
  height        INTEGER,
  paired_by     INTEGER REFERENCES users(id) ON DELETE SET NULL,
  paired_at     TEXT NOT NULL
);

CREATE TABLE tokens (
  id           INTEGER PRIMARY KEY,
  kind         TEXT NOT NULL CHECK (kind IN ('staff', 'display', 'fleet')),
  token_hash   TEXT NOT NULL UNIQUE,
  user_id      INTEGER REFERENCES users(id) ON DELETE CASCADE,
  display_id   INTEGER REFERENCES displays(id) ON DELETE CASCADE,
  device_id    INTEGER REFERENCES fleet_devices(id) ON DELETE CASCADE,
  label        TEXT,
  created_at   TEXT NOT NULL,
  last_used_at TEXT,
  revoked      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE releases (
  id           INTEGER PRIMARY KEY,
  version_code INTEGER NOT NULL UNIQUE,
  version_name TEXT NOT NULL,
  file_name    TEXT NOT NULL UNIQUE,
  sha256       TEXT NOT NULL,
  size         INTEGER NOT NULL,
  package      BLOB NOT NULL,
  published    INTEGER NOT NULL DEFAULT 1,
  published_at TEXT NOT NULL
);
`;

/** Creates every table in an empty database: the first version's, then each migration (up to `version`). */
export function createSchema(db: Database, version = SCHEMA_VERSION): void {
  // Tables and version number commit together, so a failure halfway leaves neither. On a database
  // that already has these tables the first CREATE throws.
  db.transaction(() => {
    db.exec(TABLES);
    db.pragma(`user_version = ${FIRST_VERSION}`);
  })();
  // Runs after the commit above, as each migration opens its own transaction. No conference exists
  // yet, so seedAudience in migration 4 adds nothing here; seed calls it again later. With version
  // 1 no migration runs.
  migrate(db, FIRST_VERSION, version);
}

export function schemaVersion(db: Database): number {
  return Number(db.pragma("user_version", { simple: true }));
}

export function tableExists(db: Database, name: string): boolean {
  // Only real tables count, not views or indexes, and the name must match in case.
  const row = db
    .prepare("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(name);
  return row !== undefined;
}
