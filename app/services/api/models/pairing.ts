import type { PairingCodeReply } from "../../../../contract/pairing";
import { MalformedReplyError } from "../../../core/json";
import { readObject } from "../reply_reader";
import { type ConsoleDevice, readConsoleDevice } from "./console_devices";

/** The code a waiting screen shows, the address its QR opens, and until when the code works. */
export interface PairingCode {
  code: PairingCodeReply["code"];
  url: PairingCodeReply["url"];
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export function readPairingCode(value: unknown, what: string): PairingCode {
  const reply = readObject(value, what);
  const code = reply.string("code");
  const url = reply.string("url");
  const expiresAt = Date.parse(reply.string("expires_at") ?? "");
  if (code === undefined || url === undefined || Number.isNaN(expiresAt))
    throw new MalformedReplyError(`${what} has no code, address or end`);
  return { code, url, expiresAt };
}

/** The screen a code names, with its console entry, and the conference it belongs to. */
export interface PairingLookup {
  kind: "device" | "display";
  /** A new screen (a device) or a display with nothing to show. */
  waiting: boolean;
  conference: { slug: string; name: string } | undefined;
  entry: ConsoleDevice;
}

export function readPairingLookup(value: unknown): PairingLookup {
  const what = "GET /control/v1/pairing-codes";
  const reply = readObject(value, what);
  const kind = reply.string("kind");
  const entry = reply.object("entry")?.entry;
  if ((kind !== "device" && kind !== "display") || entry === undefined)
    throw new MalformedReplyError(`${what} names no screen`);
  const conference = reply.object("conference");
  const slug = conference?.string("slug");
  return {
    kind,
    waiting: reply.flag("waiting"),
    conference:
      conference === undefined || slug === undefined
        ? undefined
        : { slug, name: conference.string("name") ?? slug },
    entry: readConsoleDevice(entry, `${what} entry`),
  };
}
