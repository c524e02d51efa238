import {
  ASSIGNMENT_MODES,
  type AssignmentMode,
  CAMERA_EDGES,
  type CameraEdge,
  CHOSEN_MODES,
  type ChosenMode,
  DEFAULT_PAGE_SECONDS,
  isOneOf,
  isWebAddress,
} from "../../../contract/assignment";
import { isObject, type Json, type JsonObject, objectsOf, textOf } from "../../core/json";
import type { ConsoleDevice } from "../api/models/console_devices";
import { readScanWorkshop, type ScanWorkshop } from "../api/models/scan";
import { type PosterKiosk, readPosterKiosk } from "../posters/poster_kiosk";

/**
 * A managed device's assignment: its job (`mode`) and that job's details
 * (`config`). The console writes it with ids; the server sends it back with
 * the ids expanded into objects. Both the device and the console read it
 * through this file, so the two always agree on what a record means.
 */

export type { AssignmentMode, CameraEdge, ChosenMode };
export { isWebAddress };

export const defaultPlaylistSeconds = 10;

/** How the device treats a mode value: one it does not know works like "idle". */
export function readMode(value: unknown): AssignmentMode {
  return isOneOf(ASSIGNMENT_MODES, value) ? value : "idle";
}

/** The mode the console's editor starts at: a waiting or unknown device starts at "idle". */
export function editorMode(value: unknown): ChosenMode {
  return isOneOf(CHOSEN_MODES, value) ? value : "idle";
}

/** An entry's "config" as an object; anything else reads as an empty one. */
export function configOf(value: unknown): JsonObject {
  return isObject(value) ? value : {};
}

// Read form: each member by its own rule.

export function readWorkshop(config: JsonObject): JsonObject | undefined {
  const workshop = config.workshop;
  return isObject(workshop) ? workshop : undefined;
}

/** The raw "camera" value when it names an edge; anything else reads as "top". */
export function readCamera(config: JsonObject): CameraEdge {
  return isOneOf(CAMERA_EDGES, config.camera) ? config.camera : "top";
}

export function readCanChangeSession(config: JsonObject): boolean {
  return config.can_change_session !== false;
}

/** The playlist's items when "playlist" is a non-empty list; its non-object elements are left out. */
export function readPlaylist(config: JsonObject): JsonObject[] | undefined {
  const playlist = config.playlist;
  return Array.isArray(playlist) && playlist.length > 0 ? objectsOf(playlist) : undefined;
}

/**
 * A whole number of seconds of at least 1; anything else is the default.
 * Zero or less would turn the item timer into a busy loop.
 */
function readSeconds(value: Json | undefined, fallback: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
  const whole = Math.trunc(value);
  return whole >= 1 ? whole : fallback;
}

export function readPlaylistSeconds(config: JsonObject): number {
  return readSeconds(config.seconds, defaultPlaylistSeconds);
}

/** Seconds each page of a PDF shown by itself stays; missing or not a whole number ≥ 1 is 10. */
export function readPageSeconds(config: JsonObject): number {
  return readSeconds(config.page_seconds, DEFAULT_PAGE_SECONDS);
}

export function readMedia(config: JsonObject): JsonObject | undefined {
  const media = config.media;
  return isObject(media) ? media : undefined;
}

export function readText(config: JsonObject): string | undefined {
  return typeof config.text === "string" ? config.text : undefined;
}

/** The message's background in text form; missing or null is no background. */
export function readBackground(config: JsonObject): string {
  const background = config.background;
  return background === undefined || background === null ? "" : textOf(background);
}

export function readUrl(config: JsonObject): string | undefined {
  return typeof config.url === "string" ? config.url : undefined;
}

/** What a "display" job shows. Media items stay raw JSON; the display engine reads them. */
export type DisplayContent =
  | { kind: "playlist"; items: JsonObject[]; seconds: number }
  | { kind: "media"; media: JsonObject; pageSeconds: number }
  | { kind: "text"; text: string; background: string }
  | { kind: "web"; url: string; refusesFrames: boolean }
  | { kind: "nothing" };

/** A display job's content, first match wins: playlist, media, message, web page, nothing. */
export function readDisplayContent(config: JsonObject): DisplayContent {
  const items = readPlaylist(config);
  if (items !== undefined) return { kind: "playlist", items, seconds: readPlaylistSeconds(config) };
  const media = readMedia(config);
  if (media !== undefined) return { kind: "media", media, pageSeconds: readPageSeconds(config) };
  const text = readText(config);
  if (text !== undefined) return { kind: "text", text, background: readBackground(config) };
  const url = readUrl(config);
  if (url !== undefined && isWebAddress(url))
    return { kind: "web", url, refusesFrames: config.url_refuses_frames === true };
  return { kind: "nothing" };
}

/**
 * A managed device's own job, read from its state: one shape per mode, an
 * unknown mode working like "idle". Display media stay as sent: the display
 * engine reads them.
 */
export type DeviceJob =
  | { mode: "waiting" }
  | { mode: "idle" }
  | {
      mode: "scanner";
      workshop: ScanWorkshop | undefined;
      camera: CameraEdge;
      canChangeSession: boolean;
    }
  | { mode: "display"; content: DisplayContent }
  | { mode: "posters"; kiosk: PosterKiosk };

