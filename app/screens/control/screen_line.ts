import { type JsonObject, textOf } from "../../core/json";
import { clockTime, dayOfYear, sameDay } from "../../core/time_texts";
import { modeLabel } from "./mode_label";

/**
 * When a screen was last heard from: the time today, else the day. A clock
 * time stays true while the list sits unchanged, as "5 minutes ago" would not.
 */
export function lastSeen(text: unknown, now: number): string | undefined {
  const at = typeof text === "string" ? new Date(text) : undefined;
  if (at === undefined || Number.isNaN(at.getTime())) return undefined;
  return sameDay(at, now) ? `last seen at ${clockTime(at)}` : `last seen on ${dayOfYear(at)}`;
}

/**
 * Whether the screen still shows an older job than its assignment: its
 * heartbeat names the version it shows, and the assignment's has moved on.
 * A screen that does not say is never taken as switching.
 */
export function isSwitching(device: JsonObject): boolean {
  const { version, shown_version: shown } = device;
  return typeof version === "number" && typeof shown === "number" && shown !== version;
}

/** What the screen itself last said it shows, when that describes its current job. */
function confirmedItem(device: JsonObject): string | undefined {
  if (typeof device.shown_version !== "number" || isSwitching(device)) return undefined;
  const item = device.current_item;
  return item === undefined || item === null || textOf(item) === "" ? undefined : textOf(item);
}

/**
 * The one line that says what a screen does, from the newest of what the
 * console knows: its job as assigned, and what the screen reported showing
 * when that report is about this job. A new job the screen has not picked up
 * yet reads as switching, never as the old item.
 */
export function screenLine(device: JsonObject, now: number = Date.now()): string {
  if (device.mode === "waiting") return "Waiting to be set up";
  const job = modeLabel(device);
  const online = device.online === true;
  let line: string;
  if (isSwitching(device))
    line = online ? `Switching to ${job}…` : `Switches to ${job} when it is back online`;
  else line = confirmedItem(device) ?? job;
  if (online) return line;
  const seen = lastSeen(device.last_seen_at, now);
  return seen === undefined ? line : `${line} · ${seen}`;
}
