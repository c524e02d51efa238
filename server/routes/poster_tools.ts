/*
 * Lets tests change the poster catalogue while the server runs and read back how its files were
 * answered. The first three routes resolve the conference through one helper and then change the
 * poster repository, so their effects show in later catalogue and file requests. The last two work
 * on the reply counter passed in by the caller, which is not split by conference.
 */
import type { FastifyInstance } from "fastify";
import {
  DropCategoryBody,
  DroppedPosters,
  FaultBody,
  FaultReply,
  PosterRepliesView,
  ReviseBody,
  RevisedFile,
} from "../../contract/demo_tools";
import { notFound, validationFailed } from "../http_error";
import { revisedPosterFile } from "../posters/seed_posters";
import { CATALOGUE_FAULTS, type CatalogueFault } from "../repos/posters";
import type { RouteContext } from "./context";
import type { PosterReplyCounts } from "./posters";
import { typed } from "./typed";

/**
 * Demo tools for the poster kiosk's tests: change a file, take a category
 * away, break the catalogue, and count the file replies by status. Like every
 * demo tool they take no token, so never on a shared server.
 */
export async function posterToolRoutes(
  parent: FastifyInstance,
  { repos }: RouteContext,
  replies: PosterReplyCounts,
): Promise<void> {
  const app = typed(parent);
  // An unknown conference and one without a catalogue give the same 404, so the routes below can
  // rely on a catalogue being there.
  const conferenceOf = (slug: string) => {
    const conference = repos.conferences.bySlug(slug.trim());
    if (conference === null || !repos.posters.hasCatalogue(conference.id)) {
      throw notFound("Poster catalogue not found.");
    }
    return conference;
  };

  const reviseSchema = { body: ReviseBody, response: { 200: RevisedFile } };
  app.post("/demo/v1/posters/revise", { schema: reviseSchema }, async (request) => {
    const name = request.body.name.trim();
    const { id, slug } = conferenceOf(request.body.conference);
    const file = repos.posters.file(id, name);
    if (file === null) throw notFound("Poster file not found.");
    // The new file is built completely before anything is stored; if that fails, the old one
    // stays. The reply's revision is counted from the row read earlier, so 1 is answered as 2.
    const revised = await revisedPosterFile(slug, file, Date.now());
    repos.posters.reviseFile(id, name, revised);
    return { name, etag: revised.etag, revision: file.revision + 1 };
  });

  const dropSchema = { body: DropCategoryBody, response: { 200: DroppedPosters } };
  app.post("/demo/v1/posters/drop-category", { schema: dropSchema }, async (request) => {
    const category = request.body.category.trim();
    return {
      dropped: repos.posters.dropCategory(conferenceOf(request.body.conference).id, category),
    };
  });

  const faultSchema = { body: FaultBody, response: { 200: FaultReply } };
  app.post("/demo/v1/posters/fault", { schema: faultSchema }, async (request) => {
    const fault = request.body.fault.trim();
    // Checked before the conference is looked up, so a wrong fault gives 422 even with an unknown
    // slug. It also makes the cast to CatalogueFault below true. The readonly string[] cast is
    // there because includes on the literal list would not accept a plain string.
    if (!(CATALOGUE_FAULTS as readonly string[]).includes(fault)) {
      throw validationFailed({
        fault: [`The fault must be one of ${CATALOGUE_FAULTS.join(", ")}.`],
      });
    }
    repos.posters.setFault(conferenceOf(request.body.conference).id, fault as CatalogueFault);
    return { fault };
  });

  const repliesSchema = { response: { 200: PosterRepliesView } };
  app.get("/demo/v1/posters/replies", { schema: repliesSchema }, async () => ({
    replies: replies.read(),
  }));

  app.delete("/demo/v1/posters/replies", { schema: repliesSchema }, async () => {
    replies.reset();
    return { replies: {} };
  });
}
