const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/** How long ago a date-time text was, in whole minutes cut down: "never", "just now", "5 min ago", "2 h 5 min ago". */
export function ago(text: unknown, now: number): string {
  if (typeof text !== "string" || !ISO_DATE_TIME.test(text)) return "never";
  const at = Date.parse(text);
  if (Number.isNaN(at)) return "never";
  const minutes = Math.floor((now - at) / 60_000);
  if (minutes < 1) return "just now";
  if (minutes < 60) return `${minutes} min ago`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min ago`;
}
