/*
 * Changes what the poster routes serve by writing to the repository they read from, and exposes
 * the counter of their file replies. The POST routes keep one order: read the fields, call done on
 * the body, and only then look up the conference, so wrong input is refused before a missing
 * catalogue is reported.
 */
import type { FastifyInstance } from "fastify";
import { notFound } from "../http_error";
import { MAX_SLUG_LENGTH } from "../limits";
import { revisedPosterFile } from "../posters/seed_posters";
import { CATALOGUE_FAULTS, type CatalogueFault } from "../repos/posters";
import { BodyReader } from "../validate";
import type { RouteContext } from "./context";
import type { PosterReplyCounts } from "./posters";

const MAX_NAME_LENGTH = 200;

/**
 * Demo tools for the poster kiosk's tests: change a file, take a category
 * away, break the catalogue, and count the file replies by status. Like every
 * demo tool they take no token, so never on a shared server.
 */
export async function posterToolRoutes(
  app: FastifyInstance,
  { repos }: RouteContext,
  replies: PosterReplyCounts,
): Promise<void> {
  // Works in two steps: the slug is read at once with the other fields, and the returned function
  // does the lookup when called after done. Looking up at once would let a 404 hide errors in the
  // fields that follow.
  const conferenceOf = (body: BodyReader) => {
    const slug = body.requiredString("conference", { max: MAX_SLUG_LENGTH });
    return () => {
      const conference = repos.conferences.bySlug(slug);
      if (conference === null || !repos.posters.hasCatalogue(conference.id)) {
        throw notFound("Poster catalogue not found.");
      }
      return conference;
    };
  };

  app.post("/demo/v1/posters/revise", async (request) => {
    const body = new BodyReader(request.body);
    const conference = conferenceOf(body);
    const name = body.requiredString("name", { max: MAX_NAME_LENGTH });
    body.done();
    const { id, slug } = conference();
    const file = repos.posters.file(id, name);
    if (file === null) throw notFound("Poster file not found.");
    const revised = await revisedPosterFile(slug, file, Date.now());
    repos.posters.reviseFile(id, name, revised);
    // The row was read before the change, so one is added to name the new revision: a file at
    // revision 1 answers 2.
    return { name, etag: revised.etag, revision: file.revision + 1 };
  });

  app.post("/demo/v1/posters/drop-category", async (request) => {
    const body = new BodyReader(request.body);
    const conference = conferenceOf(body);
    const category = body.requiredString("category", { max: MAX_NAME_LENGTH });
    body.done();
    return { dropped: repos.posters.dropCategory(conference().id, category) };
  });

  app.post("/demo/v1/posters/fault", async (request) => {
    const body = new BodyReader(request.body);
    const conference = conferenceOf(body);
    const fault = body.requiredString("fault", { max: 10 });
    // This check is what makes the cast to CatalogueFault below hold.
    if (!(CATALOGUE_FAULTS as readonly string[]).includes(fault)) {
      body.fail("fault", `The fault must be one of ${CATALOGUE_FAULTS.join(", ")}.`);
    }
    body.done();
    repos.posters.setFault(conference().id, fault as CatalogueFault);
    return { fault };
  });

  app.get("/demo/v1/posters/replies", async () => ({ replies: replies.read() }));

  app.delete("/demo/v1/posters/replies", async () => {
    replies.reset();
    return { replies: {} };
  });
}
