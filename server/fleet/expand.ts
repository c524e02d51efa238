import { createHash } from "node:crypto";
import type { JsonObject } from "../validate";

/** A media item as the fleet sends it: its file lives below the server's own address. */
export interface FleetMedia {
  id: number;
  conferenceId: number;
  /** True for a platform item every conference may show. */
  shared: boolean;
  name: string;
  type: string;
  /** The file's path below the server's origin ("/media/…"). */
  path: string;
  mimeType: string | null;
  /** The path of its small rendition (pictures that have one), else null; asked only for the console. */
  thumbPath(): string | null;
}

/**
 * Who reads the expanded config: the device itself, or the console, whose
 * pictures of a screen draw pictures from their small renditions.
 */
export type ExpansionReader = "device" | "console";

/** Where the ids of a written config are looked up. */
export interface ExpansionSources {
  workshop(id: number): { id: number; conference_id: number; name: string } | null;
  media(id: number): FleetMedia | null;
  scannersCanChangeSession(conferenceId: number): boolean;
  /** The media item behind the conference's messages, if it has one. */
  background(conferenceId: number): FleetMedia | null;
  /** The path of the conference's poster catalogue, or null when it has none. */
  postersPath(conferenceId: number): string | null;
  /** The colours of the conference's poster browser, in the keys it reads. */
  posterUi(conferenceId: number): JsonObject;
  /** Whether the console's check found that the page refuses to be framed. */
  refusesFrames(url: string): boolean;
}

export interface ExpansionTarget {
  mode: string;
  /** The written config as stored. */
  config: JsonObject;
  conferenceId: number | null;
  conferenceName: string | null;
}

const POSTER_SLIDESHOW_SECONDS = 15;

function mediaObject(item: FleetMedia, origin: string, reader: ExpansionReader): JsonObject {
  const media: JsonObject = {
    id: item.id,
    name: item.name,
    type: item.type,
    url: origin + item.path,
    mime_type: item.mimeType,
    local_path: null,
  };
  const thumb = reader === "console" ? item.thumbPath() : null;
  if (thumb !== null) media.thumb_url = origin + thumb;
  return media;
}

/** An item the conference may show: its own, or a shared one. A deleted item is gone. */
function usable(item: FleetMedia | null, conferenceId: number): item is FleetMedia {
  return item !== null && (item.shared || item.conferenceId === conferenceId);
}

/**
 * The read form of a device's assignment: ids turned into the objects they
 * name, with absolute addresses below `origin`. Items deleted since the
 * assignment was written are left out. The console's form also names the
 * pictures' small renditions ("thumb_url", "background_thumb_url").
 */
export function expandConfig(
  target: ExpansionTarget,
  sources: ExpansionSources,
  origin: string,
  reader: ExpansionReader = "device",
): JsonObject {
  const { mode, config, conferenceId } = target;
  if (conferenceId === null) return {};
  const out: JsonObject = {};
  switch (mode) {
    case "scanner": {
      const workshop =
        typeof config.workshop_id === "number" ? sources.workshop(config.workshop_id) : null;
      if (workshop !== null && workshop.conference_id === conferenceId) {
        out.workshop = { id: workshop.id, name: workshop.name };
      }
      if (typeof config.camera === "string") out.camera = config.camera;
      out.can_change_session = sources.scannersCanChangeSession(conferenceId);
      return out;
    }
    case "display": {
      if (Array.isArray(config.playlist)) {
        out.playlist = config.playlist.flatMap((id) => {
          const item = typeof id === "number" ? sources.media(id) : null;
          return usable(item, conferenceId) ? [mediaObject(item, origin, reader)] : [];
        });
        if (typeof config.seconds === "number") out.seconds = config.seconds;
      }
      if (typeof config.media_id === "number") {
        const item = sources.media(config.media_id);
        if (usable(item, conferenceId)) out.media = mediaObject(item, origin, reader);
        if (typeof config.page_seconds === "number") out.page_seconds = config.page_seconds;
      }
      if (typeof config.text === "string") {
        out.text = config.text;
        const background = sources.background(conferenceId);
        if (usable(background, conferenceId)) {
          out.background = origin + background.path;
          const thumb = reader === "console" ? background.thumbPath() : null;
          if (thumb !== null) out.background_thumb_url = origin + thumb;
        }
      }
      if (typeof config.url === "string") {
        out.url = config.url;
        if (sources.refusesFrames(config.url)) out.url_refuses_frames = true;
      }
      return out;
    }
    case "posters": {
      const path = sources.postersPath(conferenceId);
      out.posters_url = path === null ? null : origin + path;
      out.slideshow = config.slideshow !== false;
      out.slideshow_seconds = POSTER_SLIDESHOW_SECONDS;
      out.ui = sources.posterUi(conferenceId);
      out.title = `${target.conferenceName ?? ""} posters`.trim();
      return out;
    }
    default:
      return out;
  }
}

/** A digest of what a device is sent, taken without the origin so every address of the server agrees. */
export function expansionDigest(target: ExpansionTarget, sources: ExpansionSources): string {
  const expanded = expandConfig(target, sources, "");
  return createHash("sha256")
    .update(JSON.stringify({ mode: target.mode, config: expanded }))
    .digest("hex");
}
