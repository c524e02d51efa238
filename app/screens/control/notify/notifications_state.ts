import type {
  NotificationsState,
  SentNotification,
} from "../../../services/api/models/notifications";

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
