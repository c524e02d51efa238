import type { ConferenceEntry, PairDisplayReply, SessionEntry } from "../../../../contract/staff";
import { MalformedReplyError } from "../../../core/json";
import { readEntries, readObject } from "../reply_reader";

/** A pairing as the app keeps it: the display token, and the names when the reply has them. */
export interface Pairing {
  token: PairDisplayReply["token"];
  name: PairDisplayReply["name"] | undefined;
  conferenceName: PairDisplayReply["conference"]["name"] | undefined;
}

export function readPairing(value: unknown): Pairing {
  const reply = readObject(value, "POST /staff/v1/displays/pair");
  const token = reply.string("token");
  if (token === undefined) throw new MalformedReplyError("the pairing reply has no token");
  return {
    token,
    name: reply.string("name"),
    conferenceName: reply.object("conference")?.string("name"),
  };
}

/**
 * One conference of the signed-in profile: "slug" and "name" in text form,
 * "role" when it is text (else empty, which no right goes with), the two
 * rights only when they are true.
 */
export type Conference = ConferenceEntry;

/** The profile's "conferences", or none when it has no list. */
export function readConferences(conferences: unknown): Conference[] {
  if (!Array.isArray(conferences)) return [];
  return readEntries(conferences, "staff profile conferences", (entry) => ({
    slug: entry.textForm("slug"),
    name: entry.textForm("name"),
    role: entry.string("role") ?? "",
    can_scan: entry.flag("can_scan"),
    can_manage_displays: entry.flag("can_manage_displays"),
  }));
}

/** One of the account's sign-ins: where, since when, and whether it is this device's. */
export interface SignedInDevice {
  id: SessionEntry["id"];
  deviceName: string | undefined;
  signedInAt: string;
  lastUsedAt: string | undefined;
  current: boolean;
}

export function readSignedInDevices(value: unknown): SignedInDevice[] {
  return readEntries(value, "GET /staff/v1/sessions", (entry) => {
    const id = entry.integer("id");
    if (id === undefined) return undefined;
    return {
      id,
      deviceName: entry.string("device_name"),
      signedInAt: entry.textForm("signed_in_at"),
      lastUsedAt: entry.string("last_used_at"),
      current: entry.flag("current"),
    };
  });
}
