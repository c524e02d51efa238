import type { RegistrantEntry, WebinarEntry } from "../../../../contract/webinars";
import { textOf } from "../../../core/json";
import { type EntryReader, readEntries, readObject } from "../reply_reader";

/** A watched webinar as the console shows it; a member of the wrong type reads as missing. */
export interface Webinar {
  /** The server's id; undefined for an entry without a whole-number id, shown but not opened. */
  id: WebinarEntry["id"] | undefined;
  /** The Zoom Webinar ID in text form (it may come as a number); empty when there is none. */
  webinarId: string;
  topic: string | undefined;
  /** Registrants by status; missing counts read 0. */
  pending: number;
  approved: number;
  denied: number;
  /** The rule runs by itself: only when "auto" is true. */
  auto: boolean;
  intervalMinutes: number | undefined;
  lastRunAt: string | undefined;
  lastRunResult: string | undefined;
  /** The regions whose registrants are rejected, each in text form; undefined without a list. */
  blockedRegions: string[] | undefined;
}

/** The webinar list's reply: Zoom is connected unless the server says false. */
export interface WebinarList {
  zoomConnected: boolean;
  webinars: Webinar[];
}

function readWebinar(entry: EntryReader): Webinar {
  const id = entry.integer("id");
  const regions = entry.entry.blocked_regions;
  return {
    id: id !== undefined && Number.isSafeInteger(entry.entry.id) ? id : undefined,
    webinarId: entry.textOrNumber("webinar_id") ?? "",
    topic: entry.string("topic"),
    pending: entry.integer("pending") ?? 0,
    approved: entry.integer("approved") ?? 0,
    denied: entry.integer("denied") ?? 0,
    auto: entry.flag("auto"),
    intervalMinutes: entry.integer("interval_minutes"),
    lastRunAt: entry.string("last_run_at"),
    lastRunResult: entry.string("last_run_result"),
    blockedRegions: Array.isArray(regions)
      ? regions.map((region: unknown) => textOf(region))
      : undefined,
  };
}

export function readWebinarList(value: unknown): WebinarList {
  const reply = readObject(value, "GET /control/v1/webinars");
  const list = reply.entry.webinars;
  return {
    zoomConnected: reply.entry.zoom_connected !== false,
    webinars: Array.isArray(list) ? readEntries(list, "GET /control/v1/webinars", readWebinar) : [],
  };
}

/** One webinar's entry, as a change or a run answers it. */
export function readWebinarEntry(value: unknown, what: string): Webinar {
  return readWebinar(readObject(value, what));
}

/** A registrant as the webinar screen lists it; a member of the wrong type reads as missing. */
export interface Registrant {
  /** The server's id; undefined for an entry without one, which cannot be decided. */
  id: RegistrantEntry["id"] | undefined;
  name: string | undefined;
  /** The e-mail in text form; empty when there is none. */
  email: string;
  region: string | undefined;
  status: string | undefined;
  /** Who decided, in text form; undefined while nobody has. */
  decidedBy: string | undefined;
  decidedAt: string | undefined;
  /** Whether the rule has a verdict for them (it has none without a region). */
  ruled: boolean;
}

function readRegistrant(entry: EntryReader): Registrant {
  const { email, decided_by: decidedBy, rule } = entry.entry;
  return {
    id: entry.integer("id"),
    name: entry.string("name"),
    email: email === undefined || email === null ? "" : entry.textForm("email"),
    region: entry.string("region"),
    status: entry.string("status"),
    decidedBy:
      decidedBy === undefined || decidedBy === null ? undefined : entry.textForm("decided_by"),
    decidedAt: entry.string("decided_at"),
    ruled: rule !== undefined && rule !== null,
  };
}

/**
 * A registrant list, or the opening of one: elements that are not objects are
 * left out, and a reply that is not a list reads as nobody.
 */
export function readRegistrants(value: unknown): Registrant[] {
  return Array.isArray(value) ? readEntries(value, "GET registrants", readRegistrant) : [];
}
