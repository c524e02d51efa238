import { intOf, isObject } from "../../core/json";

export type ScanStatus = "pending" | "success" | "error" | "saved";

/**
 * One scan's outcome as the scanner screen shows it. It is created "pending"
 * and settles exactly once to "success", "error" or "saved".
 */
export interface ScanResult {
  /** Creation time in whole milliseconds since the epoch, in decimal. */
  readonly id: string;
  readonly code: string;
  readonly status: ScanStatus;
  readonly message: string;
  /** The attendee had checked in before: told apart on the card by more than its colour. */
  readonly repeat?: true;
}

/** A scan kept on the device until a batch carries it to the server. */
export interface PendingScan {
  code: string;
  workshopId: number;
  /** Local date and time it was scanned, ISO 8601 without a zone, to the millisecond. */
  at: string;
}

const two = (n: number) => String(n).padStart(2, "0");

/** Local wall-clock time as "2027-05-18T09:03:07.250". */
export function localTimestamp(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day}T${time}.${String(date.getMilliseconds()).padStart(3, "0")}`;
}

/**
 * A stored scan's local "at" as the moment it names, in ISO 8601 UTC, for the
 * server; null when the record has none (or none readable).
 */
export function scanTimeForServer(at: string | undefined): string | null {
  if (at === undefined || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?$/.test(at)) return null;
  // A date-time without a zone reads as local time, which is how "at" was written.
  const moment = new Date(at.slice(0, 23));
  return Number.isNaN(moment.getTime()) ? null : moment.toISOString();
}

/** What a stored "pending_scans" text holds; `unreadable` says some or all of it could not be used. */
export interface DecodedPending {
  records: PendingScan[];
  unreadable: boolean;
}

/**
 * Reads the stored list. Text that is not a JSON list, and elements that are
 * not scan records, are reported as unreadable so the caller can keep the raw
 * text instead of silently overwriting it.
 */
export function decodePendingScans(text: string): DecodedPending {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { records: [], unreadable: true };
  }
  if (!Array.isArray(value)) return { records: [], unreadable: true };
  const records: PendingScan[] = [];
  for (const element of value) {
    const workshopId = isObject(element) ? intOf(element.workshopId) : undefined;
    if (!isObject(element) || typeof element.code !== "string" || workshopId === undefined) {
      continue;
    }
    const at = typeof element.at === "string" ? element.at : "";
    records.push({ code: element.code, workshopId, at });
  }
  return { records, unreadable: records.length !== value.length };
}
