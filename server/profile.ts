/*
 * Reads staff users, their conferences and their rights from the database. Rows come back with
 * flags as integers, since SQLite has no boolean type, and each function turns them into true or
 * false by comparing with 1. A lookup that finds nothing gives null, not an error.
 */
import type { Database } from "better-sqlite3";

export interface ConferenceEntry {
  slug: string;
  name: string;
  role: string;
  can_scan: boolean;
  can_manage_displays: boolean;
}

/** What the app keeps as the signed-in staff member's profile. */
export interface StaffProfile {
  user: { name: string; is_super_admin: boolean };
  /**
   * The user's own flag from the users table; each conference entry has a separate one from its
   * membership.
   */
  can_manage_displays: boolean;
  conferences: ConferenceEntry[];
}

interface UserRow {
  id: number;
  name: string;
  is_super_admin: number;
  can_manage_displays: number;
}

interface MembershipRow {
  slug: string;
  name: string;
  role: string;
  can_scan: number;
  can_manage_displays: number;
}

export function staffProfile(db: Database, userId: number): StaffProfile | null {
  const user = db
    .prepare("SELECT id, name, is_super_admin, can_manage_displays FROM users WHERE id = ?")
    .get(userId) as UserRow | undefined;
  // Null means no such user; a user without memberships still gets a profile, with an empty
  // conference list.
  if (user === undefined) return null;
  const rows = db
    .prepare(
      `SELECT c.slug, c.name, m.role, m.can_scan, m.can_manage_displays
       FROM memberships m JOIN conferences c ON c.id = m.conference_id
       WHERE m.user_id = ? ORDER BY c.id`,
    )
    .all(userId) as MembershipRow[];
  return {
    user: { name: user.name, is_super_admin: user.is_super_admin === 1 },
    can_manage_displays: user.can_manage_displays === 1,
    conferences: rows.map((row) => ({
      slug: row.slug,
      name: row.name,
      role: row.role,
      can_scan: row.can_scan === 1,
      can_manage_displays: row.can_manage_displays === 1,
    })),
  };
}

export interface ConferenceRow {
  id: number;
  slug: string;
  name: string;
}

export function conferenceBySlug(db: Database, slug: string): ConferenceRow | null {
  const row = db.prepare("SELECT id, slug, name FROM conferences WHERE slug = ?").get(slug) as
    | ConferenceRow
    | undefined;
  // get gives undefined when no row matches; callers see null.
  return row ?? null;
}

export interface Membership {
  role: string;
  canScan: boolean;
  canManageDisplays: boolean;
}

/**
 * A user's rights in one conference. Rights come only from the user's own
 * conference entries, the same ones the app shows, so the server never allows
 * what the app would not offer.
 */
export function membership(db: Database, userId: number, conferenceId: number): Membership | null {
  const row = db
    .prepare(
      "SELECT role, can_scan, can_manage_displays FROM memberships WHERE user_id = ? AND conference_id = ?",
    )
    .get(userId, conferenceId) as
    | { role: string; can_scan: number; can_manage_displays: number }
    | undefined;
  // No membership means no rights here, even for a super admin, as that flag is not consulted.
  if (row === undefined) return null;
  return {
    role: row.role,
    canScan: row.can_scan === 1,
    canManageDisplays: row.can_manage_displays === 1,
  };
}
