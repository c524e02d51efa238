/*
 * Fills a new database with demo data and, on later starts, keeps the demo accounts' passwords in
 * step with the setting. The constant tables refer to conferences by slug, and seed turns each
 * slug into the row id it got on insertion. Conferences therefore go in first, then what hangs on
 * them, and last the marker that openDatabase looks for. Everything seed writes is one
 * transaction, while applyDemoPassword works on its own against the accounts listed here.
 */
import type { KeyObject } from "node:crypto";
import type { Database } from "better-sqlite3";
import { searchKeyOf, seededEmail } from "../attendance/attendee_search";
import { hashPasswordSync, verifyPasswordSync } from "../passwords";
import { publishRelease } from "../releases";
import { seedAudience, seedVotes } from "./seed_audience";
import { seedDevices } from "./seed_devices";
import { seedNotifications } from "./seed_notifications";

/**
 * `conference` is a slug from SEED_CONFERENCES, not an id; an unknown one makes seed throw.
 */
export interface SeedMembership {
  conference: string;
  role: "owner" | "editor" | "moderator" | "scanner";
  canScan: boolean;
  canManageDisplays: boolean;
}

/**
 * The account's own canManageDisplays and the one in each membership go to separate columns, and
 * seed derives neither from the other.
 */
export interface SeedUser {
  email: string;
  name: string;
  isSuperAdmin: boolean;
  canManageDisplays: boolean;
  memberships: SeedMembership[];
}

/**
 * Add a conference here before naming its slug in a membership, in WORKSHOPS or in BADGES.
 */
export const SEED_CONFERENCES = [
  { slug: "demo", name: "Demo Conference 2027" },
  { slug: "summit", name: "Product Summit" },
] as const;

function member(
  conference: string,
  role: SeedMembership["role"],
  canScan: boolean,
  canManageDisplays: boolean,
): SeedMembership {
  return { conference, role, canScan, canManageDisplays };
}

/** The demo accounts; every one signs in with the demo password setting. */
export const SEED_USERS: readonly SeedUser[] = [
  {
    email: "owner@orvo.test",
    name: "Olivia Owner",
    isSuperAdmin: false,
    canManageDisplays: true,
    memberships: [member("demo", "owner", true, true), member("summit", "owner", true, true)],
  },
  {
    email: "editor@orvo.test",
    name: "Ethan Editor",
    isSuperAdmin: false,
    canManageDisplays: true,
    memberships: [member("demo", "editor", true, true)],
  },
  {
    email: "moderator@orvo.test",
    name: "Mia Moderator",
    isSuperAdmin: false,
    canManageDisplays: false,
    memberships: [member("demo", "moderator", false, false)],
  },
  {
    email: "scanner@orvo.test",
    name: "Sam Scanner",
    isSuperAdmin: false,
    canManageDisplays: false,
    memberships: [member("demo", "scanner", true, false)],
  },
  {
    email: "admin@orvo.test",
    name: "Ada Admin",
    isSuperAdmin: true,
    canManageDisplays: true,
    memberships: [],
  },
  {
    email: "nobody@orvo.test",
    name: "Noah Nobody",
    isSuperAdmin: false,
    canManageDisplays: false,
    memberships: [],
  },
];

interface SeedWorkshop {
  name: string;
  room: string;
  startsAt: string;
  endsAt: string;
  isActive: boolean;
  /** How many the room holds; unknown for some, as on a real platform. */
  capacity?: number;
}

/**
 * Keyed by conference slug and inserted in this order. The first active demo entry becomes the
 * workshop handed to the seeded devices, so reordering the list moves them, and demo has to keep
 * at least one active workshop.
 */
