/*
 * Checks how cleanPlays sorts, trims and drops a batch, comparing only the sequence number, start
 * and end of what it keeps. A table runs one batch per rule with no earlier plays; two further
 * tests set the screen's last end and the keeping horizon.
 */
import { describe, expect, it } from "vitest";
import { CLOCK_SKEW_MS, cleanPlays, type SentPlay } from "./clean_plays";

/**
 * Far above the small times used below, so a play at 0 or 60 is never in the future.
 */
const now = 1_000_000_000;
const play = (seq: number, startedAt: number, endedAt: number): SentPlay => ({
  seq,
  mediaId: 7,
  kind: "image",
  name: "Sponsor loop",
  startedAt,
  endedAt,
});
const spans = (plays: SentPlay[]) => plays.map((p) => [p.seq, p.startedAt, p.endedAt]);
const clean = (sent: SentPlay[], lastEnd: number | null = null, keepFrom = 0) =>
  cleanPlays(sent, { now, lastEnd, keepFrom });

describe("cleaning a screen's batch of plays", () => {
  it.each([
    [
      "keeps plays that fit as they are",
      [play(1, 0, 10), play(2, 10, 20)],
      [
        [1, 0, 10],
        [2, 10, 20],
      ],
    ],
    [
      "orders plays by their start",
      [play(2, 10, 20), play(1, 0, 10)],
      [
        [1, 0, 10],
        [2, 10, 20],
      ],
    ],
    [
      "starts an overlapping play when the one before ended",
      [play(1, 0, 15), play(2, 10, 20)],
      [
        [1, 0, 15],
        [2, 15, 20],
      ],
    ],
    [
      "leaves out a play wholly inside the one before",
      [play(1, 0, 30), play(2, 10, 20)],
      [[1, 0, 30]],
    ],
    ["leaves out a play that ends before it starts", [play(1, 20, 10)], []],
    [
      "refuses a play that starts in the future",
      [play(1, now + CLOCK_SKEW_MS + 1, now + CLOCK_SKEW_MS + 9)],
      [],
    ],
    [
      "ends a play still running past now at now",
      [play(1, now - 10, now + 5_000)],
      [[1, now - 10, now]],
    ],
    [
      "leaves out a play of clock skew that would end before it starts",
      [play(1, now + 10, now + 20)],
      [],
    ],
  ])("%s", (_case, sent, kept) => {
    expect(spans(clean(sent).kept)).toEqual(kept);
  });

  it("counts nothing twice: plays before the screen's last kept end are left out or trimmed", () => {
    // From an end of 25, play 1 would run 25 to 10 and play 2 from 25 to 20, so both go; play 3
    // loses its first 5 ms.
    const result = clean([play(1, 0, 10), play(2, 10, 20), play(3, 20, 30)], 25);
    expect(spans(result.kept)).toEqual([[3, 25, 30]]);
    expect(result.dropped).toBe(2);
  });

  it("leaves out plays that ended before the store keeps them", () => {
    // Play 1 ended at 10, before the horizon of 40.
    expect(spans(clean([play(1, 0, 10), play(2, 50, 60)], null, 40).kept)).toEqual([[2, 50, 60]]);
  });
});
