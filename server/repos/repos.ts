/*
 * Builds the data layer by passing one open database to each area's factory and gathering the
 * results in a single object. Because the repos share that connection, a transaction opened on it
 * by one also covers statements run through another before it ends.
 */
import type { Database } from "better-sqlite3";
import { type AttendanceRepo, createAttendanceRepo } from "./attendance";
import { type AudienceRepo, createAudienceRepo } from "./audience";
import { type ConferencesRepo, createConferencesRepo } from "./conferences";
import { createDisplaysRepo, type DisplaysRepo } from "./displays";
import { createFleetRepo, type FleetRepo } from "./fleet";
import { createFleetCommandsRepo, type FleetCommandsRepo } from "./fleet_commands";
import { createMediaRepo, type MediaRepo } from "./media";
import { createNotificationsRepo, type NotificationsRepo } from "./notifications";
import { createPostersRepo, type PostersRepo } from "./posters";
import { createReleasesRepo, type ReleasesRepo } from "./releases";
import { createTokensRepo, type TokensRepo } from "./tokens";
import { createUsersRepo, type UsersRepo } from "./users";
import { createWebinarsRepo, type WebinarsRepo } from "./webinars";
import { createZoomRepo, type ZoomRepo } from "./zoom";

/** Every area's statements, prepared once on the server's database. */
export interface Repos {
  tokens: TokensRepo;
  users: UsersRepo;
  conferences: ConferencesRepo;
  attendance: AttendanceRepo;
  displays: DisplaysRepo;
  fleet: FleetRepo;
  media: MediaRepo;
  /**
   * Expiry is worked out on reading: a command queued ten minutes ago reports "expired" while its
   * row still says 'queued'.
   */
  fleetCommands: FleetCommandsRepo;
  releases: ReleasesRepo;
  posters: PostersRepo;
  audience: AudienceRepo;
  notifications: NotificationsRepo;
  webinars: WebinarsRepo;
  /** The simulated webinar provider's own records. */
  zoom: ZoomRepo;
}

/**
 * The schema must be in place before this call, since factories prepare their SQL immediately and
 * SQLite rejects a statement naming a missing table.
 */
export function createRepos(db: Database): Repos {
  // Created ahead of the object because the displays and fleet repos both take this same instance.
  const tokens = createTokensRepo(db);
  return {
    tokens,
    users: createUsersRepo(db),
    conferences: createConferencesRepo(db),
    attendance: createAttendanceRepo(db),
    displays: createDisplaysRepo(db, tokens),
    fleet: createFleetRepo(db, tokens),
    media: createMediaRepo(db),
    fleetCommands: createFleetCommandsRepo(db),
    releases: createReleasesRepo(db),
    posters: createPostersRepo(db),
    audience: createAudienceRepo(db),
    notifications: createNotificationsRepo(db),
    webinars: createWebinarsRepo(db),
    zoom: createZoomRepo(db),
  };
}
