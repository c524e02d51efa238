import type { FastifyInstance } from "fastify";
import { startBookkeepingFlush } from "./bookkeeping_flush";
import { closeConnectionsWhenClosing } from "./close_connections";
import { capConnections, DEFAULT_CONNECTION_CAPS } from "./connection_caps";
import { openDatabase } from "./db/open";
import { registerErrorReplies } from "./error_replies";
import { createFastify } from "./fastify_instance";
import { registerJsonBody } from "./json_body";
import { removeMediaFiles, sweepIncomingFiles } from "./media/media_files";
import { seedFleetContent } from "./media/seed_fleet_content";
import { seedMedia } from "./media/seed_media";
import { seedPosters } from "./posters/seed_posters";
import { createRepos } from "./repos/repos";
import { registerRoutes } from "./route_registration";
import { registerOriginRule } from "./routes/origin";
import { schemaValidator } from "./schema_errors";
import { registerSecurityHeaders } from "./security_headers";
import type { ServerOptions } from "./server_options";
import { createServerParts } from "./server_parts";
import { serveBuiltApp, serveMediaFiles } from "./static_files";
import { registerThrottles } from "./throttles";

/**
 * The demo platform server over the data dir: the database opened (and
 * migrated or seeded), the request rules, the API and the files. Closing it
 * stops its background work and writes what it keeps in memory.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  if (options.reset) removeMediaFiles(options.dataDir);
  const { db } = openDatabase(options);
  options.onDatabase?.(db);
  const app = createFastify(options);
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
  registerJsonBody(app);
  app.setValidatorCompiler(schemaValidator);
  registerErrorReplies(app);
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
  startBookkeepingFlush(app, repos, options.bookkeepingFlushMs);

  await registerRoutes(app, createServerParts(app, repos, options), options);
  await serveMediaFiles(app, options.dataDir);
  await serveBuiltApp(app, options.staticDir);
  return app;
}
