import type { KeyObject } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { RouteOptions } from "fastify";
import type { Pace } from "./attendance/token_budget";
import type { ConnectionCaps } from "./connection_caps";
import type { PairingCodeOptions } from "./pairing/pairing_codes";
import type { Throttle } from "./throttles";
import type { TrustProxy } from "./trust_proxy";

/** A fleet device that polled or beat within this many seconds counts as online. */
export const DEFAULT_DEVICE_ONLINE_SECONDS = 60;

/** What `buildServer` is given: where the data lives, and what tests or settings change. */
export interface ServerOptions {
  dataDir: string;
  demoPassword: string;
  /** Throw the stored data away and seed again. */
  reset?: boolean;
  /** Folder of the built app, served at "/"; nothing is served when absent or missing. */
  staticDir?: string;
  logger?: boolean;
  /** Where the log lines go instead of standard output (tests read them); turns logging on. */
  logStream?: { write(line: string): void };
  /** Registers the unauthenticated read views under /api/demo. */
  demoTools?: boolean;
  /** A fleet device that polled or beat within this many seconds counts as online (60). */
  deviceOnlineSeconds?: number;
  /** How many connections the server holds, in all and per address. */
  connectionCaps?: ConnectionCaps;
  /** How long a staff sign-in may go unused before it ends (30 days). */
  staffIdleMs?: number;
  /** The most pixels an uploaded picture may have (50 million). */
  maxPicturePixels?: number;
  /** The largest upload accepted (100 MB); tests lower it. */
  maxUploadBytes?: number;
  /** Whether push delivery to phones is set up (true); without it notifications are only published. */
  pushEnabled?: boolean;
  /** Whether the (simulated) Zoom connection is configured (true). */
  zoomConnected?: boolean;
  /** How long the simulated Zoom takes to answer each call (150 ms); tests set 0. */
  zoomLatencyMs?: number;
  /** Proxies whose X-Forwarded-Proto/Host are believed (none). */
  trustProxy?: TrustProxy;
  /** The origin absolute addresses use when no proxy is believed; the listening address when absent. */
  publicOrigin?: string | null;
  /** The host the server listens on, for absolute addresses without a public origin. */
  listenHost?: string;
  /** Signs the seeded release; the data dir's throwaway demo key when absent. */
  releaseKey?: KeyObject;
  /** How many fleet registrations one address may make (30 a minute); tests that register many raise it. */
  registrationsPerAddress?: Throttle;
  /** Whether managed screens and the console get event streams that say when to ask again (true). */
  fleetPush?: boolean;
  /** How often last-seen times and tokens' last uses are written (3 s); tests that count writes lengthen it. */
  bookkeepingFlushMs?: number;
  /** How long a request's head, and the whole request, may take to arrive; tests shorten them. */
  timeouts?: { headersMs: number; requestMs: number };
  /** How many attendance marks one token may make (`MARKS_PER_TOKEN`); tests lower it. */
  marksPerToken?: Pace;
  /** Origins the frame check may fetch although they are local (a test's own pages). */
  frameCheckTrustedOrigins?: string[];
  /** How many name searches one token may make (`SEARCHES_PER_TOKEN`); tests change it. */
  searchesPerToken?: Pace;
  /** Code lookups per account in the console (tests set a small one). */
  pairingLookupsPerAccount?: Pace;
  /** Lifetimes and clock of the pairing codes screens show (tests set their own). */
  pairingCodes?: PairingCodeOptions;
  /** How many days the plays screens report are kept (31). */
  playsKeepDays?: number;
  /** How many reports of waiting scans one token may send (`REPORTS_PER_TOKEN`); tests change it. */
  reportsPerToken?: Pace;
  /** Told of every route as it is registered, so a test can walk them all. */
  onRoute?: (route: RouteOptions) => void;
  /** Given the server's own database connection once open, so a test can cap its size and meet a full disk. */
  onDatabase?: (db: Database) => void;
}
