import { counted } from "../../core/plural";
import type { ConsoleDevice } from "../../services/api/models/console_devices";

/** A screen not heard from for this long leaves the main list for the "not seen" section. */
export const agedAfterMs = 7 * 24 * 60 * 60 * 1000;

/** Whether a screen is offline and was last heard from longer ago than `agedAfterMs`. */
export function isAgedOut(device: ConsoleDevice, now: number): boolean {
  if (device.online || device.lastSeenAt === undefined) return false;
  const seen = Date.parse(device.lastSeenAt);
  return !Number.isNaN(seen) && now - seen > agedAfterMs;
}

/**
 * The names that several screens share, by device id, each with the
 * screen's number after it, so "Hall A · #12" and "Hall A · #31" can be told
 * apart; a name no other screen has is not in the map and shows as it is.
 */
export function shownNames(devices: readonly ConsoleDevice[]): Map<number, string> {
  const uses = new Map<string, number>();
  for (const device of devices) {
    const key = device.name.trim().toLowerCase();
    uses.set(key, (uses.get(key) ?? 0) + 1);
  }
  const names = new Map<number, string>();
  if (uses.size === devices.length) return names;
  for (const device of devices) {
    const { name, id } = device;
    if ((uses.get(name.trim().toLowerCase()) ?? 0) > 1) names.set(id, `${name} · #${id}`);
  }
  return names;
}

/** A screen's name as the lists show it (see `shownNames`). */
export function nameIn(names: ReadonlyMap<number, string>, device: ConsoleDevice): string {
  return names.get(device.id) ?? device.name;
}

/** The devices tab's lists: the screens heard from lately, the week-old ones, the offline names. */
export interface ArrangedDevices {
  names: ReadonlyMap<number, string>;
  /** The list as given when no screen aged out, so an unchanged run of tiles stays the same. */
  recent: readonly ConsoleDevice[];
  aged: readonly ConsoleDevice[];
  /** The offline screens among the recent ones, the latest gone first. */
  offline: readonly string[];
}

/** Sorts a conference's screens into the devices tab's lists, in one walk. */
export function arrangeDevices(
  devices: readonly ConsoleDevice[],
  unassigned: readonly ConsoleDevice[],
  now: number,
): ArrangedDevices {
  const names = shownNames(unassigned.length === 0 ? devices : [...devices, ...unassigned]);
  const aged: ConsoleDevice[] = [];
  const gone: ConsoleDevice[] = [];
  for (const device of devices) {
    if (isAgedOut(device, now)) aged.push(device);
    else if (!device.online) gone.push(device);
  }
  const recent = aged.length === 0 ? devices : devices.filter((device) => !aged.includes(device));
  const offline = newestGoneFirst(gone).map((device) => nameIn(names, device));
  return { names, recent, aged, offline };
}

function seenAt(device: ConsoleDevice): number {
  const seen = device.lastSeenAt === undefined ? Number.NaN : Date.parse(device.lastSeenAt);
  return Number.isNaN(seen) ? Number.NEGATIVE_INFINITY : seen;
}

/** The offline screens, the one that went away last first: that is the news. */
export function newestGoneFirst(offline: readonly ConsoleDevice[]): ConsoleDevice[] {
  return [...offline].sort((a, b) => seenAt(b) - seenAt(a));
}

/** Names in a short run: "A", "A and B", "A, B and 3 more". */
function shortList(names: readonly string[]): string {
  if (names.length <= 2) return names.join(" and ");
  return `${names.slice(0, 2).join(", ")} and ${names.length - 2} more`;
}

/** The offline banner's words: one screen by name, several by count and the first names. */
export function offlineText(names: readonly string[]): string {
  if (names.length === 1) return `${names[0]} is offline`;
  return `${counted(names.length, "screen")} offline: ${shortList(names)}`;
}
