import type { Database } from "better-sqlite3";
import { searchKeyOf } from "../attendance/attendee_search";
import { DEVICE_SEEN_TABLE } from "./device_seen_table";
import { PAST_DOOR_TABLES, RELEASE_FORGETS_PAST_DOORS } from "./past_door_tables";
import { PLAY_TABLES } from "./play_tables";
import { AUDIENCE_TABLES, seedAudience, seedVotes } from "./seed_audience";
import { NOTIFICATION_TABLES, seedNotifications } from "./seed_notifications";
import { seedWebinars } from "./seed_webinars";
import { WEBINAR_TABLES } from "./webinar_tables";

/** One step from the schema version before it to `version`; it keeps every row it finds. */
export interface Migration {
  version: number;
  up(db: Database): void;
}

/**
 * The schema's changes since its first version, in order. A fresh database
 * runs all of them after the first version's tables, and an older one runs
 * those it has not seen, so both end with the same tables and the older one
 * keeps its devices, scans and accounts.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    // Remote device control: heartbeat fields, queued commands, the conference
    // setting for scanners and the background picture of messages.
    version: 2,
    up(db) {
      db.exec(`
        ALTER TABLE fleet_devices ADD COLUMN battery INTEGER;
        ALTER TABLE fleet_devices ADD COLUMN update_status TEXT;
        ALTER TABLE fleet_devices ADD COLUMN current_item TEXT;
        ALTER TABLE fleet_devices ADD COLUMN last_heartbeat_at TEXT;
        ALTER TABLE fleet_devices ADD COLUMN polled_token_id INTEGER;
        ALTER TABLE fleet_devices ADD COLUMN expanded_digest TEXT;
        ALTER TABLE conferences ADD COLUMN scanners_can_change_session INTEGER NOT NULL DEFAULT 1;
        ALTER TABLE conferences ADD COLUMN background_media_id INTEGER;
        CREATE TABLE fleet_commands (
          id           INTEGER PRIMARY KEY,
          device_id    INTEGER NOT NULL REFERENCES fleet_devices(id) ON DELETE CASCADE,
          command      TEXT NOT NULL,
          status       TEXT NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'delivered')),
          created_at   TEXT NOT NULL,
          delivered_at TEXT
        );
        CREATE INDEX fleet_commands_device ON fleet_commands(device_id, status, id);
      `);
    },
  },
  {
    // Display signage: the media library (files below the data dir's media/)
    // and what each paired display is told to show.
    version: 3,
    up(db) {
      db.exec(`
        CREATE TABLE media (
          id            INTEGER PRIMARY KEY,
          conference_id INTEGER REFERENCES conferences(id) ON DELETE CASCADE, -- NULL: shared by every conference
          name          TEXT NOT NULL,
          type          TEXT NOT NULL CHECK (type IN ('image', 'video', 'pdf', 'web_page')),
          mime_type     TEXT,
          size          INTEGER NOT NULL,
          file          TEXT NOT NULL UNIQUE, -- "<random key>/<name>" below the data dir's media/
          created_at    TEXT NOT NULL
        );
        CREATE INDEX media_conference ON media(conference_id);
        ALTER TABLE displays ADD COLUMN last_seen_at TEXT;
        ALTER TABLE displays ADD COLUMN content_kind TEXT NOT NULL DEFAULT 'none'
          CHECK (content_kind IN ('none', 'media', 'web', 'text'));
        ALTER TABLE displays ADD COLUMN content_media_id INTEGER REFERENCES media(id) ON DELETE SET NULL;
        ALTER TABLE displays ADD COLUMN content_url TEXT;
        ALTER TABLE displays ADD COLUMN content_text TEXT;
        ALTER TABLE displays ADD COLUMN content_background_id INTEGER REFERENCES media(id) ON DELETE SET NULL;
      `);
    },
  },
  {
    // What the audience sees: Q&A rooms and their questions, and the speakers
    // and sponsors of the conference pages; the demo conferences get theirs.
    version: 4,
    up(db) {
      db.exec(AUDIENCE_TABLES);
      seedAudience(db);
    },
  },
  {
    // E-posters: each conference's catalogue (its palette and, for the demo
    // tools, a fault to answer with), its entries in order and its files.
    version: 5,
    up(db) {
      db.exec(`
        CREATE TABLE poster_catalogues (
          conference_id INTEGER PRIMARY KEY REFERENCES conferences(id) ON DELETE CASCADE,
          ui            TEXT NOT NULL DEFAULT '{}',
          fault         TEXT NOT NULL DEFAULT 'none' CHECK (fault IN ('none', '500', 'html', 'shape'))
        );
        CREATE TABLE poster_files (
          id            INTEGER PRIMARY KEY,
          conference_id INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
          name          TEXT NOT NULL,
          content_type  TEXT NOT NULL,
          content       BLOB NOT NULL,
          etag          TEXT NOT NULL,
          modified_at   TEXT NOT NULL,
          revision      INTEGER NOT NULL DEFAULT 1,
          UNIQUE (conference_id, name)
        );
        CREATE TABLE posters (
          id            INTEGER PRIMARY KEY,
          conference_id INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
          position      INTEGER NOT NULL,
          number        TEXT,
          title         TEXT NOT NULL,
          author        TEXT NOT NULL,
          category      TEXT,
          subcategory   TEXT,
          file_name     TEXT NOT NULL,
          file_query    TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX posters_conference ON posters(conference_id, position);
      `);
    },
  },
  {
    // Notifications: simulated attendee phones, what was sent and each
    // phone's delivery; votes on Q&A questions.
    version: 6,
    up(db) {
      db.exec(NOTIFICATION_TABLES);
      db.exec("ALTER TABLE qa_questions ADD COLUMN votes INTEGER NOT NULL DEFAULT 0");
      seedVotes(db);
      seedNotifications(db);
    },
  },
  {
    // Webinar approvals: the simulated provider's webinars, registrants and
    // e-mails, and the webinars the platform watches with their registrants.
    version: 7,
    up(db) {
      db.exec(WEBINAR_TABLES);
      seedWebinars(db);
    },
  },
  {
    // Signed releases: the Ed25519 signature of each package's digest. Older
    // releases have none, so no app installs them.
    version: 8,
    up(db) {
      db.exec("ALTER TABLE releases ADD COLUMN signature TEXT");
    },
  },
  {
    // When the door scanned each check-in, which for a scan sent from an
    // offline queue is earlier than its arrival. Older rows only know the arrival.
    version: 9,
    up(db) {
      db.exec(`
        ALTER TABLE attendance ADD COLUMN scanned_at TEXT;
        UPDATE attendance SET scanned_at = received_at;
      `);
    },
  },
  {
    // Finding a guest without a badge: each attendee's e-mail and the folded
    // text a name search looks through.
    version: 10,
    up(db) {
      db.exec(`
        ALTER TABLE attendees ADD COLUMN email TEXT;
        ALTER TABLE attendees ADD COLUMN search_key TEXT NOT NULL DEFAULT '';
      `);
      const update = db.prepare("UPDATE attendees SET search_key = ? WHERE id = ?");
      const rows = db.prepare("SELECT id, name, email FROM attendees").all() as {
        id: number;
        name: string;
        email: string | null;
      }[];
      for (const row of rows) update.run(searchKeyOf(row.name, row.email), row.id);
    },
  },
  {
    // A video's container and codecs as read at upload (JSON), so the console
    // can warn about what screens may not play. Older videos have none.
    version: 11,
    up(db) {
      db.exec("ALTER TABLE media ADD COLUMN video_info TEXT");
    },
  },
  {
    // The door dashboard: how many a workshop's room holds (unknown for older
    // workshops), and check-ins by workshop and time so its counts stay quick.
    version: 12,
    up(db) {
      db.exec(`
        ALTER TABLE workshops ADD COLUMN capacity INTEGER;
        CREATE INDEX attendance_workshop_time ON attendance(workshop_id, scanned_at);
        CREATE INDEX attendance_workshop_door ON attendance(workshop_id, device_id, user_id, scanned_at);
      `);
    },
  },
  {
    // The version of the job a screen's heartbeat describes, so the console
    // tells a screen still switching from one showing its new job.
    version: 13,
    up(db) {
      db.exec("ALTER TABLE fleet_devices ADD COLUMN shown_version INTEGER");
    },
  },
  {
    // Proof of play: what each screen showed and when. A screen's log (one
    // per install) numbers its plays, so a batch sent again is kept once;
    // times are epoch milliseconds. Hourly totals per library item make a
    // report over weeks a few thousand rows, in whatever zone its days are.
    version: 14,
    up(db) {
      db.exec(PLAY_TABLES);
    },
  },
  {
    // What each door says it holds and has not sent yet, per workshop: a
    // fleet device's from its heartbeat, a staff sign-in's from its reports.
    version: 15,
    up(db) {
      db.exec(`
        CREATE TABLE door_waiting (
          workshop_id INTEGER NOT NULL REFERENCES workshops(id) ON DELETE CASCADE,
          device_id   INTEGER REFERENCES fleet_devices(id) ON DELETE CASCADE,
          token_id    INTEGER REFERENCES tokens(id) ON DELETE CASCADE,
          user_id     INTEGER REFERENCES users(id) ON DELETE CASCADE,
          waiting     INTEGER NOT NULL,
          reported_at TEXT NOT NULL,
          CHECK ((device_id IS NULL) <> (token_id IS NULL))
        );
        CREATE UNIQUE INDEX door_waiting_device ON door_waiting(device_id, workshop_id)
          WHERE device_id IS NOT NULL;
        CREATE UNIQUE INDEX door_waiting_sign_in ON door_waiting(token_id, workshop_id)
          WHERE token_id IS NOT NULL;
        CREATE INDEX door_waiting_workshop ON door_waiting(workshop_id);
      `);
    },
  },
  {
    // For a PDF a paired display shows by itself: the seconds each page stays.
    // Older content has none and turns at the screen's default.
    version: 16,
    up(db) {
      db.exec("ALTER TABLE displays ADD COLUMN content_page_seconds INTEGER");
    },
  },
  {
    // The sessions a door scanned for before it was given another job, and
    // when it left each: scans it held offline there still count when it
    // sends them later. Kept by the database itself, whatever changes the job.
    version: 17,
    up(db) {
      db.exec(PAST_DOOR_TABLES);
    },
  },
  {
    // A device released back to the new screens forgets the sessions it
    // scanned for: whoever registers its uid next starts with none.
    version: 18,
    up(db) {
      db.exec(RELEASE_FORGETS_PAST_DOORS);
    },
  },
  {
    // When each device was last heard from, in a narrow table of its own:
    // the few-second flush of those times then writes small rows instead of
    // rewriting whole device rows.
    version: 19,
    up(db) {
      db.exec(DEVICE_SEEN_TABLE);
    },
  },
];

/** Runs, in one transaction each, the steps after the database's version (up to `to`). */
export function migrate(db: Database, from: number, to = Number.POSITIVE_INFINITY): number {
  let version = from;
  for (const migration of MIGRATIONS) {
    if (migration.version <= version || migration.version > to) continue;
    db.transaction(() => {
      migration.up(db);
      db.pragma(`user_version = ${migration.version}`);
    })();
    version = migration.version;
  }
  return version;
}
