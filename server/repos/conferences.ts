import type { Database } from "better-sqlite3";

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

export interface ConferencesRepo {
  bySlug(slug: string): ConferenceRow | null;
  /** A user's rights in one conference, or null when the user has no entry there. */
  membership(userId: number, conferenceId: number): Membership | null;
}

interface MembershipRow {
  role: string;
  can_scan: number;
  can_manage_displays: number;
}

export function createConferencesRepo(db: Database): ConferencesRepo {
  const bySlug = db.prepare("SELECT id, slug, name FROM conferences WHERE slug = ?");
  const membership = db.prepare(
    "SELECT role, can_scan, can_manage_displays FROM memberships WHERE user_id = ? AND conference_id = ?",
  );

  return {
    bySlug(slug) {
      return (bySlug.get(slug) as ConferenceRow | undefined) ?? null;
    },
    membership(userId, conferenceId) {
      const row = membership.get(userId, conferenceId) as MembershipRow | undefined;
      if (row === undefined) return null;
      return {
        role: row.role,
        canScan: row.can_scan === 1,
        canManageDisplays: row.can_manage_displays === 1,
      };
    },
  };
}
