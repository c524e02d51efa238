import type { KeyObject } from "node:crypto";
import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { Database } from "better-sqlite3";
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type RouteOptions,
} from "fastify";
import { createAccess } from "./access";
import {
  accountSearchPace,
  MARKS_PER_TOKEN,
  type Pace,
  REPORTS_PER_TOKEN,
  SEARCHES_PER_TOKEN,
  TokenBudgets,
} from "./attendance/token_budget";
import { closeConnectionsWhenClosing } from "./close_connections";
import { type ConnectionCaps, capConnections, DEFAULT_CONNECTION_CAPS } from "./connection_caps";
import { openDatabase } from "./db/open";
import { storageFault, storageRefusal } from "./db/storage_fault";
import { createDeviceViews } from "./fleet/device_views";
import { PushHub } from "./fleet/push_hub";
import { RefusedFrames } from "./framing/refused_frames";
import { HttpError, validationFailed } from "./http_error";
import {
  HEADERS_TIMEOUT_MS,
  MAX_BODY_BYTES,
  MAX_PICTURE_PIXELS,
  MAX_UPLOAD_BYTES,
  REQUEST_TIMEOUT_MS,
} from "./limits";
import { startLoadMonitor } from "./load_monitor";
import {
  MEDIA_PATH,
  mediaDir,
  mediaFilePath,
  mediaPath,
  removeMediaFiles,
  sweepIncomingFiles,
  thumbFile,
} from "./media/media_files";
import { seedFleetContent } from "./media/seed_fleet_content";
import { seedMedia } from "./media/seed_media";
import { DeliveryWorker } from "./notifications/delivery_worker";
import { type PairingCodeOptions, PairingCodes } from "./pairing/pairing_codes";
import { createPlayIntake, DEFAULT_PLAYS_KEEP_DAYS } from "./plays/play_intake";
import { startPlayRetention } from "./plays/play_retention";
import { seedPosters } from "./posters/seed_posters";
import { createRepos } from "./repos/repos";
import { RequestLog } from "./request_log";
import { appReleaseRoutes, RELEASES_PATH, releaseFileRoutes } from "./routes/app_release";
import { appSettingsRoute } from "./routes/app_settings";
import {
  CONTROL_AREA,
  DEMO_AREA,
  DISPLAY_AREA,
  FLEET_AREA,
  registerArea,
  STAFF_AREA,
} from "./routes/areas";
import { attendanceRoutes } from "./routes/attendance";
import { audienceToolRoutes } from "./routes/audience_tools";
import { conferencePageRoutes, PAGES_PATH } from "./routes/conference_pages";
import { consoleDisplayRoutes } from "./routes/console_displays";
import type { RouteContext } from "./routes/context";
import { controlDoorRoutes } from "./routes/control_doors";
import { controlListRoutes } from "./routes/control_lists";
import { controlMediaRoutes } from "./routes/control_media";
import { controlPlayRoutes } from "./routes/control_plays";
import { demoToolRoutes } from "./routes/demo_tools";
import { deviceRoutes } from "./routes/device";
import { deviceControlRoutes } from "./routes/device_control";
import { displayToolRoutes } from "./routes/display_tools";
import { displayRoutes } from "./routes/displays";
import {
  connectPushHub,
  controlEventRoutes,
  FLEET_EVENTS_PATH,
  fleetEventRoutes,
} from "./routes/events";
import { fleetRoutes } from "./routes/fleet";
import { fleetToolRoutes } from "./routes/fleet_tools";
import { frameCheckRoutes } from "./routes/frame_check";
import { notificationRoutes } from "./routes/notifications";
import { registerOriginRule } from "./routes/origin";
import {
  createScreenPairing,
  displayPairingRoutes,
  fleetPairingRoutes,
  pairingLookupRoutes,
} from "./routes/pairing";
import { posterToolRoutes } from "./routes/poster_tools";
import { POSTERS_PATH, PosterReplyCounts, posterRoutes } from "./routes/posters";
import { staffAuthRoutes } from "./routes/staff_auth";
import { webinarToolRoutes } from "./routes/webinar_tools";
import { webinarRoutes } from "./routes/webinars";
import { schemaValidator } from "./schema_errors";
import { registerSecurityHeaders } from "./security_headers";
import { REGISTRATIONS_PER_ADDRESS, registerThrottles, type Throttle } from "./throttles";
import type { TrustProxy } from "./trust_proxy";
import { createWebinarArea, DEFAULT_ZOOM_LATENCY_MS } from "./webinars/webinar_area";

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

export const API_PREFIX = "/api";

export const DEFAULT_DEVICE_ONLINE_SECONDS = 60;

/** How often the last-seen times and tokens' last uses kept in memory are written. */
export const BOOKKEEPING_FLUSH_MS = 3000;

