import type { DisplayMedia } from "../display/display_media";
import type { DeviceJob } from "./assignment";

/** What the display engine is showing, as far as the heartbeat reports it. */
export interface ShownContent {
  readonly media: DisplayMedia | undefined;
  readonly inPlaylist: boolean;
  readonly playlistPosition: string | undefined;
}

/** The one line a heartbeat reports about what the device is doing. */
export function currentItem(job: DeviceJob, shown: ShownContent): string {
  switch (job.mode) {
    case "scanner":
      return `Scanning: ${job.workshop?.name ?? "—"}`;
    case "display":
      return displayLine(shown);
    case "posters":
      return "Posters";
    case "waiting":
      return "Waiting to be assigned";
    default:
      return "Idle";
  }
}

function displayLine({ media, inPlaylist, playlistPosition }: ShownContent): string {
  if (inPlaylist) return `Playlist ${playlistPosition ?? ""}: ${media?.name ?? ""}`;
  if (media?.type === "text") return `Message: ${media.name.split(/\r?\n/, 1)[0]}`;
  return `Showing: ${media === undefined ? "nothing yet" : media.name}`;
}
