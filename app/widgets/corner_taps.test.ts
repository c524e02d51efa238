/*
 * Feeds tap times through `cornerTap` and checks at which tap it unlocks, then checks the edges of
 * the square that `inCorner` accepts. `cornerTap` keeps no state of its own, so `tapAll` hands
 * each call the list the previous one returned.
 */
import { cornerTap, inCorner } from "./corner_taps";

function tapAll(times: number[]): boolean[] {
  let taps: number[] = [];
  return times.map((time) => {
    const result = cornerTap(taps, time);
    taps = result.taps;
    return result.unlock;
  });
}

describe("cornerTap", () => {
  // The window includes its far edge: at 3000 the tap at 0 still counts, making five. At 4000 it
  // has dropped out, leaving four.
  it.each([
    ["four taps within 3 s do nothing", [0, 500, 1000, 1500], [false, false, false, false]],
    [
      "a fifth within the same 3 s unlocks",
      [0, 500, 1000, 1500, 3000],
      [false, false, false, false, true],
    ],
    [
      "five taps spread over 4 s do not",
      [0, 1000, 2000, 3000, 4000],
      [false, false, false, false, false],
    ],
    [
      "the count starts afresh after an unlock",
      [0, 100, 200, 300, 400, 500, 600, 700, 800],
      [false, false, false, false, true, false, false, false, false],
    ],
  ])("%s", (_case, times, unlocks) => {
    expect(tapAll(times)).toEqual(unlocks);
  });
});

describe("inCorner", () => {
  it.each([
    [0, 0, true],
    [95, 95, true],
    [96, 10, false],
    [10, 96, false],
    [500, 300, false],
  ])("(%i, %i) → %s", (x, y, inside) => {
    expect(inCorner(x, y)).toBe(inside);
  });
});
