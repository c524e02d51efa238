/*
 * Serves poster catalogues, the files they list, the viewer's fonts and an HTML page that shows a
 * Word poster. Catalogue and file requests share one lookup that turns a slug into a conference or
 * a 404, and then read the posters repository. A file reply sets its validators first, then sends
 * either a 304 or the whole content, and tallies the outcome in a counter object passed in by the
 * caller. The viewer page starts from a src query value instead, resolves it to a stored file and
 * converts those bytes to HTML.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { notFound } from "../http_error";
import { MAX_SLUG_LENGTH } from "../limits";
import { notModified } from "../posters/conditional";
import { posterFilePath, postersPathOf } from "../posters/paths";
import { viewerScriptSource, wordAsHtml } from "../posters/viewer";
import { VIEWER_FONTS_PATH, viewerFontFile } from "../posters/viewer_fonts";
import type { PosterFileRow } from "../repos/posters";
import type { RouteContext } from "./context";
import { originOf } from "./origin";

export const POSTERS_PATH = "/posters";
export const VIEWER_PATH = `${POSTERS_PATH}/viewer`;

/** How many file replies of each status went out, for the demo tools. */
export class PosterReplyCounts {
  /**
   * Keyed by HTTP status. A status that was never counted has no entry, so readers find it absent
   * and not 0.
   */
  private counts = new Map<number, number>();

  count(status: number): void {
    this.counts.set(status, (this.counts.get(status) ?? 0) + 1);
  }

  read(): Record<string, number> {
    // Builds a new object on each call, such as { "200": 3, "304": 1 }, so later counts don't
    // change what a caller already holds.
    return Object.fromEntries([...this.counts].map(([status, n]) => [String(status), n]));
  }

  reset(): void {
    this.counts.clear();
  }
}

/**
 * Kiosks on any origin read catalogues and files without a token, and must
 * see the validators to ask conditionally next time.
 */
function allowAnyOrigin(reply: FastifyReply): void {
  reply
    .header("Access-Control-Allow-Origin", "*")
    .header("Access-Control-Expose-Headers", "ETag, Last-Modified, Content-Length");
}

/**
 * HTTP dates carry whole seconds: a time of 10:00:00.900Z comes out as 10:00:00 GMT, its
 * milliseconds dropped.
 */
function httpDate(iso: string): string {
  return new Date(iso).toUTCString();
}

/**
 * Names must be given in lower case, as Node stores them. A header that is missing or held as a
 * list counts as absent, which makes the request unconditional.
 */
function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === "string" ? value : undefined;
}

/**
 * The poster catalogues and their files, outside /api: public reads, as
 * a conference's e-poster site would publish them. File names are looked up
 * among the conference's files, never used as paths.
 */
