/*
 * Checks the type-size steps on both sides of each length limit, and the scale that fits content
 * into a room.
 */
import { shrinkToFit, textFactor } from "./text_fit";

describe("textFactor", () => {
  it.each([
    [1, 0.15],
    [25, 0.15],
    [30, 0.15],
    [31, 0.12],
    [80, 0.12],
    [81, 0.09],
    [200, 0.09],
    [201, 0.07],
    [10_000, 0.07],
  ])("gives a %i-character message the factor %f", (length, factor) => {
    expect(textFactor(length)).toBe(factor);
  });
});

// The room is 100 × 200, so content 400 tall gives 200 / 400 = 0.5 and content 400 wide gives 100
// / 400 = 0.25.
describe("shrinkToFit", () => {
  it.each([
    ["fits", { width: 50, height: 50 }, 1],
    ["too tall", { width: 100, height: 400 }, 0.5],
    ["too wide", { width: 400, height: 100 }, 0.25],
    ["not laid out yet", { width: 0, height: 0 }, 1],
  ])("scales content that %s", (_case, content, scale) => {
    expect(shrinkToFit(content, { width: 100, height: 200 })).toBe(scale);
  });
});
