/**
 * How the app writes times and lengths of time, in one voice everywhere:
 * "14:05", "2 Jan", "2 Jan 2027, 14:05", "40 s", "2 h 5 min", "5 min ago".
 * Times of day and dates are the device's own local ones.
 */

const clock = new Intl.DateTimeFormat("en-GB", { hour: "2-digit", minute: "2-digit" });
const dayAndMonth = new Intl.DateTimeFormat("en-GB", { day: "numeric", month: "short" });
const dateAndClock = new Intl.DateTimeFormat("en-GB", {
  day: "numeric",
  month: "short",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
});
const numbers = new Intl.NumberFormat("en");
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/** The time of day: "09:05". */
export function clockTime(at: Date | number): string {
  return clock.format(at);
}

/** The day: "27 Feb". */
export function dayOfYear(at: Date | number): string {
  return dayAndMonth.format(at);
}

/** The day and time: "2 Jan 2027, 14:05". */
export function dateAndTime(at: Date | number): string {
  return dateAndClock.format(at);
}

/** Whether two moments fall on the same local day. */
export function sameDay(a: Date | number, b: Date | number): boolean {
  return new Date(a).toDateString() === new Date(b).toDateString();
}

/** How long, cut down to whole units: "40 s", "12 min", "26 h 0 min". */
export function durationText(seconds: number): string {
  if (seconds < 60) return `${Math.max(0, Math.round(seconds))} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${numbers.format(Math.floor(minutes / 60))} h ${minutes % 60} min`;
}

/** How long ago a date-time text was, in whole minutes cut down: "never", "just now", "5 min ago", "2 h 5 min ago". */
export function ago(text: unknown, now: number): string {
  if (typeof text !== "string" || !ISO_DATE_TIME.test(text)) return "never";
  const at = Date.parse(text);
  if (Number.isNaN(at)) return "never";
  const seconds = (now - at) / 1000;
  return seconds < 60 ? "just now" : `${durationText(seconds)} ago`;
}