export async function posterRoutes(
  app: FastifyInstance,
  { repos }: RouteContext,
  replies: PosterReplyCounts,
): Promise<void> {
  const catalogueOf = (slug: string) => {
    // A slug over the limit takes the same path as an unknown one and never reaches the
    // repository; one of exactly the limit is still looked up.
    const conference = slug.length > MAX_SLUG_LENGTH ? null : repos.conferences.bySlug(slug);
    if (conference === null || !repos.posters.hasCatalogue(conference.id)) {
      throw notFound("Poster catalogue not found.");
    }
    return conference;
  };

  // Browsers send this preflight before a cross-origin request with If-None-Match. It looks up no
  // slug, so any path below gets the same answer, which a browser may keep for 600 seconds, or ten
  // minutes.
  app.options(`${POSTERS_PATH}/*`, async (_request, reply) => {
    allowAnyOrigin(reply);
    return reply
      .header("Access-Control-Allow-Methods", "GET, HEAD")
      .header("Access-Control-Allow-Headers", "Accept, If-None-Match, If-Modified-Since")
      .header("Access-Control-Max-Age", "600")
      .code(204)
      .send();
  });

  app.get<{ Params: { slug: string } }>(
    `${POSTERS_PATH}/:slug/catalogue.json`,
    async (request, reply) => {
      // Set before the lookup can throw, so the header is already on the reply when a 404 is made.
      allowAnyOrigin(reply);
      reply.header("Cache-Control", "no-cache");
      const conference = catalogueOf(request.params.slug);
      // A stored fault replaces the real catalogue: an error status, an HTML page with status 200,
      // or JSON where info is an object and not the usual list. Any other value falls through to
      // the real one. The file route doesn't consult it.
      const fault = repos.posters.fault(conference.id);
      if (fault === "500")
        return reply.code(500).send({ message: "The catalogue is being rebuilt." });
      if (fault === "html") {
        return reply
          .type("text/html; charset=utf-8")
          .send("<!doctype html><h1>Sign in to continue</h1>");
      }
      if (fault === "shape") return { info: { posters: "not a list" } };
      // Makes the file links absolute. The stored file_query is appended as it is, so it has to
      // bring its own question mark.
      const origin = originOf(request);
      return {
        info: repos.posters.catalogue(conference.id).map((poster) => ({
          posternumber: poster.number,
          abstract_title: poster.title,
          posteruploadedfile: `${origin}${posterFilePath(conference.slug, poster.file_name)}${poster.file_query}`,
          submittername: poster.author,
          category: poster.category,
          subcategory: poster.subcategory,
        })),
      };
    },
  );

  app.get<{ Params: { slug: string; name: string } }>(
    `${POSTERS_PATH}/:slug/files/:name`,
    async (request, reply) => {
      allowAnyOrigin(reply);
      const conference = catalogueOf(request.params.slug);
      const file = repos.posters.file(conference.id, request.params.name);
      if (file === null) {
        // Only a missing file is counted as 404 here; an unknown conference has already thrown in
        // catalogueOf and leaves the counts alone.
        replies.count(404);
        throw notFound("Poster file not found.");
      }
      return sendFile(request, reply, file, replies);
    },
  );

  await viewerFontRoutes(app);

  app.get<{ Querystring: { src?: string } }>(VIEWER_PATH, async (request, reply) => {
    // Both outcomes use this builder, so the refusal page carries the same Content-Security-Policy
    // as a converted poster.
    const page = (status: number, html: string) =>
      reply
        .code(status)
        .type("text/html; charset=utf-8")
        // The page is the document and its styles; nothing in it runs but its size report.
        .header(
          "Content-Security-Policy",
          `default-src 'none'; img-src data:; style-src 'unsafe-inline'; font-src 'self'; script-src ${viewerScriptSource}`,
        )
        .header("Cache-Control", "no-cache")
        .send(html);
    // A null from one step carries through the next: no usable src, an unknown conference and an
    // unknown file all end in the same refusal.
    const found = postersPathOf(request.query.src);
    const conference = found === null ? null : repos.conferences.bySlug(found.slug);
    const file = conference && found ? repos.posters.file(conference.id, found.name) : null;
    // The ending is compared without regard to case, so "A.DOCX" is converted, while a PDF that
    // does exist is refused like a missing file.
    if (file === null || !file.name.toLowerCase().endsWith(".docx")) {
      return page(404, refusal);
    }
    return page(200, await wordAsHtml(file.content, file.name));
  });
}

/** The viewer's font files, for any page that shows a poster (the browser loads them with the page's origin). */
async function viewerFontRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { family: string; name: string } }>(
    `${VIEWER_FONTS_PATH}/:family/:name`,
    async (request, reply) => {
      const file = viewerFontFile(request.params.family, request.params.name);
      if (file === null) throw notFound("Font not found.");
      allowAnyOrigin(reply);
      // Browsers may keep a font for a year without asking again, so changed font bytes need a new
      // URL to be seen.
      return reply
        .type(request.params.name.endsWith(".woff2") ? "font/woff2" : "font/woff")
        .header("Cache-Control", "public, max-age=31536000, immutable")
        .send(file);
    },
  );
}

/**
 * Declared below the route that uses it, which works because it is read only when a request
 * arrives, after the module has loaded.
 */
const refusal =
  '<!doctype html><meta charset="utf-8"><body style="font-family:sans-serif;background:#000;color:#ccc;display:grid;place-items:center;height:100vh;margin:0"><p>This viewer shows only this server\'s Word posters.</p>';

/**
 * Puts the validators on the reply before choosing a status, so a 304 carries them as well as a
 * 200. Each call counts exactly one of the two.
 */
function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: PosterFileRow,
  replies: PosterReplyCounts,
): FastifyReply {
  reply
    .header("ETag", file.etag)
    .header("Last-Modified", httpDate(file.modified_at))
    .header("Cache-Control", "no-cache");
  const conditions = {
    ifNoneMatch: header(request, "if-none-match"),
    ifModifiedSince: header(request, "if-modified-since"),
  };
  if (notModified(conditions, { etag: file.etag, modifiedAt: file.modified_at })) {
    replies.count(304);
    return reply.code(304).send();
  }
  replies.count(200);
  return reply
    .type(file.content_type)
    .header("Content-Length", String(file.content.length))
    .send(file.content);
}