declare module "fastify" {
  interface FastifyInstance {
    /** Writes the bookkeeping kept in memory now instead of at the next flush. */
    flushBookkeeping(): void;
  }
}

/** Files the browser must check on every load so a new build is picked up. */
const NO_CACHE_FILES = new Set(["/", "/index.html", "/settings.json", "/sw.js"]);

function pathOf(url: string): string {
  const query = url.indexOf("?");
  return query === -1 ? url : url.slice(0, query);
}

function isServerPath(path: string): boolean {
  return (
    path === API_PREFIX ||
    path.startsWith(`${API_PREFIX}/`) ||
    path === RELEASES_PATH ||
    path.startsWith(`${RELEASES_PATH}/`) ||
    path === MEDIA_PATH ||
    path.startsWith(`${MEDIA_PATH}/`) ||
    path === POSTERS_PATH ||
    path.startsWith(`${POSTERS_PATH}/`) ||
    path.startsWith(`${PAGES_PATH}/`)
  );
}

/** Whether the request came with a body that has not arrived in full. */
function bodyLeftUnread(request: FastifyRequest): boolean {
  const length = request.headers["content-length"];
  const hasBody =
    (length !== undefined && length !== "0") || request.headers["transfer-encoding"] !== undefined;
  return hasBody && !request.raw.complete;
}

