import { clockTime, dayOfYear, sameDay } from "../../core/time_texts";
import type { ConsoleDevice } from "../../services/api/models/console_devices";
import { modeLabel } from "./mode_label";

/**
 * When a screen was last heard from: the time today, else the day. A clock
 * time stays true while the list sits unchanged, as "5 minutes ago" would not.
 */
export function lastSeen(text: string | undefined, now: number): string | undefined {
  const at = text === undefined ? undefined : new Date(text);
  if (at === undefined || Number.isNaN(at.getTime())) return undefined;
  return sameDay(at, now) ? `last seen at ${clockTime(at)}` : `last seen on ${dayOfYear(at)}`;
}

/**
 * Whether the screen still shows an older job than its assignment: its
 * heartbeat names the version it shows, and the assignment's has moved on.
 * A screen that does not say is never taken as switching.
 */
export function isSwitching({ version, shownVersion }: ConsoleDevice): boolean {
  return version !== undefined && shownVersion !== undefined && shownVersion !== version;
}

/** What the screen itself last said it shows, when that describes its current job. */
function confirmedItem(device: ConsoleDevice): string | undefined {
  if (device.shownVersion === undefined || isSwitching(device)) return undefined;
  return device.currentItem === "" ? undefined : device.currentItem;
}

/**
 * The one line that says what a screen does, from the newest of what the
 * console knows: its job as assigned, and what the screen reported showing
 * when that report is about this job. A new job the screen has not picked up
 * yet reads as switching, never as the old item.
 */
export function screenLine(device: ConsoleDevice, now: number): string {
  if (device.job.mode === "waiting") return "Waiting to be set up";
  const job = modeLabel(device);
  const { online } = device;
  let line: string;
  if (isSwitching(device))
    line = online ? `Switching to ${job}…` : `Switches to ${job} when it is back online`;
  else line = confirmedItem(device) ?? job;
  if (online) return line;
  const seen = lastSeen(device.lastSeenAt, now);
  return seen === undefined ? line : `${line} · ${seen}`;
}
