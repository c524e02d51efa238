import { setImmediate as nextTurn } from "node:timers/promises";
import type { Database } from "better-sqlite3";
import { createOutsideWrites, type OutsideWrites } from "../db/outside_writes";
import { type AttendanceRepo, createAttendanceRepo } from "./attendance";
import { type AudienceRepo, createAudienceRepo } from "./audience";
import { type ConferencesRepo, createConferencesRepo } from "./conferences";
import { createDisplaysRepo, type DisplaysRepo } from "./displays";
import { createDoorNews, type DoorNews } from "./door_news";
import { createDoorReportsRepo, type DoorReportsRepo } from "./door_reports";
import { createDoorsRepo, type DoorsRepo } from "./doors";
import { createFleetRepo, type FleetRepo } from "./fleet";
import { createFleetChanges, type FleetChanges } from "./fleet_changes";
import { createFleetCommandsRepo, type FleetCommandsRepo } from "./fleet_commands";
import { createMediaRepo, type MediaRepo } from "./media";
import { createNotificationsRepo, type NotificationsRepo } from "./notifications";
import { createPastDoorsRepo, type PastDoorsRepo } from "./past_doors";
import { createPlaysRepo, type PlaysRepo } from "./plays";
import { createPostersRepo, type PostersRepo } from "./posters";
import { createReleasesRepo, type ReleasesRepo } from "./releases";
import { createTokensRepo, STAFF_IDLE_MS, type TokensRepo } from "./tokens";
import { createUsersRepo, type UsersRepo } from "./users";
import { createWebinarsRepo, type WebinarsRepo } from "./webinars";
import { createZoomRepo, type ZoomRepo } from "./zoom";

/** Every area's statements, prepared once on the server's database. */
export interface Repos {
  tokens: TokensRepo;
  users: UsersRepo;
  conferences: ConferencesRepo;
  attendance: AttendanceRepo;
  /** The door dashboard's counts. */
  doors: DoorsRepo;
  /** What doors say they hold and have not sent yet. */
  doorReports: DoorReportsRepo;
  /** What the repositories announce as check-ins come and doors report. */
  doorNews: DoorNews;
  /** The sessions fleet doors scanned for before their current job. */
  pastDoors: PastDoorsRepo;
  displays: DisplaysRepo;
  fleet: FleetRepo;
  media: MediaRepo;
  fleetCommands: FleetCommandsRepo;
  releases: ReleasesRepo;
  posters: PostersRepo;
  /** What screens showed. */
  plays: PlaysRepo;
  audience: AudienceRepo;
  notifications: NotificationsRepo;
  webinars: WebinarsRepo;
  /** The simulated webinar provider's own records. */
  zoom: ZoomRepo;
  /** What the repositories announce as they change what fleet devices are shown. */
  changes: FleetChanges;
  /** Writes by other programs, after which what is kept in memory is dropped. */
  outsideWrites: OutsideWrites;
  /** Writes the bookkeeping kept in memory between flushes (heartbeat reports, last seen, last use). */
  flushBookkeeping(): void;
  /** The same, a slice of devices at a time with other work in between, so thousands never hold the event loop. */
  flushBookkeepingInSlices(): Promise<void>;
}

/** Devices whose last-seen times or reports one statement writes: under a millisecond on an idle machine. */
const SEEN_PER_STATEMENT = 100;

export function createRepos(db: Database, options: { staffIdleMs?: number } = {}): Repos {
  const outsideWrites = createOutsideWrites(db);
  const tokens = createTokensRepo(db, outsideWrites, options.staffIdleMs ?? STAFF_IDLE_MS);
  const changes = createFleetChanges();
  const fleet = createFleetRepo(db, tokens, changes, outsideWrites);
  const doorNews = createDoorNews();
  const doorReports = createDoorReportsRepo(db, doorNews);
  tokens.onRevoke((revoked) => {
    if ("tokenId" in revoked) doorReports.forgetSignIn(revoked.tokenId);
  });
  return {
    tokens,
    users: createUsersRepo(db),
    conferences: createConferencesRepo(db, changes),
    attendance: createAttendanceRepo(db, doorNews),
    doors: createDoorsRepo(db),
    doorReports,
    doorNews,
    pastDoors: createPastDoorsRepo(db),
    displays: createDisplaysRepo(db, tokens),
    fleet,
    media: createMediaRepo(db, changes),
    fleetCommands: createFleetCommandsRepo(db, changes),
    releases: createReleasesRepo(db),
    posters: createPostersRepo(db, changes),
    plays: createPlaysRepo(db),
    audience: createAudienceRepo(db),
    notifications: createNotificationsRepo(db),
    webinars: createWebinarsRepo(db),
    zoom: createZoomRepo(db),
    changes,
    outsideWrites,
    flushBookkeeping() {
      fleet.flushReports();
      fleet.flushSeen();
      tokens.flushUse();
    },
    async flushBookkeepingInSlices() {
      tokens.flushUse();
      // The server may close between slices; what is left is written as it closes.
      while (db.open && fleet.flushReports(SEEN_PER_STATEMENT)) await nextTurn();
      while (db.open && fleet.flushSeen(SEEN_PER_STATEMENT)) await nextTurn();
    },
  };
}
