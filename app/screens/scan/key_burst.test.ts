/*
 * Feeds timed key sequences to the burst reader and compares what its Enter and Tab keys answer
 * with the expected endings. The helpers stamp each stroke with an explicit time, so no clock or
 * timer takes part. Every table row gets a new reader, and state carries over only between the
 * strokes of one row.
 */
import { KeyBurst, type KeyStroke } from "./key_burst";

/** One key at `at` ms; `extra` marks it repeated or held with Ctrl/Alt/Meta. */
function key(k: string, at: number, extra: Partial<KeyStroke> = {}): KeyStroke {
  return { key: k, at, repeat: false, shortcut: false, ...extra };
}

/** Each character of `text`, the first at `from`, then one every `gap` ms. */
function typed(text: string, from: number, gap: number): KeyStroke[] {
  return [...text].map((character, i) => key(character, from + i * gap));
}

/** `text` typed as `typed` does, then `end` (Enter unless told) one gap after the last character. */
function burst(text: string, from: number, gap: number, end = "Enter"): KeyStroke[] {
  // The terminator keeps the same rhythm as the characters: nine characters from 0 at 10 ms put
  // the last at 80 and Enter at 90.
  return [...typed(text, from, gap), key(end, from + [...text].length * gap)];
}

/** What each scanner's Enter or Tab ended: a code, or "broken" for a read that came apart. */
function endsOf(strokes: KeyStroke[]): string[] {
  const reader = new KeyBurst();
  return strokes.flatMap((stroke) => {
    const end = reader.take(stroke);
    // Ordinary characters and terminators that end no burst both answer undefined, so an empty
    // list means no scanner ending was recognised.
    if (end === undefined) return [];
    return end.kind === "code" ? [end.code] : ["broken"];
  });
}

/** A scanner pressing Shift for each capital of "ORvo-0042", 10 ms per key press. */
const shiftedCapitals = [
  key("Shift", 0),
  key("O", 10),
  key("Shift", 20),
  key("R", 30),
  ...typed("vo-0042", 40, 10),
  key("Enter", 110),
];

describe("KeyBurst", () => {
  // The broken rows turn on the gap before a new run. With O at 0 and R at 60, the gap is over 50
  // ms, so R starts a new run, and as it is under 1000 ms after a character that made no code,
  // Enter answers broken. A burst at 1060 after a last key at 60 is exactly 1000 ms away and
  // counts as fresh. The row with an arrow key inside a burst expects nothing, not broken, because
  // the three characters after the arrow are below the minimum length.
  it.each<[string, KeyStroke[], string[]]>([
    ["a scanner at 10 ms per key, ended by Enter", burst("ORVO-0042", 0, 10), ["ORVO-0042"]],
    ["a scanner ended by Tab", burst("ORVO-0042", 0, 10, "Tab"), ["ORVO-0042"]],
    ["keys exactly 50 ms apart", burst("ORVO", 0, 50), ["ORVO"]],
    ["four characters, the shortest code", burst("A1B2", 0, 5), ["A1B2"]],
    ["three characters, too short", burst("A1B", 0, 5), []],
    ["keys 51 ms apart", burst("ORVO-0042", 0, 51), []],
    ["a person typing at 120 ms per key", burst("ORVO-0042", 0, 120), []],
    ["a burst without a terminator", typed("ORVO-0042", 0, 10), []],
    ["a burst whose Enter comes late", [...typed("ORVO-0042", 0, 10), key("Enter", 80 + 200)], []],
    [
      "a burst broken by a pause, its rest long enough to pass for a code",
      [...typed("ORVO", 0, 10), ...burst("-0042", 300, 10)],
      ["broken"],
    ],
    ["a burst whose first key came late", [key("O", 0), ...burst("RVO-0042", 60, 10)], ["broken"]],
    [
      "a fresh burst once the broken one has been quiet for a second",
      [...typed("ORVO-00", 0, 10), ...burst("ORVO-0042", 1060, 10)],
      ["ORVO-0042"],
    ],
    [
      "a burst within a second of a person's last key",
      [...typed("ab", 0, 200), ...burst("ORVO-0042", 900, 10)],
      ["broken"],
    ],
    [
      "a burst a second after a person's last key",
      [...typed("ab", 0, 200), ...burst("ORVO-0042", 1200, 10)],
      ["ORVO-0042"],
    ],
    [
      "a burst right after a person's Enter",
      [...burst("ab", 0, 200), ...burst("ORVO-0042", 450, 10)],
      ["ORVO-0042"],
    ],
    [
      "a burst right after arrow keys alone",
      [key("ArrowDown", 0), key("ArrowRight", 100), ...burst("ORVO-0042", 150, 10)],
      ["ORVO-0042"],
    ],
    ["capitals typed with Shift", shiftedCapitals, ["ORvo-0042"]],
    [
      "a held key repeating fast",
      [
        key("a", 0),
        ...[33, 66, 99, 132].map((at) => key("a", at, { repeat: true })),
        key("Enter", 150),
      ],
      [],
    ],
    [
      "a held Enter after a burst",
      [...typed("ORVO-0042", 0, 10), key("Enter", 90, { repeat: true })],
      [],
    ],
    [
      "a shortcut inside a burst",
      [...typed("ORVO", 0, 10), key("v", 40, { shortcut: true }), ...burst("-0042", 50, 10)],
      ["broken"],
    ],
    [
      "an arrow key inside a burst",
      [...typed("ORVO", 0, 10), key("ArrowDown", 40), ...burst("-00", 50, 10)],
      [],
    ],
    [
      "two badges one after the other",
      [...burst("ORVO-0001", 0, 10), ...burst("ORVO-0002", 500, 10)],
      ["ORVO-0001", "ORVO-0002"],
    ],
    ["an Enter alone", [key("Enter", 0)], []],
  ])("%s", (_, strokes, ends) => {
    expect(endsOf(strokes)).toEqual(ends);
  });
});
