import type { ConsoleDisplayEntry } from "../../contract/console_displays";
import type { ExpansionSources, FleetMedia } from "../fleet/expand";
import type { DisplayRow } from "../repos/displays";
import type { JsonObject } from "../validate";

export interface DisplayEntryOptions {
  sources: ExpansionSources;
  origin: string;
  /** A display that called in within this time counts as online. */
  onlineWindowMs: number;
  now: number;
}

function mediaObject(item: FleetMedia, origin: string): JsonObject {
  const media: JsonObject = {
    id: item.id,
    name: item.name,
    type: item.type,
    url: origin + item.path,
  };
  const thumb = item.thumbPath();
  if (thumb !== null) media.thumb_url = origin + thumb;
  return media;
}

/** What a display shows, in the read form of a device's config, as the console's previews draw it. */
function configOf(display: DisplayRow, { sources, origin }: DisplayEntryOptions): JsonObject {
  const content = display.content;
  switch (content.kind) {
    case "none":
      return {};
    case "media": {
      const item = sources.media(content.mediaId);
      if (item === null) return {};
      const config: JsonObject = { media: mediaObject(item, origin) };
      if (content.pageSeconds !== undefined) config.page_seconds = content.pageSeconds;
      return config;
    }
    case "web":
      return sources.refusesFrames(content.url)
        ? { url: content.url, url_refuses_frames: true }
        : { url: content.url };
    case "text": {
      const config: JsonObject = { text: content.text };
      const background = content.backgroundId === null ? null : sources.media(content.backgroundId);
      if (background !== null) {
        config.background = origin + background.path;
        const thumb = background.thumbPath();
        if (thumb !== null) config.background_thumb_url = origin + thumb;
      }
      return config;
    }
  }
}

/**
 * A paired display as the console lists it, in the shape of a fleet device's
 * entry: mode "display" while it is given something, "idle" while it shows nothing.
 */
export function consoleDisplayEntry(
  display: DisplayRow,
  options: DisplayEntryOptions,
): ConsoleDisplayEntry {
  const seen = display.lastSeenAt === null ? Number.NaN : Date.parse(display.lastSeenAt);
  const config = configOf(display, options);
  const entry: ConsoleDisplayEntry = {
    id: display.id,
    name: display.name,
    mode: Object.keys(config).length === 0 ? "idle" : "display",
    config,
    online: display.paired && options.now - seen <= options.onlineWindowMs,
    last_seen_at: display.lastSeenAt,
    paired: display.paired,
    conference: display.conferenceSlug,
  };
  if (display.width !== null && display.height !== null)
    entry.screen = `${display.width}×${display.height}`;
  return entry;
}