/** The device's job from its state's "mode" and "config". */
export function readDeviceJob(mode: unknown, config: JsonObject): DeviceJob {
  const known = readMode(mode);
  switch (known) {
    case "scanner": {
      const workshop = readWorkshop(config);
      return {
        mode: known,
        workshop: workshop && readScanWorkshop(workshop, "fleet state workshop"),
        camera: readCamera(config),
        canChangeSession: readCanChangeSession(config),
      };
    }
    case "display":
      return { mode: known, content: readDisplayContent(config) };
    case "posters":
      return { mode: known, kiosk: readPosterKiosk(config) };
    case "waiting":
      return { mode: known };
    default:
      return { mode: "idle" };
  }
}

// Written form: what the console sends.

export const contentKinds = ["media", "playlist", "page", "text", "url"] as const;
export type ContentKind = (typeof contentKinds)[number];

/** The organiser's choices in the device editor. */
export interface AssignmentChoices {
  mode: ChosenMode;
  kind: ContentKind;
  workshopId: number | undefined;
  camera: CameraEdge;
  mediaId: number | undefined;
  playlist: number[];
  /** The seconds field as typed. */
  seconds: string;
  /** The seconds-per-page field of a PDF as typed. */
  pageSeconds: string;
  pageUrl: string | undefined;
  text: string;
  url: string;
  slideshow: boolean;
}

export type WrittenConfig = { config: JsonObject } | { missing: string };

/** What the console knows of a media item by its id: its "type", or none for an unknown id. */
export type MediaTypeOf = (id: number) => unknown;

/** The written "config" of the choices, or what the organiser still has to choose. */
export function writeConfig(choices: AssignmentChoices, mediaTypeOf: MediaTypeOf): WrittenConfig {
  switch (choices.mode) {
    case "scanner":
      if (choices.workshopId === undefined) return { missing: "Choose a workshop." };
      return { config: { workshop_id: choices.workshopId, camera: choices.camera } };
    case "display":
      return writeDisplayConfig(choices, mediaTypeOf);
    case "posters":
      return { config: { slideshow: choices.slideshow } };
    default:
      return { config: {} };
  }
}

function writeDisplayConfig(choices: AssignmentChoices, mediaTypeOf: MediaTypeOf): WrittenConfig {
  switch (choices.kind) {
    case "media":
      if (choices.mediaId === undefined) return { missing: "Choose what to show." };
      // Only a PDF turns pages, so only a PDF is sent its page time.
      if (mediaTypeOf(choices.mediaId) !== "pdf") return { config: { media_id: choices.mediaId } };
      return {
        config: {
          media_id: choices.mediaId,
          page_seconds: wholeNumber(choices.pageSeconds, DEFAULT_PAGE_SECONDS),
        },
      };
    case "playlist":
      if (choices.playlist.length < 2) return { missing: "Tap at least 2 items for the playlist." };
      return {
        config: {
          playlist: [...choices.playlist],
          seconds: wholeNumber(choices.seconds, defaultPlaylistSeconds),
        },
      };
    case "page":
      if (choices.pageUrl === undefined) return { missing: "Choose a page." };
      return { config: { url: choices.pageUrl } };
    case "text": {
      const text = choices.text.trim();
      if (text === "") return { missing: "Write the message." };
      return { config: { text } };
    }
    case "url":
      return { config: { url: choices.url.trim() } };
  }
}

/** A seconds field read as a whole number; anything else sends the default. */
function wholeNumber(text: string, fallback: number): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : fallback;
}

/** The editor's starting choices, read back from a device's job as the console lists it. */
export function readChoices(
  { job }: Pick<ConsoleDevice, "job">,
  pageUrls: readonly string[],
  defaultUrl: string,
): AssignmentChoices {
  const shows = job.mode === "display" ? job.shows : undefined;
  const playlist = (shows?.playlist?.items ?? []).flatMap((item) =>
    item.id === undefined ? [] : [item.id],
  );
  const url = shows?.url;
  const pageUrl = url !== undefined && pageUrls.includes(url) ? url : undefined;
  const text = shows?.text;
  const kind: ContentKind =
    playlist.length > 0
      ? "playlist"
      : text !== undefined
        ? "text"
        : pageUrl !== undefined
          ? "page"
          : url !== undefined
            ? "url"
            : "media";
  return {
    mode: editorMode(job.mode),
    kind,
    workshopId: job.mode === "scanner" ? job.workshop?.id : undefined,
    camera: job.mode === "scanner" ? job.camera : "top",
    mediaId: shows?.media?.id,
    playlist,
    seconds: String(shows?.seconds ?? defaultPlaylistSeconds),
    pageSeconds: String(shows?.pageSeconds ?? DEFAULT_PAGE_SECONDS),
    pageUrl,
    text: text ?? "",
    url: url ?? defaultUrl,
    slideshow: job.mode === "posters" ? job.slideshow : true,
  };
}

/** Body that sets up a waiting device in a conference; "config" only when it has members. */
export function assignBody(
  conference: string,
  name: string,
  mode: ChosenMode,
  config: JsonObject,
): JsonObject {
  const body: JsonObject = { conference, name, mode };
  if (Object.keys(config).length > 0) body.config = config;
  return body;
}

/** Body that moves a device to another conference, where it starts idle. */
export function moveBody(conference: string, name: string): JsonObject {
  return { conference, name, mode: "idle" };
}

/** Body that changes the job of a device in its own conference. */
export function changeBody(mode: ChosenMode, config: JsonObject): JsonObject {
  return { mode, config };
}
