import { existsSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { MEDIA_PATH, mediaDir } from "./media/media_files";
import { appSettingsRoute } from "./routes/app_settings";
import { isServerPath, pathOf } from "./server_paths";

/** Files the browser must check on every load so a new build is picked up. */
const NO_CACHE_FILES = new Set(["/", "/index.html", "/settings.json", "/sw.js"]);

/**
 * Media files: Content-Length, ETag and ranges (for video) come with the
 * static files; a file's address changes with its bytes, so it may be kept.
 */
export async function serveMediaFiles(app: FastifyInstance, dataDir: string): Promise<void> {
  mkdirSync(mediaDir(dataDir), { recursive: true });
  await app.register(fastifyStatic, {
    root: mediaDir(dataDir),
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
}

/**
 * The built app at "/" when `staticDir` holds one: its pages are checked on
 * every load, and a path of the app's own screens loads the app, which routes
 * by itself. Any other miss is a JSON 404.
 */
export async function serveBuiltApp(
  app: FastifyInstance,
  staticDir: string | undefined,
): Promise<void> {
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
    if (hasApp && isPageLoad && !isServerPath(path)) {
      return reply.type("text/html; charset=utf-8").sendFile("index.html");
    }
    return reply.code(404).send({ message: "Not found." });
  });
}
