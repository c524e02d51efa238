import type { FastifyReply } from "fastify";
import type { AttendeeSearchReply } from "../../contract/staff";
import { validationFailed } from "../http_error";
import type { AttendanceRepo, WorkshopRow } from "../repos/attendance";
import {
  containsPattern,
  MAX_SEARCH_LENGTH,
  MAX_SEARCH_ROWS,
  MIN_SEARCH_LENGTH,
  maskEmail,
} from "./attendee_search";
import { spendBudget, spendKeyBudget, type TokenBudgets } from "./token_budget";

/**
 * One name search at a workshop's door, for a caller already allowed to scan
 * there: the query checked, one search spent from the token's budget, at most
 * 10 of the conference's attendees with their e-mails masked. A staff
 * account spends its own budget too, so signing in again earns no more.
 */
export function findGuests(
  attendance: AttendanceRepo,
  workshop: WorkshopRow,
  rawQuery: string,
  budget: {
    searches: TokenBudgets;
    tokenId: number;
    reply: FastifyReply;
    account?: { searches: TokenBudgets; userId: number };
  },
): AttendeeSearchReply {
  const query = rawQuery.trim();
  const length = Array.from(query).length;
  if (length < MIN_SEARCH_LENGTH || length > MAX_SEARCH_LENGTH) {
    throw validationFailed({
      q: [`Type ${MIN_SEARCH_LENGTH} to ${MAX_SEARCH_LENGTH} letters of a name or an e-mail.`],
    });
  }
  const { searches, tokenId, reply, account } = budget;
  if (account !== undefined) {
    const key = `account:${account.userId}`;
    spendKeyBudget(account.searches, key, 1, reply, "Too many searches from this account.");
  }
  spendBudget(searches, tokenId, 1, reply, "Too many searches from this device.");
  const found = attendance.findAttendees(
    workshop.conference_id,
    workshop.id,
    containsPattern(query),
    MAX_SEARCH_ROWS,
  );
  return {
    attendees: found.map((row) => ({
      code: row.code,
      name: row.name,
      email: maskEmail(row.email),
      checked_in: row.scanned_at !== null,
      checked_in_at: row.scanned_at,
    })),
  };
}
