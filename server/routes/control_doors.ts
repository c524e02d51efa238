/*
 * Serves three read-only views of a conference's doors: live counts for its workshops, one
 * workshop's arrivals over a day, and its check-ins as a CSV download. Each request goes from
 * staff caller to conference and right, and the two workshop routes then share a lookup that ties
 * the workshop to that conference. The counting and formatting are done by the attendance helpers.
 */
import type { FastifyInstance } from "fastify";
import { ArrivalsReply, DoorsParams, DoorsReply, WorkshopDoorParams } from "../../contract/doors";
import type { ConferenceRight, StaffCaller } from "../access";
import { checkinsCsv } from "../attendance/checkins_csv";
import { arrivalsOf, doorsOf } from "../attendance/door_dashboard";
import { notFound } from "../http_error";
import type { WorkshopRow } from "../repos/attendance";
import { parseId } from "../validate";
import type { RouteContext } from "./context";
import { csvFile, typed } from "./typed";

/**
 * The console's door dashboard: check-ins per workshop for those who scan or
 * run the conference, and the check-ins' file for its owners and editors.
 */
export async function controlDoorRoutes(
  parent: FastifyInstance,
  { repos, access }: RouteContext,
): Promise<void> {
  const app = typed(parent);
  const base = "/control/v1/conferences/:slug/doors";

  /** The conference's workshop of the path, when the caller holds the right. */
  const workshopOf = (
    caller: StaffCaller,
    params: { slug: string; workshopId: string },
    right: ConferenceRight,
  ): WorkshopRow => {
    // The right is settled before the workshop id is looked at, so a caller without it gets the
    // same refusal whatever id the path holds.
    const conference = access.conference(caller, params.slug, right);
    const id = parseId(params.workshopId);
    const workshop = id === null ? null : repos.attendance.workshopById(id);
    // Access was granted for the conference in the path only. A workshop of conference 2 asked for
    // under conference 1 is therefore answered like one that does not exist.
    if (workshop === null || workshop.conference_id !== conference.id) {
      throw notFound("Workshop not found.");
    }
    return workshop;
  };

  app.get(
    base,
    { schema: { params: DoorsParams, response: { 200: DoorsReply } } },
    async (request) => {
      const caller = access.staff(request);
      const conference = access.conference(caller, request.params.slug, "watch_doors");
      return doorsOf(repos, conference.id, new Date());
    },
  );

  app.get(
    `${base}/:workshopId/arrivals`,
    { schema: { params: WorkshopDoorParams, response: { 200: ArrivalsReply } } },
    async (request) => {
      const workshop = workshopOf(access.staff(request), request.params, "watch_doors");
      return arrivalsOf(repos.doors, workshop, new Date());
    },
  );

  app.get(
    `${base}/:workshopId/checkins.csv`,
    {
      schema: {
        params: WorkshopDoorParams,
        response: { 200: csvFile },
      },
    },
    async (request, reply) => {
      // A different right from the other two routes: someone who may watch the doors is not
      // thereby allowed to export names.
      const workshop = workshopOf(access.staff(request), request.params, "export_attendance");
      // The file name uses the numeric id, so nothing in it needs escaping within the header.
      // no-store tells caches not to keep a copy of the list of people.
      return reply
        .header("Content-Type", "text/csv; charset=utf-8")
        .header("Content-Disposition", `attachment; filename="checkins-${workshop.id}.csv"`)
        .header("Cache-Control", "no-store")
        .send(checkinsCsv(repos.doors.checkins(workshop.id)));
    },
  );
}
