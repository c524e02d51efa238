import type { FleetWorkshopEntry, RegisterReply } from "../../../../contract/fleet";
import { MalformedReplyError } from "../../../core/json";
import { readEntries, readObject } from "../reply_reader";

/** An open workshop a fleet scanner may switch to; one without an id cannot be chosen and is left out. */
export type FleetWorkshop = FleetWorkshopEntry;

export function readFleetWorkshops(value: unknown): FleetWorkshop[] {
  return readEntries(value, "GET /fleet/v1/workshops", (entry): FleetWorkshop | undefined => {
    const id = entry.integer("id");
    if (id === undefined) return undefined;
    return { id, name: entry.textForm("name"), current: entry.flag("current") };
  });
}

/** What the app keeps of a registration: the fleet token. */
export type Registration = Pick<RegisterReply, "token">;

export function readRegistration(value: unknown): Registration {
  const token = readObject(value, "POST /fleet/v1/register").string("token");
  if (token === undefined) throw new MalformedReplyError("the registration reply has no token");
  return { token };
}
