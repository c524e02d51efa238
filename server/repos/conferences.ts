/*
 * Reads and writes conference rows and answers what a user may do in them. The statements are
 * prepared once when the repository is created, and its methods turn database rows into the
 * camelCase shapes callers use, with 0 and 1 flags as booleans. The two setters write first and
 * then announce a content change for that conference through the shared `FleetChanges`. Lookups of
 * a single row answer null when nothing matches, while `settings` falls back to defaults.
 */
import type { Database } from "better-sqlite3";
import type { FleetChanges } from "./fleet_changes";

export interface ConferenceRow {
  id: number;
  slug: string;
  name: string;
}

export interface Membership {
  role: string;
  canScan: boolean;
  canManageDisplays: boolean;
}

/** A conference's own settings for its devices. */
export interface ConferenceSettings {
  scannersCanChangeSession: boolean;
  /** The media item behind messages on its screens, when it has one. */
  backgroundMediaId: number | null;
}

export interface ConferencesRepo {
  bySlug(slug: string): ConferenceRow | null;
  byId(id: number): ConferenceRow | null;
  settings(conferenceId: number): ConferenceSettings;
  setScannersCanChangeSession(conferenceId: number, value: boolean): void;
  setBackground(conferenceId: number, mediaId: number | null): void;
  /** Whether the user may manage displays in at least one conference. */
  canManageDisplaysAnywhere(userId: number): boolean;
  /** A user's rights in one conference, or null when the user has no entry there. */
  membership(userId: number, conferenceId: number): Membership | null;
}

/**
 * The rights as SQLite stores them, as numbers; `membership` turns them into booleans.
 */
interface MembershipRow {
  role: string;
  can_scan: number;
  can_manage_displays: number;
}

export function createConferencesRepo(db: Database, changes: FleetChanges): ConferencesRepo {
  const bySlug = db.prepare("SELECT id, slug, name FROM conferences WHERE slug = ?");
  const membership = db.prepare(
    "SELECT role, can_scan, can_manage_displays FROM memberships WHERE user_id = ? AND conference_id = ?",
  );

  const byId = db.prepare("SELECT id, slug, name FROM conferences WHERE id = ?");
  const settings = db.prepare(
    "SELECT scanners_can_change_session, background_media_id FROM conferences WHERE id = ?",
  );
  const setScanners = db.prepare(
    "UPDATE conferences SET scanners_can_change_session = ? WHERE id = ?",
  );
  const setBackground = db.prepare("UPDATE conferences SET background_media_id = ? WHERE id = ?");
  const managesAny = db.prepare(
    "SELECT 1 AS found FROM memberships WHERE user_id = ? AND can_manage_displays = 1 LIMIT 1",
  );

  return {
    byId(id) {
      return (byId.get(id) as ConferenceRow | undefined) ?? null;
    },
    settings(conferenceId) {
      const row = settings.get(conferenceId) as
        | { scanners_can_change_session: number; background_media_id: number | null }
        | undefined;
      // A conference without a row still gets settings: undefined !== 0 is true, so its scanners
      // may change session, and it has no background. Only a stored 0 turns the permission off.
      return {
        scannersCanChangeSession: row?.scanners_can_change_session !== 0,
        backgroundMediaId: row?.background_media_id ?? null,
      };
    },
    setScannersCanChangeSession(conferenceId, value) {
      // better-sqlite3 refuses to bind a JavaScript boolean, hence 1 or 0.
      setScanners.run(value ? 1 : 0, conferenceId);
      // Announced after the write, so a listener that reads the settings at once finds the new
      // value.
      changes.content(conferenceId);
    },
    setBackground(conferenceId, mediaId) {
      setBackground.run(mediaId, conferenceId);
      changes.content(conferenceId);
    },
    canManageDisplaysAnywhere(userId) {
      return managesAny.get(userId) !== undefined;
    },
    bySlug(slug) {
      return (bySlug.get(slug) as ConferenceRow | undefined) ?? null;
    },
    membership(userId, conferenceId) {
      const row = membership.get(userId, conferenceId) as MembershipRow | undefined;
      if (row === undefined) return null;
      // Only a stored 1 grants a right, the same test `managesAny` makes in SQL.
      return {
        role: row.role,
        canScan: row.can_scan === 1,
        canManageDisplays: row.can_manage_displays === 1,
      };
    },
  };
}
