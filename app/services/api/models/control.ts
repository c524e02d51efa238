import type { MediaEntry } from "../../../../contract/control";
import { type EntryReader, readEntries, readObject } from "../reply_reader";

/** A Q&A room of the console; one without a whole-number id cannot be cleared and is left out. */
export interface QaRoom {
  id: number;
  /** The room's name in text form. */
  name: string;
  /** Its questions; anything but a whole number of at least 0 reads 0. */
  questions: number;
}

export function readQaRooms(value: unknown): QaRoom[] {
  return readEntries(value, "GET qa-rooms", (entry): QaRoom | undefined => {
    const id = entry.integer("id");
    if (id === undefined) return undefined;
    const count = entry.entry.questions;
    const questions =
      typeof count === "number" && Number.isSafeInteger(count) && count >= 0 ? count : 0;
    return { id, name: entry.textForm("name"), questions };
  });
}

/** What the platform read from a video's container at upload. */
export interface VideoFacts {
  container: string | undefined;
  videoCodec: string | undefined;
  audioCodec: string | undefined;
  width: number | undefined;
  height: number | undefined;
}

/**
 * A media item as the console shows it: an entry of the library, or a media
 * object of a device's job. A member of the wrong type reads as missing.
 */
export interface MediaItem {
  /** The library's id; undefined for an item without one, which cannot be chosen or changed. */
  id: MediaEntry["id"] | undefined;
  /** The name in text form; empty when there is none. */
  name: string;
  type: string | undefined;
  url: string;
  /** The small rendition of a picture, for tiles. */
  thumbUrl: string | undefined;
  /** A platform item every conference may show and none may change. */
  shared: boolean;
  video: VideoFacts | undefined;
}

function readVideo(video: EntryReader | undefined): VideoFacts | undefined {
  if (video === undefined) return undefined;
  return {
    container: video.string("container"),
    videoCodec: video.string("video_codec"),
    audioCodec: video.string("audio_codec"),
    width: video.integer("width"),
    height: video.integer("height"),
  };
}

function readMediaEntry(entry: EntryReader): MediaItem {
  const name = entry.entry.name;
  return {
    id: entry.integer("id"),
    name: name === undefined || name === null ? "" : entry.textForm("name"),
    type: entry.string("type"),
    url: entry.string("url") ?? "",
    thumbUrl: entry.string("thumb_url"),
    shared: entry.flag("shared"),
    video: readVideo(entry.object("video")),
  };
}

/** One media object, as a reply or a device's job holds it. */
export function readMediaItem(value: unknown, what: string): MediaItem {
  return readMediaEntry(readObject(value, what));
}

/** A web page (one of the conference's pages), shown in the viewer like a media item. */
export function webPageItem(name: string, url: string): MediaItem {
  const none = undefined;
  return { id: none, name, type: "web_page", url, thumbUrl: none, shared: false, video: none };
}

/** One of the conference's web pages a screen may show. */
export interface ConferencePage {
  /** The title and group in text form; empty when there is none. */
  title: string;
  group: string;
  /** Its address; undefined when the entry has none in text, so it cannot be chosen. */
  url: string | undefined;
}

/** A page entry; a member of the wrong type reads as missing. */
export function readPage(value: unknown): ConferencePage {
  const entry = readObject(value, "GET pages entry");
  const text = (key: string) => {
    const member = entry.entry[key];
    return member === undefined || member === null ? "" : entry.textForm(key);
  };
  return { title: text("title"), group: text("group"), url: entry.string("url") };
}

/** A workshop a scanner may be set up for, inactive ones too. */
export interface ControlWorkshop {
  id: number;
  /** The name in text form; empty when there is none. */
  name: string;
  /** Check-in is open: only when "is_active" is true. */
  isActive: boolean;
}

/** A workshop entry; one without a whole-number id cannot be chosen and reads as none. */
export function readControlWorkshop(value: unknown): ControlWorkshop | undefined {
  const entry = readObject(value, "GET workshops entry");
  const id = entry.integer("id");
  if (id === undefined) return undefined;
  const name = entry.entry.name;
  return {
    id,
    name: name === undefined || name === null ? "" : entry.textForm("name"),
    isActive: entry.flag("is_active"),
  };
}
