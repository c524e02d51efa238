/*
 * Reads staff accounts and their conference memberships from SQLite, for sign-in and for the
 * signed-in profile. The factory prepares its statements once and the returned methods share them.
 * A lookup that finds no user answers null instead of the driver's undefined, and the integer
 * flags of the tables become booleans while the profile is built.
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
  can_manage_displays: boolean;
  conferences: ConferenceEntry[];
}

export interface Credentials {
  id: number;
  password_hash: string;
}

export interface UsersRepo {
  credentials(email: string): Credentials | null;
  profile(userId: number): StaffProfile | null;
  /** The user's name when they are a platform administrator, else null. */
  platformAdminName(userId: number): string | null;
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

export function createUsersRepo(db: Database): UsersRepo {
  // The address is bound as the caller passed it; nothing here trims it or changes its case.
  const byEmail = db.prepare("SELECT id, password_hash FROM users WHERE email = ?");
  const byId = db.prepare(
    "SELECT id, name, is_super_admin, can_manage_displays FROM users WHERE id = ?",
  );
  const memberships = db.prepare(
    `SELECT c.slug, c.name, m.role, m.can_scan, m.can_manage_displays
     FROM memberships m JOIN conferences c ON c.id = m.conference_id
     WHERE m.user_id = ? ORDER BY c.id`,
  );

  // The flag is part of the WHERE clause, so an unknown id and an ordinary user both give no row
  // and both end as null.
  const admin = db.prepare("SELECT name FROM users WHERE id = ? AND is_super_admin = 1");

  return {
    platformAdminName(userId) {
      return (admin.get(userId) as { name: string } | undefined)?.name ?? null;
    },
    credentials(email) {
      return (byEmail.get(email) as Credentials | undefined) ?? null;
    },
    profile(userId) {
      const user = byId.get(userId) as UserRow | undefined;
      // Only an unknown user gives null. A user without memberships still gets a profile, with an
      // empty conference list.
      if (user === undefined) return null;
      const rows = memberships.all(userId) as MembershipRow[];
      // Only a stored 1 counts as true; 0 or NULL gives false.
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
    },
  };
}
