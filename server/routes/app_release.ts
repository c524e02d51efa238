/*
 * Announces the newest release and serves its package. The query reply carries a link built from
 * RELEASES_PATH, which the file route is registered under too, so the two stay in step. Both read
 * from the same releases repository.
 */
import type { FastifyInstance } from "fastify";
import { LatestRelease } from "../../contract/release";
import { notFound } from "../http_error";
import type { RouteContext } from "./context";
import { originOf } from "./origin";
import { typed } from "./typed";

export const RELEASES_PATH = "/releases";

/** The release query, below /api. */
export async function appReleaseRoutes(
  parent: FastifyInstance,
  { repos }: RouteContext,
): Promise<void> {
  const app = typed(parent);
  // The route lies in the staff area, so caller "none" is what lets it be called without a token.
  // The const assertion keeps "none" a literal type instead of a plain string.
  const options = {
    schema: { response: { 200: LatestRelease } },
    config: { caller: "none" },
  } as const;
  app.get("/staff/v1/app/latest", options, async (request, reply) => {
    const release = repos.releases.latest();
    if (release === null) throw notFound("No release has been published.");
    // A cache may keep the reply but must ask again before using it, so a newly published release
    // is noticed.
    reply.header("Cache-Control", "no-cache");
    return {
      version_code: release.versionCode,
      version_name: release.versionName,
      apk_url: `${originOf(request)}${RELEASES_PATH}/${encodeURIComponent(release.fileName)}`,
      sha256: release.sha256,
      signature: release.signature,
    };
  });
}

/** The release packages themselves, outside /api. */
export async function releaseFileRoutes(
  app: FastifyInstance,
  { repos }: RouteContext,
): Promise<void> {
  app.get<{ Params: { file: string } }>(`${RELEASES_PATH}/:file`, async (request, reply) => {
    const bytes = repos.releases.packageOf(request.params.file);
    if (bytes === null) throw notFound("Release file not found.");
    // Caches may keep a package for a year without asking again, so a published file name must go
    // on meaning the same bytes.
    return reply
      .header("Content-Type", "application/vnd.android.package-archive")
      .header("Content-Disposition", `attachment; filename="${request.params.file}"`)
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .send(bytes);
  });
}
