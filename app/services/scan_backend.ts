import { type Json, type JsonObject, MalformedReplyError } from "../core/json";
import type { ScanWorkshop } from "./api/models/scan";
import { ApiException } from "./api_exception";
import { type AttendeeSearch, foundAttendees } from "./scan/attendee_search";

export const networkScanMessage = "Network error - check connection";
export const unexpectedReplyMessage = "Unexpected reply from the server";

/**
 * The answer to one attendance mark: "status" (see `isSuccessStatus`), an
 * optional "message" for the operator, and "network" = true when the server
 * was out of reach. Whatever else the server sent is passed through.
 */
export type ScanReply = JsonObject;

/**
 * A batch the server turned down, where a list would mean "taken":
 * "sender" — not from this sign-in (403): the codes are set aside for a sign-in
 * that may send them; "later" — not now (a server error, a busy server, a
 * refused size, an expired sign-in, a 404 that is not the platform saying the
 * workshop is gone): the codes stay, the other workshops go on.
 */
export type BatchRefusal = "sender" | "later";

/**
 * What `sendBatch` answers. A list, even an empty one: done, the codes may be
 * forgotten. A refusal: see `BatchRefusal`. Undefined: the server was not
 * reached, keep everything for a later run.
 */
export type BatchAnswer = Json[] | BatchRefusal | undefined;

/**
 * Where the scan queue marks attendance. The staff side (ScanService) and
 * the managed-device side implement it; the queue does not know which one
 * it holds.
 */
export interface ScanBackend {
  /** The workshop scans are marked for; the queue reads its id. */
  readonly selectedWorkshop: ScanWorkshop | undefined;
  /** Marks one attendance now. Server refusals and lost connections come back as a reply, not a failure. */
  markAttendance(workshopId: number, code: string): Promise<ScanReply>;
  /**
   * Sends stored codes of one workshop, with when each was scanned (ISO 8601
   * UTC, null when unknown) when the caller knows; see `BatchAnswer`.
   */
  sendBatch(
    workshopId: number,
    codes: string[],
    scannedAt?: readonly (string | null)[],
  ): Promise<BatchAnswer>;
  /** Finds a guest without a badge by name or e-mail; absent where the backend has no such search. */
  findAttendees?(workshopId: number, query: string): Promise<AttendeeSearch>;
  /** Whether the name search is worth offering (false once the platform showed it has none). */
  readonly canFindAttendees?: boolean;
  /**
   * Who sends now (the signed-in token, held in memory only), so the queue can
   * offer scans another sign-in refused once more when it changes; undefined
   * when nobody is signed in.
   */
  readonly sender?: string | undefined;
}

/** A reply's "status" counts as success only as 1, true, "success" or "Success". */
export function isSuccessStatus(status: Json | undefined): boolean {
  return status === 1 || status === true || status === "success" || status === "Success";
}

/** The reply of a mark that never reached the server. */
export function networkReply(message: string): ScanReply {
  return { status: "error", message, network: true };
}

export function errorReply(message: string): ScanReply {
  return { status: "error", message };
}

/**
 * Whether a status says the server recorded nothing and may take the scan
 * later: too many marks at once, or any server error (a busy, failing or
 * full server, a gateway in between, a venue network asking to log in).
 * Marks are idempotent, so sending such a scan again is safe.
 */
function notRecordedStatus(status: number): boolean {
  return status === 429 || status >= 500;
}

/** The "error" member by which the platform says that the workshop no longer exists. */
export const workshopGoneError = "workshop_not_found";

/**
 * Whether the platform itself said the workshop is gone: a 404 whose JSON
 * body names that reason. A 404 from anything else on the way (a gateway, a
 * Wi-Fi portal, a server without the route) proves nothing about the scans.
 */
export function workshopGone(error: ApiException): boolean {
  return error.statusCode === 404 && error.reply?.error === workshopGoneError;
}

/** Whether a failed mark left nothing on the server, so the scan is worth storing. */
export function markNotRecorded(error: ApiException): boolean {
  const status = error.statusCode;
  if (status === undefined || notRecordedStatus(status)) return true;
  return status === 404 && !workshopGone(error);
}

/**
 * The reply a failed mark gives: a mark the server did not record (no
 * connection, a server error, a 2xx that is not the server's reply, such as
 * a Wi-Fi login page) is saved for later; a refusal shows the server's
 * message. Anything else is a fault of ours and is thrown on.
 */
export function failedMarkReply(error: unknown): ScanReply {
  if (error instanceof ApiException) {
    if (error.statusCode === undefined) return networkReply(networkScanMessage);
    return markNotRecorded(error) ? networkReply(error.message) : errorReply(error.message);
  }
  if (error instanceof MalformedReplyError) return networkReply(unexpectedReplyMessage);
  throw error;
}

/**
 * A mark's 2xx reply as the queue may use it: the server always says how the
 * mark went, so an object without "status" came from something else on the
 * way (a portal, a proxy) and the scan is saved for later.
 */
export function checkedMarkReply(reply: ScanReply): ScanReply {
  return "status" in reply ? reply : networkReply(unexpectedReplyMessage);
}

/** Runs one name search: the guests found, or what its failure tells the door. */
export async function searchAttendees(ask: () => Promise<Json[]>): Promise<AttendeeSearch> {
  try {
    return { kind: "found", attendees: foundAttendees(await ask()) };
  } catch (error) {
    return failedSearch(error);
  }
}

/** What a failed name search tells the door. */
export function failedSearch(error: unknown): AttendeeSearch {
  if (error instanceof MalformedReplyError) return { kind: "offline" };
  if (!(error instanceof ApiException)) throw error;
  const status = error.statusCode;
  // A platform without the search answers its own JSON 404; a portal's page is the network's.
  if (status === 404 && !workshopGone(error)) {
    return error.reply === undefined ? { kind: "offline" } : { kind: "unavailable" };
  }
  if (status === undefined || status >= 500 || status === 511) return { kind: "offline" };
  return { kind: "refused", message: error.message };
}

/** What a failed batch means for its codes, in `sendBatch`'s terms. */
export function failedBatchResult(error: unknown): BatchAnswer {
  if (error instanceof ApiException) {
    if (error.statusCode === undefined) return undefined;
    // The workshop is gone: no sign-in will ever get these codes taken.
    if (workshopGone(error)) return [];
    // Refused for who sent them, not for what they are: another sign-in may.
    if (error.statusCode === 403) return "sender";
    return "later";
  }
  // A reply we cannot read does not prove the server kept them: keep them queued.
  if (error instanceof MalformedReplyError) return undefined;
  throw error;
}
