import { isObject, isTrue, type JsonObject } from "../../../core/json";

/** One sent notification as the tab shows it. */
export interface SentNotification {
  id: string;
  title: string;
  body: string;
  sentAt: string | undefined;
  pushed: boolean;
  delivered: number;
}

/** The server's notifications state of one conference. */
export interface NotificationsState {
  pushEnabled: boolean;
  phones: number;
  recent: SentNotification[];
}

/** A count the server sent; anything but a whole number of at least 0 reads 0. */
function countOf(value: unknown): number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

function plainText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

function sentOf(entry: JsonObject): SentNotification {
  return {
    id: plainText(entry.id),
    title: plainText(entry.title),
    body: plainText(entry.body),
    sentAt: typeof entry.sent_at === "string" ? entry.sent_at : undefined,
    pushed: isTrue(entry.pushed),
    delivered: countOf(entry.delivered),
  };
}

/** Reads a reply leniently: missing or garbled members read as nothing. */
export function parseNotificationsState(reply: unknown): NotificationsState | undefined {
  if (!isObject(reply)) return undefined;
  const recent = Array.isArray(reply.recent) ? reply.recent.filter(isObject).map(sentOf) : [];
  return { pushEnabled: isTrue(reply.push_enabled), phones: countOf(reply.phones), recent };
}

function phonesText(count: number): string {
  return `${count} phone${count === 1 ? "" : "s"}`;
}

export const checkingText = "Checking…";
export const pushOffText =
  "Push is not set up on the server: it is published, and people see it when they open the app.";
export const sentText = "Sent — going out to phones now.";

/** The status line under the heading. */
export function reachText(data: NotificationsState | undefined): string {
  if (data === undefined) return checkingText;
  return data.pushEnabled ? `Reaches ${phonesText(data.phones)} right away.` : pushOffText;
}

/** The confirmation's text for a send to `phones` phones. */
export function confirmText(phones: number): string {
  return `It goes to the ${phonesText(phones)} with the app that allowed notifications, and shows in the app for everyone. It cannot be taken back.`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** A sent time in the device's local time, as 7/3 09:05; empty for missing or garbled text. */
export function when(iso: string | undefined): string {
  if (iso === undefined) return "";
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return "";
  return `${time.getDate()}/${time.getMonth() + 1} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** The line under a sent notification's title: its time and how far it got. */
export function sentLine(sent: SentNotification): string {
  const progress = sent.pushed ? `reached ${phonesText(sent.delivered)}` : "sending…";
  const time = when(sent.sentAt);
  return time === "" ? progress : `${time} · ${progress}`;
}
