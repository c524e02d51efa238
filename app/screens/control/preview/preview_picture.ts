import { counted } from "../../../core/plural";
import type { ConsoleDevice, KioskShows } from "../../../services/api/models/console_devices";
import type { MediaItem } from "../../../services/api/models/control";

export type SketchIcon =
  "image" | "video" | "pdf" | "globe" | "playlist" | "television" | "scanner" | "posters";

/** What a device's preview draws, chosen from its entry alone. */
export type PreviewPicture =
  | { kind: "image"; url: string; name: string }
  | { kind: "sketch"; icon: SketchIcon; label: string }
  | { kind: "message"; text: string; background: string | undefined }
  | { kind: "page"; url: string }
  | { kind: "idle"; name: string };

function mediaPicture(media: MediaItem, large: boolean): PreviewPicture {
  const { name } = media;
  // A picture is drawn from its small rendition only: camera photos in a grid of tiles would fill the memory.
  if (media.type === "image") return { kind: "image", url: media.thumbUrl ?? "", name };
  if (media.type === "web_page" && large) return { kind: "page", url: media.url };
  const icon = media.type === "video" ? "video" : media.type === "pdf" ? "pdf" : "globe";
  return { kind: "sketch", icon, label: name };
}

function displayPicture(shows: KioskShows, large: boolean): PreviewPicture {
  if (shows.media !== undefined) return mediaPicture(shows.media, large);
  if (shows.playlist !== undefined)
    return {
      kind: "sketch",
      icon: "playlist",
      label: `Playlist · ${counted(shows.playlist.length, "item")}`,
    };
  if (shows.text !== undefined)
    return { kind: "message", text: shows.text, background: shows.backgroundThumbUrl };
  if (shows.url !== undefined)
    return large
      ? { kind: "page", url: shows.url }
      : { kind: "sketch", icon: "globe", label: "Web page" };
  return { kind: "sketch", icon: "television", label: "Kiosk — nothing assigned" };
}

/**
 * The picture of a device's screen: the display's media (an image, a live
 * page on the large preview, else a sketch by type), its playlist, message
 * or page, the scanner's workshop, the posters' title, or the idle logo.
 */
export function previewPicture(
  { job, name }: Pick<ConsoleDevice, "job" | "name">,
  large: boolean,
): PreviewPicture {
  switch (job.mode) {
    case "display":
      return displayPicture(job.shows, large);
    case "scanner":
      return { kind: "sketch", icon: "scanner", label: job.workshop?.name ?? "Scanner" };
    case "posters":
      return {
        kind: "sketch",
        icon: "posters",
        label: job.title === undefined ? "Posters" : `Posters · ${job.title}`,
      };
    default:
      return { kind: "idle", name };
  }
}

/** The media entry the large preview opens in the viewer, when the display shows one. */
export function previewMedia({ job }: Pick<ConsoleDevice, "job">): MediaItem | undefined {
  return job.mode === "display" ? job.shows.media : undefined;
}
