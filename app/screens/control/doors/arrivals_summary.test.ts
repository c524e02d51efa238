/*
 * Checks the sentence and the bar range that arrivalsView derives from a made-up day of 5-minute
 * buckets.
 */
import { describe, expect, it } from "vitest";
import type { Arrivals } from "../../../services/api/models/doors";
import { arrivalsView } from "./arrivals_summary";
import { clockTimeOf } from "./clock_time";

const dayStart = Date.parse("2027-05-18T00:00:00Z");
/**
 * Bar 100 starts 500 minutes into the day, at 08:20 UTC.
 */
const bar = (index: number) => new Date(dayStart + index * 5 * 60_000).toISOString();

/** A day of 288 bars with the counts given by bar number. */
function day(counts: Record<number, number>): Arrivals {
  return {
    dayStart: bar(0),
    buckets: Array.from({ length: 288 }, (_, index) => ({
      start: bar(index),
      count: counts[index] ?? 0,
    })),
  };
}

describe("what the arrivals chart shows", () => {
  it("says when nobody came, and shows no bars", () => {
    expect(arrivalsView(day({}))).toEqual({
      text: "Nobody has checked in yet on this workshop's day.",
      from: 0,
      to: -1,
    });
  });

  it("sums the day and names the busiest 5 minutes, the first of equals", () => {
    // The counts add up to 28. Six bars of padding turn 100 to 130 into 94 to 136, and the closing
    // time is the start of bar 131, when bar 130 ends.
    const view = arrivalsView(day({ 100: 3, 108: 12, 109: 12, 130: 1 }));
    const at = (index: number) => clockTimeOf(bar(index));
    expect(view.text).toBe(
      `28 check-ins from ${at(100)} to ${at(131)}; the busiest 5 minutes ${at(108)}–${at(109)} with 12.`,
    );
    expect([view.from, view.to]).toEqual([94, 136]);
  });

  // Bar 150 pads to 144–156, 13 bars; the 11 missing move the start back 6 to 138, and 24 bars end
  // at 161.
  it.each([
    ["a short rush, widened to two hours", { 150: 4 }, [138, 161]],
    ["a rush at midnight, kept inside the day", { 0: 1 }, [0, 23]],
    ["a rush at the day's end", { 287: 2 }, [264, 287]],
  ])("shows %s", (_case, counts, span) => {
    const view = arrivalsView(day(counts));
    expect([view.from, view.to]).toEqual(span);
    expect(view.to - view.from + 1).toBe(24);
  });

  it("says one check-in in the singular", () => {
    expect(arrivalsView(day({ 287: 1 })).text).toMatch(/^1 check-in from /);
  });
});
