/*
 * Checks the wording for plays totals and item names, including singular and plural, grouped
 * thousands and the case of no shows.
 */
import { describe, expect, it } from "vitest";
import { itemName, mediaPlaysLine } from "./play_words";

describe("the words of proof of play", () => {
  it.each([
    [
      { shows: 312, seconds: 93_600, screens: 4 },
      "Sponsor loop: shown 312 times, 26 h 0 min on 4 screens",
    ],
    [{ shows: 1, seconds: 10, screens: 1 }, "Sponsor loop: shown 1 time, 10 s on 1 screen"],
    [
      { shows: 12_345, seconds: 7_200, screens: 2 },
      "Sponsor loop: shown 12,345 times, 2 h 0 min on 2 screens",
    ],
    [{ shows: 0, seconds: 0, screens: 0 }, "Sponsor loop: not shown on any screen in these days"],
  ])("an item's line reads right for %o", (totals, line) => {
    // The name is the same in each row, so only the totals change the line: 93,600 seconds is 26 ×
    // 3,600, hence "26 h 0 min".
    expect(mediaPlaysLine({ mediaId: 5, name: "Sponsor loop", ...totals })).toBe(line);
  });

  it("names messages by their first line and web pages as such", () => {
    // The text after the line break is dropped.
    expect(itemName({ kind: "text", name: "Lunch\nin Hall B" })).toBe("Message: Lunch");
    expect(itemName({ kind: "web_page", name: "https://x.test/" })).toBe(
      "Web page: https://x.test/",
    );
    expect(itemName({ kind: "image", name: "Venue" })).toBe("Venue");
  });
});
