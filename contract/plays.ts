import { type Static, Type } from "@sinclair/typebox";
import { IdParam, Int, Maybe, Text } from "./fields";

/**
 * What screens showed: each screen's play log, sent in its heartbeat, and
 * the console's timeline and reports over it.
 */

/** The most plays one heartbeat may carry; a larger batch is refused whole. */
export const MAX_PLAYS_PER_BEAT = 100;
/** How many plays the app puts in one heartbeat: a long offline spell drains over the beats after it. */
export const PLAYS_SENT_PER_BEAT = 50;
/** The longest item name a play keeps; the app cuts longer messages to this. */
export const MAX_PLAY_NAME_LENGTH = 200;
/** The longest span one console question may cover. */
export const MAX_PLAY_RANGE_DAYS = 62;

const MAX_SEQ = Number.MAX_SAFE_INTEGER;

/** An instant as ISO 8601 text with its zone, such as 2027-01-02T09:00:00.000Z. */
export const Instant = Type.String({
  maxLength: 40,
  pattern: "^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:?\\d{2})$",
  errorMessage:
    "The {field} field must be a date and time with its zone, such as 2027-01-02T09:00:00Z.",
});

/** One item a screen showed, from when it appeared until it left the screen. */
export const PlayEntry = Type.Object(
  {
    /** Numbers the screen's plays in the order they ended; the server keeps each number once. */
    seq: Int(1, MAX_SEQ),
    /** The library item's id; null or 0 for what the screen builds itself (a message, a web page). */
    media_id: Maybe(Int(0, MAX_SEQ)),
    kind: Type.String({ maxLength: 20 }),
    name: Type.String({ maxLength: MAX_PLAY_NAME_LENGTH }),
    started_at: Instant,
    ended_at: Instant,
  },
  {
    errorMessage:
      "Each play needs seq (a whole number), media_id (a whole number or null), kind and name (text), started_at and ended_at (dates and times).",
  },
);
export type PlayEntry = Static<typeof PlayEntry>;

/** The plays of one heartbeat: `log` names the device's log, so numbers restarted by a new log never collide. */
export const PlayBatch = Type.Object({
  log: Text({ maxLength: 64 }),
  entries: Type.Array(PlayEntry, { maxItems: MAX_PLAYS_PER_BEAT }),
});
export type PlayBatch = Static<typeof PlayBatch>;

/** The heartbeat reply's receipt: every play up to this number is kept (or was refused for good). */
export const PlaysAcked = Type.Optional(Type.Integer());

// The console's side.

export const DevicePlaysParams = Type.Object({ id: IdParam });
export const MediaPlaysParams = Type.Object({ slug: Type.String(), id: IdParam });

/** A span of time, from (inclusive) to (exclusive); the console sends its own day's bounds. */
export const PlayRangeQuery = Type.Object({ from: Instant, to: Instant });

export const PlaySpan = Type.Object({
  started_at: Type.String(),
  ended_at: Type.String(),
  media_id: Type.Union([Type.Integer(), Type.Null()]),
  kind: Type.String(),
  name: Type.String(),
});
export type PlaySpan = Static<typeof PlaySpan>;

/** An item's share of a screen's time. */
export const ItemTotal = Type.Object({
  media_id: Type.Union([Type.Integer(), Type.Null()]),
  kind: Type.String(),
  name: Type.String(),
  shows: Type.Integer(),
  seconds: Type.Integer(),
});

/** Stretches of time the screen was showing something, gaps of under a minute closed. */
export const ShownStretch = Type.Object({ from: Type.String(), to: Type.String() });

/** How many latest plays the timeline lists one by one. */
export const TIMELINE_RECENT = 50;
/** How many items the timeline totals; the rest are left out. */
export const TIMELINE_ITEMS = 50;

export const DeviceTimeline = Type.Object({
  from: Type.String(),
  to: Type.String(),
  shows: Type.Integer(),
  seconds: Type.Integer(),
  stretches: Type.Array(ShownStretch),
  items: Type.Array(ItemTotal),
  recent: Type.Array(PlaySpan),
});
export type DeviceTimeline = Static<typeof DeviceTimeline>;

export const MediaPlaysSummary = Type.Object({
  media_id: Type.Integer(),
  name: Type.String(),
  from: Type.String(),
  to: Type.String(),
  shows: Type.Integer(),
  seconds: Type.Integer(),
  screens: Type.Integer(),
});
export type MediaPlaysSummary = Static<typeof MediaPlaysSummary>;
