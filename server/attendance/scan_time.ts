/** A time as devices send it: ISO 8601 with a zone, to the second or finer. */
const isoWithZone = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

/** Whether an ISO text's calendar date exists (Date.parse rolls 30 February over into March). */
function realDate(text: string): boolean {
  const [year, month, day] = text.slice(0, 10).split("-").map(Number);
  if (year === undefined || month === undefined || day === undefined) return false;
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * The start of the day a workshop takes place, in the zone its start is
 * written in ("2027-05-18T09:00:00+02:00" → 2027-05-18 00:00 at +02:00);
 * undefined when the workshop has no readable start.
 */
export function dayStartOf(startsAt: string | null): number | undefined {
  if (startsAt === null || !isoWithZone.test(startsAt)) return undefined;
  const zone = startsAt.endsWith("Z") ? "Z" : startsAt.slice(-6);
  const start = Date.parse(`${startsAt.slice(0, 10)}T00:00:00${zone}`);
  return Number.isNaN(start) ? undefined : start;
}

/**
 * When a scan happened, as stored: the time the device says it scanned the
 * code when that is plausible (a readable time with a zone, not after the
 * moment it arrived, not before the workshop's day), else the moment it
 * arrived. A device with a wrong clock thus never stamps a check-in in the
 * future or on another day.
 */
export function scanTimeOf(
  sent: string | null | undefined,
  workshopStartsAt: string | null,
  arrivedAt: Date,
): string {
  const arrived = arrivedAt.toISOString();
  if (typeof sent !== "string" || !isoWithZone.test(sent) || !realDate(sent)) return arrived;
  const at = Date.parse(sent);
  if (Number.isNaN(at) || at > arrivedAt.getTime()) return arrived;
  const dayStart = dayStartOf(workshopStartsAt);
  if (dayStart !== undefined && at < dayStart) return arrived;
  return new Date(at).toISOString();
}

/**
 * The start of the day `at` falls on, in the zone a workshop's start is
 * written in (UTC for a workshop without a readable start).
 */
export function dayStartAt(at: number, startsAt: string | null): number {
  const zone = startsAt !== null && isoWithZone.test(startsAt) ? startsAt.slice(-6) : "Z";
  const offsetMs = zone.endsWith("Z")
    ? 0
    : (zone.startsWith("-") ? -1 : 1) *
      (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6))) *
      60_000;
  const day = 86_400_000;
  return Math.floor((at + offsetMs) / day) * day - offsetMs;
}
