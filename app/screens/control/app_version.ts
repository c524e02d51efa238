import { type JsonObject, textOf } from "../../core/json";

const dayMs = 24 * 60 * 60 * 1000;

function age(days: number): string {
  if (days <= 0) return "released today";
  if (days === 1) return "1 day old";
  return `${days} days old`;
}

/** A device's app version and how old that release is, or nothing when it reports no version. */
export function appVersionLine(device: JsonObject, now: number = Date.now()): string | undefined {
  const version = device.app_version;
  if (version === undefined || version === null) return undefined;
  const released =
    typeof device.app_released_at === "string" ? Date.parse(device.app_released_at) : Number.NaN;
  if (Number.isNaN(released)) return `Version ${textOf(version)}`;
  return `Version ${textOf(version)}, ${age(Math.trunc((now - released) / dayMs))}`;
}

/** Whether the server says a newer build is waiting for this device. */
export function updateAvailable(device: JsonObject): boolean {
  return device.update_available === true;
}
