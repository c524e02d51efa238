import type { ConsoleDevice } from "../../../services/api/models/console_devices";

/** An upright screen, nine by sixteen: what an unknown screen is drawn as. */
export const uprightAspect = 0.5625;

const screenPattern = /(\d+)\s*[x×]\s*(\d+)/;

/** Width over height of a device's screen, read from its "screen" text ("1920×1080"). */
export function screenAspect(device: Pick<ConsoleDevice, "screen">): number {
  const match = screenPattern.exec(device.screen ?? "");
  if (match === null) return uprightAspect;
  const width = Number(match[1]);
  const height = Number(match[2]);
  if (!(width > 0 && height > 0)) return uprightAspect;
  return width / height;
}
