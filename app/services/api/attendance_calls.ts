import type { Json, JsonObject } from "../../core/json";
import { ApiException } from "../api_exception";
import { markNotRecorded } from "../scan_backend";
import { int, seg } from "./paths";
import type { ApiTransport } from "./transport";

/** Marking attendance at a door, by a staff member's phone or by a managed scanner. */

const second = 1000;
const markTimeout = 10 * second;
const batchTimeout = 30 * second;

export function workshops(api: ApiTransport, token: string, conference: string): Promise<Json[]> {
  return api._list("GET", `/staff/v1/conferences/${seg(conference)}/workshops`, token);
}

export function markAttendance(
  api: ApiTransport,
  token: string,
  workshopId: number,
  code: string,
): Promise<JsonObject> {
  return singleScan(() =>
    api._object(
      "POST",
      `/staff/v1/workshops/${int(workshopId)}/attendance`,
      token,
      { code },
      markTimeout,
    ),
  );
}

export async function sendBatch(
  api: ApiTransport,
  token: string,
  workshopId: number,
  codes: string[],
  scannedAt?: readonly (string | null)[],
): Promise<Json[]> {
  const path = `/staff/v1/workshops/${int(workshopId)}/attendance/batch`;
  const body = withScanTimes({ codes }, scannedAt);
  return batchResults(await api._object("POST", path, token, body, batchTimeout));
}

/** Attendees of the workshop's conference whose name or e-mail holds `query` (the "attendees" list). */
export async function findAttendees(
  api: ApiTransport,
  token: string,
  workshopId: number,
  query: string,
): Promise<Json[]> {
  const path = `/staff/v1/workshops/${int(workshopId)}/attendees?q=${encodeURIComponent(query)}`;
  const reply = await api._object("GET", path, token);
  return Array.isArray(reply.attendees) ? reply.attendees : [];
}

/** The fleet twin of `findAttendees`, for the door the device's assignment names. */
export async function fleetFindAttendees(
  api: ApiTransport,
  token: string,
  workshopId: number,
  query: string,
): Promise<Json[]> {
  const search = new URLSearchParams({ workshop_id: int(workshopId), q: query });
  const reply = await api._object("GET", `/fleet/v1/attendees?${search}`, token);
  return Array.isArray(reply.attendees) ? reply.attendees : [];
}

export function fleetMarkAttendance(
  api: ApiTransport,
  token: string,
  workshopId: number,
  code: string,
): Promise<JsonObject> {
  const body = { workshop_id: Number(int(workshopId)), code };
  return singleScan(() => api._object("POST", "/fleet/v1/attendance", token, body, markTimeout));
}

export async function fleetSendBatch(
  api: ApiTransport,
  token: string,
  workshopId: number,
  codes: string[],
  scannedAt?: readonly (string | null)[],
): Promise<Json[]> {
  const body = withScanTimes({ workshop_id: Number(int(workshopId)), codes }, scannedAt);
  return batchResults(
    await api._object("POST", "/fleet/v1/attendance/batch", token, body, batchTimeout),
  );
}

/**
 * One mark: a refusal of the code comes back as an error reply; a lost
 * connection, a sign-in problem (401, 403) and a mark the server did not
 * record (a server error, a busy server) are raised for the caller to sort.
 */
async function singleScan(send: () => Promise<JsonObject>): Promise<JsonObject> {
  try {
    return await send();
  } catch (error) {
    if (
      error instanceof ApiException &&
      !markNotRecorded(error) &&
      error.statusCode !== 401 &&
      error.statusCode !== 403
    ) {
      return { status: "error", message: error.message };
    }
    throw error;
  }
}

/** A batch body with "scanned_at" beside "codes" when the times are known; without, as the platform always took it. */
function withScanTimes(body: JsonObject, scannedAt?: readonly (string | null)[]): JsonObject {
  return scannedAt === undefined ? body : { ...body, scanned_at: [...scannedAt] };
}

function batchResults(reply: JsonObject): Json[] {
  const results = reply.results;
  return Array.isArray(results) ? results : [];
}
