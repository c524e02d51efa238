import type { NotificationEntry, NotificationsReply } from "../../../../contract/control";
import { isObject } from "../../../core/json";
import { EntryReader, readObject } from "../reply_reader";

/** One sent notification as the tab shows it. */
export interface SentNotification {
  /** The id in text form; empty when there is none. */
  id: string;
  title: NotificationEntry["title"];
  body: NotificationEntry["body"];
  sentAt: NotificationEntry["sent_at"] | undefined;
  pushed: NotificationEntry["pushed"];
  delivered: NotificationEntry["delivered"];
}

/** The platform's push notifications of one conference: whether push works, to how many phones, the latest sent. */
export interface NotificationsState {
  pushEnabled: NotificationsReply["push_enabled"];
  phones: NotificationsReply["phones"];
  recent: SentNotification[];
}

/** A count the server sent; anything but a whole number of at least 0 reads 0. */
function countOf(entry: EntryReader, key: string): number {
  const value = entry.entry[key];
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

function sentOf(entry: EntryReader): SentNotification {
  return {
    id: entry.textOrNumber("id") ?? "",
    title: entry.textOrNumber("title") ?? "",
    body: entry.textOrNumber("body") ?? "",
    sentAt: entry.string("sent_at"),
    pushed: entry.flag("pushed"),
    delivered: countOf(entry, "delivered"),
  };
}

/**
 * The notifications reply, read leniently: a member of the wrong type reads
 * as nothing (logged once), an element of "recent" that is not an object is
 * left out. A reply that is not an object is malformed.
 */
export function readNotifications(value: unknown): NotificationsState {
  const reply = readObject(value, "GET notifications");
  const recent = reply.entry.recent;
  return {
    pushEnabled: reply.flag("push_enabled"),
    phones: countOf(reply, "phones"),
    recent: (Array.isArray(recent) ? recent.filter(isObject) : []).map((entry) =>
      sentOf(new EntryReader(entry, "GET notifications recent entry")),
    ),
  };
}
