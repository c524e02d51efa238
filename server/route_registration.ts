/*
 * Wires the server together at start: it makes the token budgets that several route modules share,
 * then passes them and the server's parts to each module. The API modules sit inside one prefixed
 * context and are grouped by area, so the area decides whose token a route needs by default. Two
 * things vary with the setup: event routes exist only when there is a hub, and the demo area only
 * when its option is set. The release, poster and conference page routes are registered on the app
 * itself, outside the prefix.
 */
import type { FastifyInstance } from "fastify";
import {
  accountSearchPace,
  MARKS_PER_TOKEN,
  REPORTS_PER_TOKEN,
  SEARCHES_PER_TOKEN,
  TokenBudgets,
} from "./attendance/token_budget";
import { MAX_PICTURE_PIXELS, MAX_UPLOAD_BYTES } from "./limits";
import { startLoadMonitor } from "./load_monitor";
import { appReleaseRoutes, releaseFileRoutes } from "./routes/app_release";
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
import { conferencePageRoutes } from "./routes/conference_pages";
import { consoleDisplayRoutes } from "./routes/console_displays";
import { controlDoorRoutes } from "./routes/control_doors";
import { controlListRoutes } from "./routes/control_lists";
import { controlMediaRoutes } from "./routes/control_media";
import { controlPlayRoutes } from "./routes/control_plays";
import { demoToolRoutes } from "./routes/demo_tools";
import { deviceRoutes } from "./routes/device";
import { deviceControlRoutes } from "./routes/device_control";
import { displayToolRoutes } from "./routes/display_tools";
import { displayRoutes } from "./routes/displays";
import { controlEventRoutes, FLEET_EVENTS_PATH, fleetEventRoutes } from "./routes/events";
import { fleetRoutes } from "./routes/fleet";
import { fleetToolRoutes } from "./routes/fleet_tools";
import { frameCheckRoutes } from "./routes/frame_check";
import { notificationRoutes } from "./routes/notifications";
import { displayPairingRoutes, fleetPairingRoutes, pairingLookupRoutes } from "./routes/pairing";
import { posterToolRoutes } from "./routes/poster_tools";
import { posterRoutes } from "./routes/posters";
import { staffAuthRoutes } from "./routes/staff_auth";
import { webinarToolRoutes } from "./routes/webinar_tools";
import { webinarRoutes } from "./routes/webinars";
import type { ServerOptions } from "./server_options";
import type { ServerParts } from "./server_parts";
import { API_PREFIX } from "./server_paths";
import { REGISTRATIONS_PER_ADDRESS } from "./throttles";

/**
 * Registers every route module: the API's areas below /api, each resolving
 * its caller before any of its routes runs (the demo tools only when asked
 * for), then the release files, poster catalogues and conference pages.
 */
export async function registerRoutes(
  app: FastifyInstance,
  parts: ServerParts,
  options: ServerOptions,
): Promise<void> {
  // The hub may be null, and each use of it below is guarded. The other parts are passed on as
  // they are, so modules given the same part work on the same object.
  const { context, pairing, hub, push, webinars, posterReplies } = parts;
  const { access } = context;
  // One budget per token, whichever road (staff or fleet) its marks take.
  const marks = new TokenBudgets(options.marksPerToken ?? MARKS_PER_TOKEN);
  // Kept in a variable because two budgets come from it: the pace per token, and the pace per
  // account that accountSearchPace derives from it. Overriding searchesPerToken therefore moves
  // both.
  const searchPace = options.searchesPerToken ?? SEARCHES_PER_TOKEN;
  const searches = new TokenBudgets(searchPace);
  const accountSearches = new TokenBudgets(accountSearchPace(searchPace));
  // Handed to the staff attendance routes alone, as is accountSearches. The fleet routes receive
  // just marks and searches, and these are the same objects the staff routes use.
  const reports = new TokenBudgets(options.reportsPerToken ?? REPORTS_PER_TOKEN);
  // The callback gets a Fastify context of its own, so the prefix given at the end applies to the
  // areas inside it and not to the routes registered after it.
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
        // The fifth argument is the events path, or null without a hub. It must agree with the
        // guard on fleetEventRoutes below: a path is handed over exactly when the route behind it
        // is registered.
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
        // Leaving the option out gives an empty set, since a Set built from undefined has no
        // members.
        await frameCheckRoutes(control, context, new Set(options.frameCheckTrustedOrigins));
      });
      // The demo area asks for no caller, so a route in it is open to anyone unless its own config
      // names one. This condition is what keeps those routes out of a normal server.
      if (options.demoTools) {
        await registerArea(api, access, DEMO_AREA, async (demo) => {
          await webinarToolRoutes(demo, context, webinars);
          await demoToolRoutes(demo, context);
          await audienceToolRoutes(demo, context, push);
          await displayToolRoutes(demo, context);
          await posterToolRoutes(demo, context, posterReplies);
          // The monitor starts only when the demo tools are on. The onClose hook ties its life to
          // the server: closing the app stops it.
          const load = startLoadMonitor();
          demo.addHook("onClose", async () => load.stop());
          await fleetToolRoutes(demo, context, load);
        });
      }
    },
    { prefix: API_PREFIX },
  );
  await releaseFileRoutes(app, context);
  // Takes the same posterReplies object as the demo poster tools above, so both work on one shared
  // state.
  await posterRoutes(app, context, posterReplies);
  await conferencePageRoutes(app, context);
}
