/*
 * Checks scannerPanes() on phone, TV and tablet sizes.
 */
import { describe, expect, it } from "vitest";
import { scannerPanes } from "./scanner_panes";

describe("scanner panes", () => {
  // Half of 915 is 457.5, rounded to 458; at 1200×400 the height's 1.25 gives 500, less than 600.
  it.each([
    ["a phone upright", 412, 860, false, 412],
    ["a phone sideways", 860, 412, true, 430],
    ["a wide phone sideways", 915, 412, true, 458],
    ["a very wide phone sideways", 1200, 400, true, 500],
    ["a TV", 1280, 720, false, 1280],
    ["a tablet sideways", 1024, 768, false, 1024],
  ])("%s (%i×%i) is sideways: %s, camera %i wide", (_, width, height, sideways, cameraWidth) => {
    expect(scannerPanes(width, height)).toMatchObject({ sideways, cameraWidth });
  });
});
