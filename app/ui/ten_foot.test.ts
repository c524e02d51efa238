/*
 * Checks typeScale against a table of page shapes and pointer kinds, where being TV-shaped, large
 * enough and free of touch decides whether type grows at all.
 */
import { describe, expect, it } from "vitest";
import { typeScale } from "./ten_foot";

describe("typeScale", () => {
  it.each([
    ["a phone upright", 412, 860, false, 1],
    ["a phone held sideways", 860, 412, false, 1],
    ["a wide phone sideways", 915, 412, false, 1],
    ["a tablet in landscape", 1280, 800, true, 1],
    ["a tablet upright", 800, 1280, false, 1],
    ["a TV at 1280×720", 1280, 720, false, 1.5],
    ["a 1080p TV laid out at twice its pixels", 960, 540, false, 1.13],
    ["a 1080p TV pixel for pixel", 1920, 1080, false, 2.25],
    ["a 4K monitor, capped", 3840, 2160, false, 2.25],
    ["a short wide window, by its height", 1280, 600, false, 1.25],
    ["a window just under TV size", 959, 540, false, 1],
  ])("%s (%i×%i, touch %s) draws at %d×", (_what, width, height, touch, scale) => {
    // An exact match works because the scale is rounded to hundredths: 960×540 gives 1.5 × 0.75 =
    // 1.125, drawn as 1.13.
    expect(typeScale({ width, height, touch })).toBe(scale);
  });
});
