import { isObject, type JsonObject, stringOf, textOf } from "../../../core/json";
import { counted } from "../../../core/plural";
import { type MediaItem, readMediaItem } from "../../../services/api/models/control";
import { configOf } from "../../../services/fleet/assignment";

export type SketchIcon =
  "image" | "video" | "pdf" | "globe" | "playlist" | "television" | "scanner" | "posters";

/** What a device's preview draws, chosen from its entry alone. */
export type PreviewPicture =
  | { kind: "image"; url: string; name: string }
  | { kind: "sketch"; icon: SketchIcon; label: string }
  | { kind: "message"; text: string; background: string | undefined }
  | { kind: "page"; url: string }
  | { kind: "idle"; name: string };

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function nameOf(value: unknown): string {
  return present(value) ? textOf(value) : "";
}

function mediaPicture(media: JsonObject, large: boolean): PreviewPicture {
  const name = nameOf(media.name);
  // A picture is drawn from its small rendition only: camera photos in a grid of tiles would fill the memory.
  if (media.type === "image") return { kind: "image", url: stringOf(media.thumb_url) ?? "", name };
  if (media.type === "web_page" && large) return { kind: "page", url: stringOf(media.url) ?? "" };
  const icon = media.type === "video" ? "video" : media.type === "pdf" ? "pdf" : "globe";
  return { kind: "sketch", icon, label: name };
}

function displayPicture(config: JsonObject, large: boolean): PreviewPicture {
  if (isObject(config.media)) return mediaPicture(config.media, large);
  if (Array.isArray(config.playlist))
    return {
      kind: "sketch",
      icon: "playlist",
      label: `Playlist · ${counted(config.playlist.length, "item")}`,
    };
  if (present(config.text)) {
    const background = stringOf(config.background_thumb_url);
    return { kind: "message", text: textOf(config.text), background };
  }
  if (present(config.url))
    return large
      ? { kind: "page", url: textOf(config.url) }
      : { kind: "sketch", icon: "globe", label: "Web page" };
  return { kind: "sketch", icon: "television", label: "Kiosk — nothing assigned" };
}

/**
 * The picture of a device's screen: the display's media (an image, a live
 * page on the large preview, else a sketch by type), its playlist, message
 * or page, the scanner's workshop, the posters' title, or the idle logo.
 */
export function previewPicture(device: JsonObject, large: boolean): PreviewPicture {
  const config = configOf(device.config);
  switch (device.mode) {
    case "display":
      return displayPicture(config, large);
    case "scanner": {
      const workshop = config.workshop;
      const label = isObject(workshop) ? nameOf(workshop.name) : "Scanner";
      return { kind: "sketch", icon: "scanner", label };
    }
    case "posters":
      return {
        kind: "sketch",
        icon: "posters",
        label: present(config.title) ? `Posters · ${textOf(config.title)}` : "Posters",
      };
    default:
      return { kind: "idle", name: nameOf(device.name) };
  }
}

/** The media entry the large preview opens in the viewer, when the display shows one. */
export function previewMedia(device: JsonObject): MediaItem | undefined {
  if (device.mode !== "display") return undefined;
  const media = configOf(device.config).media;
  return isObject(media) ? readMediaItem(media, "device config media") : undefined;
}
