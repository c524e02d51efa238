import { type EntryReader, readEntries, readObject } from "../reply_reader";

/** One item as a play names it: a library item has its id, a message or web page none. */
export interface PlayedItem {
  mediaId: number | undefined;
  kind: string;
  name: string;
}

export interface Play extends PlayedItem {
  startedAt: number;
  endedAt: number;
}

export interface ItemTotal extends PlayedItem {
  shows: number;
  seconds: number;
}

/** A stretch of time the screen was showing something. */
export interface ShownStretch {
  from: number;
  to: number;
}

/** What a screen showed over a span (its day, on the console). */
export interface ScreenTimeline {
  from: number;
  to: number;
  shows: number;
  seconds: number;
  stretches: ShownStretch[];
  items: ItemTotal[];
  /** The latest plays, newest first. */
  recent: Play[];
}

/** A library item's shows over a span, across the conference's screens. */
export interface MediaPlays {
  mediaId: number;
  name: string;
  shows: number;
  seconds: number;
  screens: number;
}

const instant = (entry: EntryReader, key: string) => Date.parse(entry.string(key) ?? "");
const count = (value: number | undefined) => Math.max(0, value ?? 0);

function item(entry: EntryReader): PlayedItem {
  return {
    mediaId: entry.integer("media_id"),
    kind: entry.string("kind") ?? "",
    name: entry.textForm("name"),
  };
}

/** The timeline reply as a model; a play or stretch without readable times is left out. */
export function readTimeline(value: unknown): ScreenTimeline {
  const reply = readObject(value, "GET device plays");
  const list = (key: string) => (Array.isArray(reply.entry[key]) ? reply.entry[key] : []);
  return {
    from: instant(reply, "from"),
    to: instant(reply, "to"),
    shows: count(reply.integer("shows")),
    seconds: count(reply.integer("seconds")),
    stretches: readEntries(list("stretches"), "GET device plays stretches", (entry) => {
      const stretch = { from: instant(entry, "from"), to: instant(entry, "to") };
      return Number.isNaN(stretch.from) || Number.isNaN(stretch.to) ? undefined : stretch;
    }),
    items: readEntries(list("items"), "GET device plays items", (entry) => ({
      ...item(entry),
      shows: count(entry.integer("shows")),
      seconds: count(entry.integer("seconds")),
    })),
    recent: readEntries(list("recent"), "GET device plays recent", (entry) => {
      const play = {
        ...item(entry),
        startedAt: instant(entry, "started_at"),
        endedAt: instant(entry, "ended_at"),
      };
      return Number.isNaN(play.startedAt) || Number.isNaN(play.endedAt) ? undefined : play;
    }),
  };
}

export function readMediaPlays(value: unknown): MediaPlays {
  const reply = readObject(value, "GET media plays");
  return {
    mediaId: reply.integer("media_id") ?? 0,
    name: reply.textForm("name"),
    shows: count(reply.integer("shows")),
    seconds: count(reply.integer("seconds")),
    screens: count(reply.integer("screens")),
  };
}
