import { isObject, isTrue, type Json } from "../../core/json";

/** One guest a name search found: what the door shows to pick them, and the code a pick marks. */
export interface FoundAttendee {
  code: string;
  name: string;
  /** Masked by the server ("a•••@example.org"); undefined when it has none. */
  email: string | undefined;
  checkedIn: boolean;
}

/**
 * How a name search went: the guests found; "offline" when the server was
 * out of reach; "unavailable" when the platform has no name search (the door
 * then hides it); "refused" with the server's message.
 */
export type AttendeeSearch =
  | { kind: "found"; attendees: FoundAttendee[] }
  | { kind: "offline" }
  | { kind: "unavailable" }
  | { kind: "refused"; message: string };

/** The shortest query the server takes; shorter ones are not sent. */
export const minSearchLength = 3;

/** The guests of a search reply; entries without a code or a name are left out. */
export function foundAttendees(list: readonly Json[]): FoundAttendee[] {
  const found: FoundAttendee[] = [];
  for (const entry of list) {
    if (!isObject(entry) || typeof entry.code !== "string" || typeof entry.name !== "string") {
      continue;
    }
    const email = typeof entry.email === "string" ? entry.email : undefined;
    found.push({ code: entry.code, name: entry.name, email, checkedIn: isTrue(entry.checked_in) });
  }
  return found;
}