const WORKSHOPS: Record<string, SeedWorkshop[]> = {
  demo: [
    {
      name: "Opening Keynote: Events People Remember",
      room: "Main Hall",
      startsAt: "2027-05-18T09:00:00+02:00",
      endsAt: "2027-05-18T10:00:00+02:00",
      isActive: true,
      capacity: 400,
    },
    {
      name: "Hands-on: Designing Accessible Venues",
      room: "Room 2.14",
      startsAt: "2027-05-18T10:30:00+02:00",
      endsAt: "2027-05-18T12:00:00+02:00",
      isActive: true,
      capacity: 30,
    },
    {
      name: "Panel: Hybrid Events That Work",
      room: "Auditorium B",
      startsAt: "2027-05-18T13:30:00+02:00",
      endsAt: "2027-05-18T14:30:00+02:00",
      isActive: true,
      capacity: 120,
    },
    {
      name: "Workshop: Badge Printing and Check-in Flows",
      room: "Room 1.03",
      startsAt: "2027-05-18T15:00:00+02:00",
      endsAt: "2027-05-18T16:30:00+02:00",
      isActive: true,
      capacity: 25,
    },
    {
      name: "Pre-conference Speaker Rehearsal",
      room: "Main Hall",
      startsAt: "2027-05-17T16:00:00+02:00",
      endsAt: "2027-05-17T18:00:00+02:00",
      isActive: false,
    },
  ],
  summit: [
    {
      name: "Product Roadmap Keynote",
      room: "Ballroom",
      startsAt: "2027-09-07T09:30:00+01:00",
      endsAt: "2027-09-07T10:30:00+01:00",
      isActive: true,
      capacity: 300,
    },
    {
      name: "API Deep Dive",
      room: "Studio 1",
      startsAt: "2027-09-07T11:00:00+01:00",
      endsAt: "2027-09-07T12:30:00+01:00",
      isActive: true,
    },
    {
      name: "Customer Stories Panel",
      room: "Ballroom",
      startsAt: "2027-09-07T14:00:00+01:00",
      endsAt: "2027-09-07T15:00:00+01:00",
      isActive: true,
    },
    {
      name: "Beta Programme Briefing",
      room: "Studio 2",
      startsAt: "2027-09-06T17:00:00+01:00",
      endsAt: "2027-09-06T18:00:00+01:00",
      isActive: false,
    },
  ],
};

/**
 * attendeeName picks from both lists by position, so adding, removing or moving an entry renames
 * attendees in databases seeded afterwards.
 */
const FIRST_NAMES = [
  "Amelia",
  "Ben",
  "Chloe",
  "Daniel",
  "Elif",
  "Farid",
  "Grace",
  "Hugo",
  "Ines",
  "Jonas",
  "Keiko",
  "Liam",
  "Maya",
  "Nikolai",
  "Olga",
  "Pedro",
  "Quinn",
  "Rosa",
  "Stefan",
  "Tara",
  "Umar",
  "Vera",
  "Wen",
  "Yusuf",
  "Zoe",
];
const LAST_NAMES = [
  "Andersen",
  "Bauer",
  "Costa",
  "Dubois",
  "Eriksson",
  "Fischer",
  "García",
  "Hoffmann",
  "Ivanova",
  "Jansen",
  "Kowalski",
  "Lambert",
  "Moreau",
  "Nakamura",
  "Okafor",
  "Petrov",
  "Rossi",
  "Schmidt",
  "Tanaka",
  "Novak",
  "Weber",
  "Yilmaz",
];

/** A stable, varied name for the n-th attendee (1-based). */
export function attendeeName(n: number): string {
  // n has to be at least 1: with 0 the index would be -1 and the name would contain "undefined".
  const first = FIRST_NAMES[(n - 1) % FIRST_NAMES.length];
  // The last name moves seven places for each attendee, plus one for each completed round of first
  // names. For n = 5 that is 4 * 7 + 0 = 28, and 28 % 22 = 6, which gives "Elif García".
  const last =
    LAST_NAMES[((n - 1) * 7 + Math.floor((n - 1) / FIRST_NAMES.length)) % LAST_NAMES.length];
  return `${first} ${last}`;
}

/**
 * Codes run from 1 to `count`, so demo gets ORVO-0001 to ORVO-0500. The tests scan such codes
 * (ORVO-0301), so a smaller count can take away a badge they use.
 */
const BADGES = [
  { conference: "demo", prefix: "ORVO", count: 500 },
  { conference: "summit", prefix: "SUMMIT", count: 100 },
] as const;

// A placeholder package so a fresh server has a current release to report.
const SEED_RELEASE_BYTES = Buffer.from("Orvo Staff 1.7.7 (build 20) demo package\n", "utf8");

