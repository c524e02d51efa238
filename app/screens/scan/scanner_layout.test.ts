/*
 * Checks the scanner screen's layout arithmetic on plain numbers, without rendering. Most cases
 * start from the same TV measures and change one or two heights. The band's edges both count from
 * the top of the screen, while the status area's bottom counts from the bottom edge, hence the
 * subtractions from 720.
 */
import { describe, expect, it } from "vitest";
import { type ScannerMeasures, scannerLayout } from "./scanner_layout";

// A 1280×720 TV: top block 176 high, manual entry 37 high at 40 from the bottom.
const tv: ScannerMeasures = {
  screenHeight: 720,
  bannerHeight: 0,
  topBlockHeight: 176,
  bottomReach: 77,
  cardHeight: undefined,
};

describe("scanner layout", () => {
  it("leaves the band between the top block and the bottom controls", () => {
    // The band starts at 40 + 176 + 16 = 232 and ends at 720 - 77 - 16 = 627, which is 93 from the
    // bottom.
    expect(scannerLayout(tv)).toEqual({
      topBlockTop: 40,
      band: { top: 232, bottom: 627 },
      cardShift: 0,
      statusArea: { top: 232, bottom: 93 },
    });
  });

  it.each([
    ["a one-line banner keeps a gap above the buttons", 40, 48],
    ["a banner wrapped on a phone pushes the block below it", 64, 72],
    ["a low banner leaves the block where it was", 24, 40],
  ])("%s", (_case, bannerHeight, top) => {
    // A banner of 40 puts the block at 40 + 8 = 48; one of 24 would give 32, so the usual inset of
    // 40 holds.
    const layout = scannerLayout({ ...tv, bannerHeight });
    expect(layout.topBlockTop).toBe(top);
    expect(layout.band.top).toBe(top + 176 + 16);
  });

  // A card of 97 with its 100 above, centred together, runs from 361.5 to 458.5.
  it.each([
    ["below the card when more room is left there", 176, { top: 470.5, bottom: 93 }],
    ["above the card when more room is left there", 40, { top: 96, bottom: 720 - 349.5 }],
  ])("puts the camera's status %s", (_case, topBlockHeight, statusArea) => {
    // With a block of 176, 117.5 is free above the card and 156.5 below; with 40, the room above
    // grows to 253.5 and wins.
    const layout = scannerLayout({ ...tv, topBlockHeight, cardHeight: 97 });
    expect(layout.statusArea).toEqual(statusArea);
    expect(layout.band.bottom).toBe(627);
    expect(layout.cardShift).toBe(0);
  });

  it("moves the card down below a top block that reaches past the middle", () => {
    // A phone with a five-line title: the block ends at 40 + 400 + 16 = 456, the card would start at 430.
    const layout = scannerLayout({
      screenHeight: 860,
      bannerHeight: 0,
      topBlockHeight: 400,
      bottomReach: 77,
      cardHeight: 100,
    });
    expect(layout.cardShift).toBe(26);
    expect(layout.statusArea.top).toBe(456 + 100 + 12);
  });

  it("never turns the areas inside out when the controls fill the screen", () => {
    // The band's top, 40 + 600 + 16 = 656, lies past the usual bottom of 627, so the bottom is
    // raised to 656 and both areas end up empty.
    const layout = scannerLayout({ ...tv, topBlockHeight: 600, cardHeight: 300 });
    expect(layout.band.bottom).toBeGreaterThanOrEqual(layout.band.top);
    expect(720 - layout.statusArea.bottom).toBeGreaterThanOrEqual(layout.statusArea.top);
  });
});
