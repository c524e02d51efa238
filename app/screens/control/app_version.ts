import type { ConsoleDevice } from "../../services/api/models/console_devices";

const dayMs = 24 * 60 * 60 * 1000;

function age(days: number): string {
  if (days <= 0) return "released today";
  if (days === 1) return "1 day old";
  return `${days} days old`;
}

/** A device's app version and how old that release is, or nothing when it reports no version. */
export function appVersionLine(device: ConsoleDevice, now: number): string | undefined {
  const version = device.appVersion;
  if (version === undefined) return undefined;
  const released =
    device.appReleasedAt === undefined ? Number.NaN : Date.parse(device.appReleasedAt);
  if (Number.isNaN(released)) return `Version ${version}`;
  return `Version ${version}, ${age(Math.trunc((now - released) / dayMs))}`;
}

/** Whether the server says a newer build is waiting for this device. */
export function updateAvailable(device: ConsoleDevice): boolean {
  return device.updateAvailable;
}
