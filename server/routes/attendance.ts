/*
 * Lets staff list a conference's workshops, look up guests, mark attendance live or in batches,
 * and report scans still waiting on a phone. Handlers first resolve the caller from the request;
 * those naming a workshop then pass through one shared lookup that checks it exists and that the
 * caller may scan there. Budgets keyed by sign-in token, plus one keyed by account for searches,
 * are spent before the repository is asked to store anything. Marks made live and in batches draw
 * on the same budget.
 */
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { WaitingReportBody, WaitingReportReply } from "../../contract/doors";
import { IdParam } from "../../contract/fields";
import { MAX_SCAN_TIME_LENGTH } from "../../contract/limits";
import {
  AttendanceResult,
  AttendeeSearchReply,
  BatchBody,
  BatchReply,
  MarkAttendanceBody,
  WorkshopEntry,
} from "../../contract/staff";
import type { StaffCaller } from "../access";
import { findGuests } from "../attendance/find_guests";
import { spendBudget, type TokenBudgets } from "../attendance/token_budget";
import { keptWaiting } from "../attendance/waiting_report";
import { forbidden, unprocessable, workshopNotFound } from "../http_error";
import { MAX_BATCH_BODY_BYTES } from "../limits";
import type { WorkshopRow } from "../repos/attendance";
import { BodyReader, parseId } from "../validate";
import type { RouteContext } from "./context";
import { typed } from "./typed";

/**
 * The row stores the active flag as a number: 1 becomes true and any other value false.
 */
function workshopEntry(row: WorkshopRow): WorkshopEntry {
  return {
    id: row.id,
    name: row.name,
    is_active: row.is_active === 1,
    room: row.room,
    starts_at: row.starts_at,
    ends_at: row.ends_at,
  };
}

