import { existsSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { createAccess } from "./access";
import { storageFault } from "./db/storage_fault";
import { createDeviceViews, type DeviceViewOptions } from "./fleet/device_views";
import { PushHub } from "./fleet/push_hub";
import { RefusedFrames } from "./framing/refused_frames";
import { mediaFilePath, mediaPath, thumbFile } from "./media/media_files";
import { DeliveryWorker } from "./notifications/delivery_worker";
import { PairingCodes } from "./pairing/pairing_codes";
import { createPlayIntake, DEFAULT_PLAYS_KEEP_DAYS } from "./plays/play_intake";
import { startPlayRetention } from "./plays/play_retention";
import type { Repos } from "./repos/repos";
import type { RouteContext } from "./routes/context";
import { connectPushHub } from "./routes/events";
import type { PushOptions } from "./routes/notifications";
import { createScreenPairing, type ScreenPairing } from "./routes/pairing";
import { PosterReplyCounts } from "./routes/posters";
import { DEFAULT_DEVICE_ONLINE_SECONDS, type ServerOptions } from "./server_options";
import {
  createWebinarArea,
  DEFAULT_ZOOM_LATENCY_MS,
  type WebinarArea,
} from "./webinars/webinar_area";

/** What the route modules are built on, beside their shared context. */
export interface ServerParts {
  context: RouteContext;
  pairing: ScreenPairing;
  /** The event streams' hub; null when the server offers no streams. */
  hub: PushHub | null;
  push: PushOptions;
  webinars: WebinarArea;
  posterReplies: PosterReplyCounts;
}

/**
 * Builds the areas' shared pieces and starts the work that runs beside the
 * requests (push delivery, webinar runs, removing old plays); closing `app`
 * stops that work and ends the event streams.
 */
export function createServerParts(
  app: FastifyInstance,
  repos: Repos,
  options: ServerOptions,
): ServerParts {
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
    media: mediaForDevices(repos, options.dataDir),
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
  return { context, pairing, hub, push, webinars, posterReplies: new PosterReplyCounts() };
}

/** A media item as device views show it, with its thumbnail's address once one is made. */
function mediaForDevices(repos: Repos, dataDir: string): DeviceViewOptions["media"] {
  return (id) => {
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
        type === "image" && existsSync(mediaFilePath(dataDir, thumbFile(file)))
          ? mediaPath(thumbFile(file))
          : null,
    };
  };
}
