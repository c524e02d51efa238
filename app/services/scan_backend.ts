import { type Json, type JsonObject, MalformedReplyError } from "../core/json";
import { ApiException } from "./api_exception";

export const networkScanMessage = "Network error - check connection";
export const unexpectedReplyMessage = "Unexpected reply from the server";

/**
 * The answer to one attendance mark: "status" (see `isSuccessStatus`), an
 * optional "message" for the operator, and "network" = true when the server
 * was out of reach. Whatever else the server sent is passed through.
 */
export type ScanReply = JsonObject;

/**
 * Where the scan queue marks attendance. The staff side (ScanService) and
 * the managed-device side implement it; the queue does not know which one
 * it holds.
 */
export interface ScanBackend {
  /** The workshop scans are marked for; the queue reads its "id". */
  readonly selectedWorkshop: JsonObject | undefined;
  /** Marks one attendance now. Server refusals and lost connections come back as a reply, not a failure. */
  markAttendance(workshopId: number, code: string): Promise<ScanReply>;
  /**
   * Sends stored codes of one workshop. Undefined: not sent, keep them for a
   * later try. A list, even an empty one: done, they may be forgotten.
   */
  sendBatch(workshopId: number, codes: string[]): Promise<Json[] | undefined>;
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
 * The reply a failed mark gives: a lost connection is saved for later, a
 * refusal shows the server's message, a 2xx that is not a reply object shows
 * that. Anything else is a fault of ours and is thrown on.
 */
export function failedMarkReply(error: unknown): ScanReply {
  if (error instanceof ApiException) {
    return error.statusCode === undefined
      ? networkReply(networkScanMessage)
      : errorReply(error.message);
  }
  if (error instanceof MalformedReplyError) return errorReply(unexpectedReplyMessage);
  throw error;
}

/** What a failed batch means for its codes, in `sendBatch`'s terms (a list: forget them; undefined: keep them). */
export function failedBatchResult(error: unknown): Json[] | undefined {
  if (error instanceof ApiException) {
    // 403 and 404 will never take these codes; everything else may later.
    const never = error.statusCode === 403 || error.statusCode === 404;
    return never ? [] : undefined;
  }
  // A reply we cannot read does not prove the server kept them: keep them queued.
  if (error instanceof MalformedReplyError) return undefined;
  throw error;
}
