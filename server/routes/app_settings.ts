import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { isPlainObject } from "../validate";
import { originOf } from "./origin";
import { VIEWER_PATH } from "./posters";

/**
 * The built app's settings.json, as this server deploys it: unless the file
 * names an office viewer, Word posters open in this server's own stand-in
 * (the online viewers cannot reach a demo server on a private address).
 */
export async function appSettingsRoute(app: FastifyInstance, staticDir: string): Promise<void> {
  app.get("/settings.json", async (request, reply) => {
    let file: unknown = {};
    try {
      file = JSON.parse(readFileSync(join(staticDir, "settings.json"), "utf8"));
    } catch {
      // A missing or broken file: the app falls back to its defaults, and so does this.
    }
    const settings = isPlainObject(file) ? file : {};
    reply.header("Cache-Control", "no-cache");
    return { officeViewerUrl: `${originOf(request)}${VIEWER_PATH}?src=`, ...settings };
  });
}
