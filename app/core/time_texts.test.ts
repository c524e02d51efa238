/*
 * Pins the exact wording of the time texts at the points where it changes. `ago` is measured
 * against a fixed `now`, so its results do not depend on when the tests run, while the clock and
 * date cases build their moments from local parts.
 */
import { ago, clockTime, dateAndTime, dayOfYear, durationText, sameDay } from "./time_texts";

const now = Date.parse("2026-05-01T12:00:00Z");
/**
 * A negative `ms` gives a moment after `now`, which the future case uses.
 */
const earlier = (ms: number) => new Date(now - ms).toISOString();

describe("ago", () => {
  // The impossible date has the right digit pattern, so it passes the regular expression and
  // becomes "never" only because `Date.parse` gives NaN. The number is turned away for not being a
  // text.
  it.each([
    ["null", null, "never"],
    ["nothing", undefined, "never"],
    ["an empty text", "", "never"],
    ["a number", 1714564800000, "never"],
    ["a garbled date", "yesterday-ish", "never"],
    ["an impossible date", "2026-13-45T99:99:00Z", "never"],
    ["59 s ago", earlier(59_000), "just now"],
    ["the future", earlier(-3_600_000), "just now"],
    ["1 min ago", earlier(60_000), "1 min ago"],
    ["59 min 59 s ago", earlier(59 * 60_000 + 59_000), "59 min ago"],
    ["60 min ago", earlier(60 * 60_000), "1 h 0 min ago"],
    ["125 min ago", earlier(125 * 60_000), "2 h 5 min ago"],
    ["50 hours ago", earlier(50 * 3_600_000), "50 h 0 min ago"],
  ])("of %s reads %s", (_label, text, expected) => {
    expect(ago(text, now)).toBe(expected);
  });
});

describe("durationText", () => {
  // 4,000,000 s is 66,666 whole minutes: 1,111 h takes 66,660 of them and leaves 6.
  it.each([
    [0, "0 s"],
    [40, "40 s"],
    [60, "1 min"],
    [3599, "59 min"],
    [3600, "1 h 0 min"],
    [93_600, "26 h 0 min"],
    [4_000_000, "1,111 h 6 min"],
  ])("%i seconds read %s", (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe("times of day and dates", () => {
  // Months count from 0, so this is 2 January; local parts keep "09:05" right in whatever zone the
  // tests run.
  const at = new Date(2027, 0, 2, 9, 5);
  it("read in one form, in the device's own zone", () => {
    expect([clockTime(at), dayOfYear(at), dateAndTime(at)]).toEqual([
      "09:05",
      "2 Jan",
      "2 Jan 2027, 09:05",
    ]);
  });

  it.each([
    [new Date(2027, 0, 2, 0, 1), true],
    [new Date(2027, 0, 2, 23, 59), true],
    [new Date(2027, 0, 1, 23, 59), false],
  ])("tell whether %s is on the same day", (other, same) => {
    expect(sameDay(at, other)).toBe(same);
  });
});