/** Workshop lists and attendance marking for staff scanners. */
export async function attendanceRoutes(
  parent: FastifyInstance,
  { repos, access }: RouteContext,
  {
    marks,
    searches,
    accountSearches,
    reports,
  }: {
    /**
     * Counted in codes, not requests: a batch of 400 codes takes 400 from what the same token has
     * left for live marks.
     */
    marks: TokenBudgets;
    searches: TokenBudgets;
    /**
     * Keyed by user id, so signing in again for a fresh token does not bring a fresh allowance
     * here.
     */
    accountSearches: TokenBudgets;
    reports: TokenBudgets;
  },
): Promise<void> {
  const app = typed(parent);
  // Turns the id in the path into a workshop the caller may scan for. An id that does not parse
  // and one with no row end in the same 404. The right is checked last because it belongs to the
  // conference, which is known only once the workshop row is loaded.
  const scannableWorkshop = (caller: StaffCaller, idText: string): WorkshopRow => {
    const id = parseId(idText);
    const workshop = id === null ? null : repos.attendance.workshopById(id);
    if (workshop === null) throw workshopNotFound();
    access.requireRight(caller, workshop.conference_id, "scan");
    return workshop;
  };

  app.get(
    "/staff/v1/conferences/:slug/workshops",
    {
      schema: {
        params: Type.Object({ slug: Type.String() }),
        response: { 200: Type.Array(WorkshopEntry) },
      },
    },
    async (request) => {
      const caller = access.staff(request);
      const conference = access.conference(caller, request.params.slug, "scan");
      return repos.attendance.workshopsOf(conference.id).map(workshopEntry);
    },
  );

  const searchSchema = {
    params: Type.Object({ id: IdParam }),
    querystring: Type.Object({ q: Type.String() }),
    response: { 200: AttendeeSearchReply },
  };
  // Finding a guest without a badge at the door, by a few letters of the name or e-mail.
  app.get("/staff/v1/workshops/:id/attendees", { schema: searchSchema }, async (request, reply) => {
    const caller = access.staff(request);
    const workshop = scannableWorkshop(caller, request.params.id);
    // A search is held to two budgets, the token's and the account's, so findGuests gets both
    // along with the reply.
    const account = { searches: accountSearches, userId: caller.userId };
    const budget = { searches, tokenId: caller.tokenId, reply, account };
    return findGuests(repos.attendance, workshop, request.query.q, budget);
  });

  const markSchema = {
    params: Type.Object({ id: IdParam }),
    body: MarkAttendanceBody,
    response: { 200: AttendanceResult },
  };
  app.post("/staff/v1/workshops/:id/attendance", { schema: markSchema }, async (request, reply) => {
    const caller = access.staff(request);
    const workshop = scannableWorkshop(caller, request.params.id);
    const code = request.body.code.trim();
    // A closed workshop refuses live scans; the app shows this message at the door.
    if (workshop.is_active !== 1) throw unprocessable("Check-in for this workshop is closed.");
    // Spent after the closed check, so a scan refused because the workshop is closed costs the
    // device nothing.
    spendBudget(marks, caller.tokenId, 1, reply);
    // One code goes in, so the first result is the answer for that code.
    const [result] = repos.attendance.markCodes(workshop, [code], "live", {
      userId: caller.userId,
    });
    return result;
  });

  app.post(
    "/staff/v1/workshops/:id/attendance/batch",
    {
      bodyLimit: MAX_BATCH_BODY_BYTES,
      schema: {
        params: Type.Object({ id: IdParam }),
        body: BatchBody,
        response: { 200: BatchReply },
      },
    },
    async (request, reply) => {
      const caller = access.staff(request);
      const workshop = scannableWorkshop(caller, request.params.id);
      const { codes } = request.body;
      // Each code's scan time, when sent, pairs with the code at its place.
      const body = new BodyReader(request.body);
      // Passing codes.length ties the two lists together: three codes call for three entries, with
      // null standing for a code whose scan time is not known. This runs before the budget is
      // spent, so a body refused here uses up no marks.
      const scannedAt = body.optionalTextOrNullList(
        "scanned_at",
        codes.length,
        MAX_SCAN_TIME_LENGTH,
      );
      body.done();
      // Batches carry scans made at the door while the device was offline, so
      // they are taken even when the workshop has closed since: refusing them
      // would either lose real attendance or keep them queued forever.
      spendBudget(marks, caller.tokenId, codes.length, reply);
      // Scans are credited to the signed-in user, as in the live route.
      const scanner = { userId: caller.userId };
      return {
        results: repos.attendance.markCodes(workshop, codes, "batch", scanner, scannedAt),
      };
    },
  );

  const waitingSchema = { body: WaitingReportBody, response: { 200: WaitingReportReply } };
  // What a phone at a door holds and has not sent yet, for the console's door dashboard.
  app.put("/staff/v1/waiting-scans", { schema: waitingSchema }, async (request, reply) => {
    const caller = access.staff(request);
    // One report costs 1 however many workshops it lists, and it has a budget of its own, so
    // reporting never eats into the marks.
    spendBudget(reports, caller.tokenId, 1, reply, "Too many reports from this device.");
    const { waiting } = request.body;
    const scans = new Map<number, boolean>();
    // Remembers the answer per conference for this request, so ten workshops of one conference
    // need one rights check. Comparing with undefined matters: a remembered false must count as
    // known too.
    const mayScan = (workshop: WorkshopRow) => {
      const known = scans.get(workshop.conference_id);
      if (known !== undefined) return known;
      const held = access.holds(caller, workshop.conference_id, "scan");
      scans.set(workshop.conference_id, held);
      return held;
    };
    // workshopById is handed over detached from its repository, so it has to work without being
    // called as a method.
    const kept = keptWaiting(waiting, repos.attendance.workshopById, mayScan);
    // Refused only if something was reported and nothing of it was kept. An empty report goes on
    // to replace, which lets a phone say that it holds nothing any more.
    if (waiting.length > 0 && kept.length === 0) {
      throw forbidden("You may not scan for these workshops.");
    }
    const signIn = { tokenId: caller.tokenId, userId: caller.userId };
    // The kept entries are stored under this token and user, stamped with the server's clock and
    // not the phone's.
    repos.doorReports.replace(signIn, kept, new Date().toISOString());
    // The reply names just the workshops that were kept, so a phone can tell which part of a mixed
    // report was taken.
    return { workshops: kept.map((entry) => entry.workshop_id) };
  });
}
