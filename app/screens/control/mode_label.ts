/*
 * Turns a device's job into its tile label, with "Idle" for any mode that has no case.
 */
import type { ConsoleDevice } from "../../services/api/models/console_devices";

/** One line saying what a device does, for its tile. */
export function modeLabel({ job }: ConsoleDevice): string {
  switch (job.mode) {
    case "scanner":
      return job.workshop === undefined ? "Scanner" : `Scanner — ${job.workshop.name}`;
    case "display": {
      // The first one present wins: a playlist of two beside a media item reads "Kiosk — playlist
      // (2)".
      const { playlist, media, url } = job.shows;
      if (playlist !== undefined) return `Kiosk — playlist (${playlist.length})`;
      if (media !== undefined) return `Kiosk — ${media.name}`;
      if (url !== undefined) return "Kiosk — web page";
      return "Kiosk";
    }
    case "posters":
      return "Posters";
    default:
      return "Idle";
  }
}
