import type { PairDisplayReply } from "../../../../contract/staff";
import { MalformedReplyError } from "../../../core/json";
import { readObject } from "../reply_reader";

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