function statusOf(error: unknown): number {
  if (typeof error === "object" && error !== null && "statusCode" in error) {
    const status = error.statusCode;
    if (typeof status === "number" && Number.isInteger(status)) return status;
  }
  return 500;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== "" ? error.message : "Request failed.";
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  if (options.reset) removeMediaFiles(options.dataDir);
  const { db } = openDatabase(options);
  options.onDatabase?.(db);
  // Request logs carry method, path and status only: never headers (tokens),
  // query strings or bodies (passwords, badge codes).
  const logger: FastifyServerOptions["logger"] =
    options.logger || options.logStream
      ? {
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            req: (request: { method: string; url: string }) => ({
              method: request.method,
              url: pathOf(request.url),
            }),
            res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
          },
        }
      : false;
  const timeouts = options.timeouts ?? {
    headersMs: HEADERS_TIMEOUT_MS,
    requestMs: REQUEST_TIMEOUT_MS,
  };
  const app = Fastify({
    bodyLimit: MAX_BODY_BYTES,
    logger,
    // One line per request, written below when the reply is done.
    logController: new RequestLog(),
    trustProxy: options.trustProxy ?? false,
    requestTimeout: timeouts.requestMs,
    // A connection that goes quiet, even before its first byte, is closed
    // once a request that slow would have been cut off.
    connectionTimeout: timeouts.requestMs + timeouts.headersMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      // How often the server looks for requests past their time.
      connectionsCheckingInterval: Math.min(5_000, Math.ceil(timeouts.headersMs / 2)),
    },
  });
  const onRoute = options.onRoute;
  if (onRoute) app.addHook("onRoute", (route) => onRoute(route));
  registerOriginRule(app, {
    trustProxy: (options.trustProxy ?? false) !== false,
    publicOrigin: options.publicOrigin ?? null,
    listenHost: options.listenHost ?? null,
  });
  app.addHook("onClose", async () => {
    db.close();
  });
  closeConnectionsWhenClosing(app);
  capConnections(app.server, options.connectionCaps ?? DEFAULT_CONNECTION_CAPS);

  // The app sends "Content-Type: application/json" on every request, bodies or
  // not, so an empty JSON body is read as no body; broken JSON is a 422 like any
  // other unusable body.
  const defaultJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") {
      done(null, undefined);
      return;
    }
    defaultJson(request, text, (error, value) => {
      if (error)
        done(validationFailed({ body: ["The request body is not valid JSON."] }), undefined);
      else done(null, value);
    });
  });

  app.setValidatorCompiler(schemaValidator);
  const answerError = (error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    // A refusal before the whole body arrived (an upload meeting a full disk)
    // ends the connection, so the unread rest cannot be taken for a next request.
    if (bodyLeftUnread(request)) reply.header("Connection", "close");
    if (error instanceof HttpError) return reply.code(error.statusCode).send(error.body);
    const fault = storageFault(error);
    if (fault !== null) {
      const refusal = storageRefusal(fault);
      if (fault !== "busy") request.log.error({ err: error }, "storage refused a write");
      return reply
        .code(refusal.status)
        .header("Retry-After", String(refusal.retryAfterSeconds))
        .send({ message: refusal.message });
    }
    const status = statusOf(error);
    if (status >= 400 && status < 500)
      return reply.code(status).send({ message: messageOf(error) });
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send({ message: "Server error." });
  };
  app.setErrorHandler((error: unknown, request, reply) => {
    try {
      return answerError(error, request, reply);
    } catch {
      // The answer itself failed (a reply half sent, no descriptor left to log
      // with): end this request's connection rather than the process.
      if (!reply.raw.headersSent) {
        reply.raw.writeHead(500, { "content-type": "application/json", connection: "close" });
        reply.raw.end('{"message":"Server error."}');
      } else reply.raw.destroy();
      return reply;
    }
  });

  await registerThrottles(app);
  await registerSecurityHeaders(app);

  const swept = sweepIncomingFiles(options.dataDir);
  if (swept.files > 0)
    app.log.info(swept, "removed the unfinished uploads an earlier run left behind");
  const repos = createRepos(db, { staffIdleMs: options.staffIdleMs });
  // Each request looks once for another program's writes before it reads what is kept.
  app.addHook("onRequest", (_request, _reply, done) => {
    repos.outsideWrites.newRequest();
    done();
  });
  // A fresh seed, or data from before the media library, gets the demo media.
  if (repos.media.isEmpty()) {
    await seedMedia(repos, db, options.dataDir);
    await seedFleetContent(repos, db, options.dataDir);
  }
  // Likewise the demo poster catalogues.
  if (repos.posters.isEmpty()) await seedPosters(repos);
  // Last seen and last use are kept in memory and written together every few
  // seconds: a crash loses at most that much of them, and a poll writes nothing.
  const flushBookkeeping = () => {
    try {
      repos.flushBookkeeping();
    } catch (error) {
      if (storageFault(error) === null) app.log.error({ err: error }, "bookkeeping not written");
    }
  };
  const bookkeeping = setInterval(() => {
    repos.flushBookkeepingInSlices().catch((error: unknown) => {
      if (storageFault(error) === null) app.log.error({ err: error }, "bookkeeping not written");
    });
  }, options.bookkeepingFlushMs ?? BOOKKEEPING_FLUSH_MS);
  bookkeeping.unref();
  app.decorate("flushBookkeeping", flushBookkeeping);
  app.addHook("onClose", async () => {
    clearInterval(bookkeeping);
    flushBookkeeping();
  });
  const posterReplies = new PosterReplyCounts();
  const refusedFrames = new RefusedFrames();
  const onlineWindowMs = (options.deviceOnlineSeconds ?? DEFAULT_DEVICE_ONLINE_SECONDS) * 1000;
  const pairing = createScreenPairing(
    onlineWindowMs,
    options.pairingLookupsPerAccount,
    new PairingCodes(options.pairingCodes),
  );
  const devices = createDeviceViews(repos, {
    refusesFrames: (url) => refusedFrames.has(url),
    onlineWindowMs,
    media: (id) => {
      const media = repos.media.byId(id);
      if (media === null) return null;
      const { conferenceId, name, type, mimeType, file } = media;
      return {
        id,
        conferenceId: conferenceId ?? 0,
        shared: conferenceId === null,
        name,
        type,
        path: mediaPath(file),
        mimeType,
        thumbPath: () =>
          type === "image" && existsSync(mediaFilePath(options.dataDir, thumbFile(file)))
            ? mediaPath(thumbFile(file))
            : null,
      };
    },
  });
  const plays = createPlayIntake(repos.plays, {
    keepDays: options.playsKeepDays ?? DEFAULT_PLAYS_KEEP_DAYS,
    now: () => Date.now(),
  });
  const playRetention = startPlayRetention(repos.plays, plays.keepFrom, (error) => {
    if (storageFault(error) === null) app.log.error({ err: error }, "old plays not removed");
  });
  app.addHook("onClose", async () => {
    playRetention.stop();
    await playRetention.running();
  });
  const context: RouteContext = {
    repos,
    access: createAccess(repos),
    devices,
    refusedFrames,
    plays,
  };
  const hub = options.fleetPush === false ? null : new PushHub();
  if (hub !== null) {
    connectPushHub(hub, repos);
    // Open streams would hold the server up for as long as they stay open.
    app.addHook("preClose", async () => hub.close());
  }
  const push = { enabled: options.pushEnabled ?? true, now: () => Date.now() };
  const deliveries = new DeliveryWorker(repos.notifications, {
    now: push.now,
    onError: (error) => app.log.error({ err: error }, "push delivery step failed; retrying"),
  });
  deliveries.start();
  const webinars = createWebinarArea(repos, {
    connected: options.zoomConnected ?? true,
    latencyMs: options.zoomLatencyMs ?? DEFAULT_ZOOM_LATENCY_MS,
    onError: (error) => app.log.error({ err: error }, "automatic webinar run failed"),
  });
  app.addHook("onClose", async () => {
    deliveries.stop();
    webinars.scheduler.stop();
  });
  const { access } = context;
  // One budget per token, whichever road (staff or fleet) its marks take.
  const marks = new TokenBudgets(options.marksPerToken ?? MARKS_PER_TOKEN);
  const searchPace = options.searchesPerToken ?? SEARCHES_PER_TOKEN;
  const searches = new TokenBudgets(searchPace);
  const accountSearches = new TokenBudgets(accountSearchPace(searchPace));
  const reports = new TokenBudgets(options.reportsPerToken ?? REPORTS_PER_TOKEN);
  await app.register(
    async (api) => {
      await registerArea(api, access, STAFF_AREA, async (staff) => {
        await staffAuthRoutes(staff, context);
        await displayRoutes(staff, context);
        await attendanceRoutes(staff, context, { marks, searches, accountSearches, reports });
        await appReleaseRoutes(staff, context);
      });
      await registerArea(api, access, DISPLAY_AREA, async (displays) => {
        await deviceRoutes(displays, context);
        await displayPairingRoutes(displays, context, pairing);
      });
      await registerArea(api, access, FLEET_AREA, async (fleet) => {
        await fleetRoutes(
          fleet,
          context,
          options.registrationsPerAddress ?? REGISTRATIONS_PER_ADDRESS,
          { marks, searches },
          hub === null ? null : FLEET_EVENTS_PATH,
        );
        if (hub !== null) await fleetEventRoutes(fleet, context, hub);
        await fleetPairingRoutes(fleet, context, pairing);
      });
      await registerArea(api, access, CONTROL_AREA, async (control) => {
        await deviceControlRoutes(control, context);
        await consoleDisplayRoutes(control, context, pairing);
        await pairingLookupRoutes(control, context, pairing);
        if (hub !== null) await controlEventRoutes(control, context, hub);
        await controlListRoutes(control, context);
        await controlDoorRoutes(control, context);
        await controlPlayRoutes(control, context);
        await notificationRoutes(control, context, push);
        await controlMediaRoutes(control, context, {
          dataDir: options.dataDir,
          maxUploadBytes: options.maxUploadBytes ?? MAX_UPLOAD_BYTES,
          maxPicturePixels: options.maxPicturePixels ?? MAX_PICTURE_PIXELS,
        });
        await webinarRoutes(control, context, webinars);
        await frameCheckRoutes(control, context, new Set(options.frameCheckTrustedOrigins));
      });
      if (options.demoTools) {
        await registerArea(api, access, DEMO_AREA, async (demo) => {
          await webinarToolRoutes(demo, context, webinars);
          await demoToolRoutes(demo, context);
          await audienceToolRoutes(demo, context, push);
          await displayToolRoutes(demo, context);
          await posterToolRoutes(demo, context, posterReplies);
          const load = startLoadMonitor();
          demo.addHook("onClose", async () => load.stop());
          await fleetToolRoutes(demo, context, load);
        });
      }
    },
    { prefix: API_PREFIX },
  );
  await releaseFileRoutes(app, context);
  await posterRoutes(app, context, posterReplies);
  await conferencePageRoutes(app, context);
  // Media files: Content-Length, ETag and ranges (for video) come with the
  // static files; a file's address changes with its bytes, so it may be kept.
  mkdirSync(mediaDir(options.dataDir), { recursive: true });
  await app.register(fastifyStatic, {
    root: mediaDir(options.dataDir),
    prefix: `${MEDIA_PATH}/`,
    decorateReply: false,
    index: false,
    list: false,
    maxAge: "365d",
    immutable: true,
    // Served as the type their extension names (set from the sniffed bytes), never guessed again.
    setHeaders: (response) => {
      response.setHeader("X-Content-Type-Options", "nosniff");
    },
  });

  const staticDir = options.staticDir;
  const hasApp = staticDir !== undefined && existsSync(join(staticDir, "index.html"));
  if (hasApp) {
    await appSettingsRoute(app, staticDir);
    await app.register(fastifyStatic, { root: staticDir, wildcard: true });
    app.addHook("onSend", async (request, reply, payload) => {
      const path = pathOf(request.url);
      const contentType = String(reply.getHeader("content-type") ?? "");
      if (
        !isServerPath(path) &&
        (NO_CACHE_FILES.has(path) || contentType.startsWith("text/html"))
      ) {
        reply.header("Cache-Control", "no-cache");
      }
      return payload;
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const isPageLoad = request.method === "GET" || request.method === "HEAD";
    // Paths of the app's own screens load the app, which routes by itself.
    if (hasApp && isPageLoad && !isServerPath(path)) {
      return reply.type("text/html; charset=utf-8").sendFile("index.html");
    }
    return reply.code(404).send({ message: "Not found." });
  });

  return app;
}
