import {
  ASSIGNMENT_MODES,
  type AssignmentMode,
  CAMERA_EDGES,
  type CameraEdge,
  isOneOf,
} from "../../../../contract/assignment";
import type { ConsoleDisplayEntry } from "../../../../contract/console_displays";
import type { DeviceEntry } from "../../../../contract/control";
import type {
  DisplayReadConfig,
  PostersReadConfig,
  ReadWorkshop,
} from "../../../../contract/read_config";
import { isObject, type Json, MalformedReplyError } from "../../../core/json";
import { createLogger } from "../../../core/log";
import { EntryReader } from "../reply_reader";
import { type MediaItem, readMediaItem } from "./control";

const log = createLogger("control");

/** The workshop a scanner's job names, as the console lists it. */
export interface JobWorkshop {
  id: ReadWorkshop["id"] | undefined;
  /** The name in text form; empty when there is none. */
  name: string;
}

/**
 * What a kiosk's job shows, in the read form the console gets: the objects
 * its ids name, pictures with their small renditions. The sheet and the
 * preview each pick from it in their own order, so every member is kept.
 */
export interface KioskShows {
  media: MediaItem | undefined;
  /**
   * Whenever "playlist" is a list (an empty one too): its length as sent,
   * which the label and the preview count, and its elements that are objects.
   */
  playlist: { length: number; items: MediaItem[] } | undefined;
  seconds: DisplayReadConfig["seconds"];
  pageSeconds: DisplayReadConfig["page_seconds"];
  text: DisplayReadConfig["text"];
  backgroundThumbUrl: DisplayReadConfig["background_thumb_url"];
  url: DisplayReadConfig["url"];
}

/** A screen's job as the console reads it: one shape per mode, an unknown mode read as idle. */
export type ConsoleJob =
  | { mode: "waiting" }
  | { mode: "idle" }
  | { mode: "scanner"; workshop: JobWorkshop | undefined; camera: CameraEdge }
  | { mode: "display"; shows: KioskShows }
  | {
      mode: "posters";
      title: PostersReadConfig["title"] | undefined;
      slideshow: PostersReadConfig["slideshow"];
    };

/**
 * A fleet device or a paired display as the console lists it; a display
 * leaves out what only a managed screen reports (battery, app, update).
 */
export interface ConsoleDevice {
  id: DeviceEntry["id"] & ConsoleDisplayEntry["id"];
  /** The name in text form; empty when there is none. */
  name: DeviceEntry["name"];
  job: ConsoleJob;
  /** The version of its state, and the one whose job the screen last said it shows. */
  version: DeviceEntry["version"] | undefined;
  shownVersion: DeviceEntry["shown_version"];
  online: DeviceEntry["online"];
  lastSeenAt: NonNullable<DeviceEntry["last_seen_at"]> | undefined;
  /** "1920×1080", when the screen said its size. */
  screen: DeviceEntry["screen"];
  battery: DeviceEntry["battery"];
  currentItem: DeviceEntry["current_item"];
  appVersion: DeviceEntry["app_version"] | undefined;
  appReleasedAt: DeviceEntry["app_released_at"];
  updateAvailable: DeviceEntry["update_available"];
  latestVersion: DeviceEntry["latest_version"];
  updateStatus: DeviceEntry["update_status"];
}

function textOrEmpty(entry: EntryReader, key: string): string {
  return entry.presentText(key) ?? "";
}

function readShows(config: EntryReader): KioskShows {
  const media = config.object("media");
  const playlist = config.entry.playlist;
  return {
    media: media === undefined ? undefined : readMediaItem(media.entry, `${media.what}`),
    playlist: Array.isArray(playlist)
      ? {
          length: playlist.length,
          items: playlist
            .filter(isObject)
            .map((item) => readMediaItem(item, "device config playlist item")),
        }
      : undefined,
    seconds: config.integer("seconds"),
    pageSeconds: config.integer("page_seconds"),
    text: config.presentText("text"),
    backgroundThumbUrl: config.string("background_thumb_url"),
    url: config.presentText("url"),
  };
}

function readJob(mode: AssignmentMode, config: EntryReader): ConsoleJob {
  switch (mode) {
    case "scanner": {
      const workshop = config.object("workshop");
      const camera = config.entry.camera;
      return {
        mode,
        workshop:
          workshop === undefined
            ? undefined
            : { id: workshop.integer("id"), name: textOrEmpty(workshop, "name") },
        camera: isOneOf(CAMERA_EDGES, camera) ? camera : "top",
      };
    }
    case "display":
      return { mode, shows: readShows(config) };
    case "posters":
      return {
        mode,
        title: config.presentText("title"),
        slideshow: config.entry.slideshow !== false,
      };
    default:
      return { mode };
  }
}

function readDevice(entry: EntryReader, id: number): ConsoleDevice {
  const mode = entry.entry.mode;
  const config = entry.object("config") ?? new EntryReader({}, `${entry.what}.config`);
  return {
    id,
    name: textOrEmpty(entry, "name"),
    job: readJob(isOneOf(ASSIGNMENT_MODES, mode) ? mode : "idle", config),
    version: entry.integer("version"),
    shownVersion: entry.integer("shown_version"),
    online: entry.flag("online"),
    lastSeenAt: entry.string("last_seen_at"),
    screen: entry.string("screen"),
    battery: entry.integer("battery"),
    currentItem: entry.string("current_item"),
    appVersion: entry.textOrNumber("app_version"),
    appReleasedAt: entry.string("app_released_at"),
    updateAvailable: entry.flag("update_available"),
    latestVersion: entry.textOrNumber("latest_version"),
    updateStatus: entry.string("update_status"),
  };
}

function wholeId(value: Json | undefined): number | undefined {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : undefined;
}

/**
 * A list of the console's screens as models. An element that is not an
 * object, or has no whole-number "id", is left out and logged: the console
 * finds screens by their id, so such an entry cannot be shown or acted on.
 */
export function readConsoleDevices(list: readonly Json[], what: string): ConsoleDevice[] {
  const devices: ConsoleDevice[] = [];
  list.forEach((element, index) => {
    if (!isObject(element)) {
      log.warn(`${what}: entry ${index + 1} is not an object; left out`);
      return;
    }
    const id = wholeId(element.id);
    if (id === undefined)
      log.warn(`${what}: entry ${index + 1} has no whole-number "id"; left out`);
    else devices.push(readDevice(new EntryReader(element, `${what} entry`), id));
  });
  return devices;
}

/** One screen of a reply (a change's answer, a code's screen); without a whole-number id it is malformed. */
export function readConsoleDevice(value: unknown, what: string): ConsoleDevice {
  if (!isObject(value)) throw new MalformedReplyError(`${what} is not an object`);
  const id = wholeId(value.id);
  if (id === undefined) throw new MalformedReplyError(`${what} has no whole-number "id"`);
  return readDevice(new EntryReader(value, what), id);
}