/** Fills an empty database with the demo conferences, accounts, badges and release. */
export function seed(
  db: Database,
  { demoPassword, releaseKey }: { demoPassword: string; releaseKey: KeyObject },
): void {
  // A throw anywhere inside rolls everything back, so a half-filled database is not left behind.
  // better-sqlite3 transactions must be synchronous, which is why passwords are hashed with the
  // sync function.
  db.transaction(() => {
    const conferenceIds = new Map<string, number>();
    const insertConference = db.prepare("INSERT INTO conferences (slug, name) VALUES (?, ?)");
    for (const conference of SEED_CONFERENCES) {
      // better-sqlite3 types lastInsertRowid as number or bigint; Number() makes it fit the map.
      const id = Number(insertConference.run(conference.slug, conference.name).lastInsertRowid);
      conferenceIds.set(conference.slug, id);
    }
    // Fails loudly on a mistyped slug, and the throw undoes the whole seed.
    const conferenceId = (slug: string): number => {
      const id = conferenceIds.get(slug);
      if (id === undefined) throw new Error(`seed refers to unknown conference ${slug}`);
      return id;
    };

    const insertUser = db.prepare(
      `INSERT INTO users (email, name, password_hash, is_super_admin, can_manage_displays)
       VALUES (?, ?, ?, ?, ?)`,
    );
    const insertMembership = db.prepare(
      `INSERT INTO memberships (user_id, conference_id, role, can_scan, can_manage_displays)
       VALUES (?, ?, ?, ?, ?)`,
    );
    for (const user of SEED_USERS) {
      // better-sqlite3 does not bind JavaScript booleans, so flags are stored as 1 or 0 here and
      // in the inserts below.
      const userId = Number(
        insertUser.run(
          user.email,
          user.name,
          hashPasswordSync(demoPassword),
          user.isSuperAdmin ? 1 : 0,
          user.canManageDisplays ? 1 : 0,
        ).lastInsertRowid,
      );
      for (const m of user.memberships) {
        insertMembership.run(
          userId,
          conferenceId(m.conference),
          m.role,
          m.canScan ? 1 : 0,
          m.canManageDisplays ? 1 : 0,
        );
      }
    }

    const insertWorkshop = db.prepare(
      `INSERT INTO workshops (conference_id, name, room, starts_at, ends_at, is_active, capacity)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const [slug, workshops] of Object.entries(WORKSHOPS)) {
      for (const w of workshops) {
        // A missing capacity is bound as null, since undefined cannot be bound; null is also what
        // migration 12 leaves on older workshops.
        insertWorkshop.run(
          conferenceId(slug),
          w.name,
          w.room,
          w.startsAt,
          w.endsAt,
          w.isActive ? 1 : 0,
          w.capacity ?? null,
        );
      }
    }

    // Has to run after the workshops are inserted. With the list above it finds the demo's opening
    // keynote.
    const doorWorkshop = db
      .prepare(
        "SELECT id FROM workshops WHERE conference_id = ? AND is_active = 1 ORDER BY id LIMIT 1",
      )
      .get(conferenceId("demo")) as { id: number };
    seedDevices(db, {
      demoId: conferenceId("demo"),
      doorWorkshopId: doorWorkshop.id,
    });

    // Migrations 4 and 6 call these same functions for databases that already hold data, in this
    // same order, with the votes after the audience. A change to one of them affects both paths.
    seedAudience(db);
    seedVotes(db);
    seedNotifications(db);

    const insertAttendee = db.prepare(
      "INSERT INTO attendees (conference_id, code, name, email, search_key) VALUES (?, ?, ?, ?, ?)",
    );
    for (const badge of BADGES) {
      for (let n = 1; n <= badge.count; n++) {
        // Number 7 becomes ORVO-0007. Padding does not shorten, so a number above 9999 would give
        // a longer code.
        const code = `${badge.prefix}-${String(n).padStart(4, "0")}`;
        const name = attendeeName(n);
        const email = seededEmail(name, n);
        // The search key comes from the same function migration 10 uses to fill older rows, so
        // fresh and migrated attendees are searched alike.
        insertAttendee.run(
          conferenceId(badge.conference),
          code,
          name,
          email,
          searchKeyOf(name, email),
        );
      }
    }

    // The version and build are also spelled out in the file name and in the package text above,
    // so change them together.
    publishRelease(db, {
      versionCode: 20,
      versionName: "1.7.7",
      file: SEED_RELEASE_BYTES,
      fileName: "orvo-staff-1.7.7-20.apk",
      signingKey: releaseKey,
    });

    // isSeeded looks for this row. A database file that exists without it is deleted and seeded
    // again by openDatabase, so the key must stay the same and the row must be written in the same
    // transaction as the data.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(
      new Date().toISOString(),
    );
  })();
}

/**
 * Gives the demo accounts the current demo password when it was changed since
 * the data dir was seeded, so the password printed at start always works.
 */
export function applyDemoPassword(db: Database, demoPassword: string): boolean {
  // Accounts are matched by e-mail, so users outside SEED_USERS keep their passwords, while a demo
  // account whose password was changed some other way is set back.
  const select = db.prepare("SELECT id, password_hash FROM users WHERE email = ?");
  const update = db.prepare("UPDATE users SET password_hash = ? WHERE id = ?");
  let changed = false;
  for (const user of SEED_USERS) {
    const row = select.get(user.email) as { id: number; password_hash: string } | undefined;
    // Skips an account that no longer exists, and one whose stored hash already fits, so an
    // unchanged setting writes nothing. Each update commits by itself; if a run is cut short, the
    // next one passes over the accounts already done.
    if (row === undefined || verifyPasswordSync(demoPassword, row.password_hash)) continue;
    update.run(hashPasswordSync(demoPassword), row.id);
    changed = true;
  }
  // True when at least one account was given a new hash.
  return changed;
}
