/**
 * The end of a console entry's JSON, `,"online":…,"last_seen_at":…}`, in a
 * form of fixed width: "true" and null are padded with spaces (JSON allows
 * them between tokens) to the width of "false" and of a quoted ISO time, so a
 * kept entry's bytes take a new time or state in place, without building the
 * entry again.
 */
const ONLINE = ',"online":';
const SEEN = ',"last_seen_at":';
const ONLINE_WIDTH = 5;
/** `"2027-01-02T04:46:53.123Z"`, as toISOString writes a time. */
const SEEN_WIDTH = 26;
/** From the end: the closing brace, the time, its member's name, the state. */
const SEEN_FROM_END = 1 + SEEN_WIDTH;
const ONLINE_FROM_END = SEEN_FROM_END + SEEN.length + ONLINE_WIDTH;

/** A time as `toISOString` writes it, which sorts as text in time order and needs no escaping. */
export const isIsoUtc = (at: string): boolean =>
  at.length === SEEN_WIDTH - 2 &&
  at.charCodeAt(10) === 84 /* T */ &&
  at.charCodeAt(23) === 90; /* Z */

/** Whether a time as a row holds it fits the fixed width: null or what toISOString wrote. */
export const fitsTail = (at: string | null): boolean => at === null || isIsoUtc(at);

const onlineText = (online: boolean) => (online ? "true " : "false");
const seenText = (at: string | null) => (at === null ? "null".padEnd(SEEN_WIDTH) : `"${at}"`);

/** The tail in its fixed width, for a time that `fitsTail`. */
export const entryTail = (online: boolean, at: string | null): string =>
  `${ONLINE}${onlineText(online)}${SEEN}${seenText(at)}}`;

/** Writes another state into an entry's bytes that end with `entryTail`. */
export function writeOnline(entry: Buffer, online: boolean): void {
  entry.write(onlineText(online), entry.length - ONLINE_FROM_END, "latin1");
}

/** `"YYYY-MM-DDTHH:MM:SS.` of the seconds a list meets (a few), kept until there are many. */
const secondTexts = new Map<number, string>();
const SECONDS_KEPT = 64;

const secondText = (second: number): string => {
  let text = secondTexts.get(second);
  if (text === undefined) {
    if (secondTexts.size >= SECONDS_KEPT) secondTexts.clear();
    text = `"${new Date(second * 1000).toISOString().slice(0, 20)}`;
    secondTexts.set(second, text);
  }
  return text;
};

const DIGIT_0 = 0x30;

/**
 * Writes a time in ms into an entry's bytes that end with `entryTail`, as
 * `toISOString` would write it: ten thousand a list, so each second's text
 * is made once and the milliseconds are written as digits.
 */
export function writeSeenMs(entry: Buffer, ms: number): void {
  const second = Math.floor(ms / 1000);
  const milli = ms - second * 1000;
  const at = entry.length - SEEN_FROM_END;
  entry.write(secondText(second), at, "latin1");
  entry[at + 21] = DIGIT_0 + Math.floor(milli / 100);
  entry[at + 22] = DIGIT_0 + (Math.floor(milli / 10) % 10);
  entry[at + 23] = DIGIT_0 + (milli % 10);
  entry[at + 24] = 0x5a; // Z
  entry[at + 25] = 0x22; // "
}

/** Writes another time (one that `fitsTail`) into an entry's bytes that end with `entryTail`. */
export function writeSeen(entry: Buffer, at: string | null): void {
  entry.write(seenText(at), entry.length - SEEN_FROM_END, "latin1");
}
