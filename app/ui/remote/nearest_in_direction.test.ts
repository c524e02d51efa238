/*
 * Checks `nearestInDirection` on hand-placed boxes. A table walks single steps through a form and
 * a grid, and the separate cases pin down the scoring, the fallback to boxes only partly past the
 * start, and the tie-break.
 */
import { describe, expect, it } from "vitest";
import { type Box, type Direction, nearestInDirection } from "./nearest_in_direction";

const box = (left: number, top: number, width = 100, height = 40): Box => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

// A form: a full-width field, two buttons side by side under it, a link further down on the left.
const field = box(0, 0, 400, 56);
const cancel = box(0, 80, 190);
const save = box(210, 80, 190);
const link = box(0, 200, 120);
const form = [field, cancel, save, link];

// A 3×2 grid of tiles.
const grid = [0, 1, 2, 3, 4, 5].map((n) => box((n % 3) * 120, Math.floor(n / 3) * 60));

describe("nearestInDirection", () => {
  // Each row gives a name, the layout, the index to start from, the direction and the expected
  // index in that layout, or -1. In the first row both buttons score 24 and lie 105 px off centre,
  // so the earlier one is kept. In the last row the box is 60 px ahead but 180 px out of line,
  // beyond the 45° limit.
  it.each<[string, Box[], number, Direction, number]>([
    ["down from a wide field to the button under its start", form, 0, "down", 1],
    ["right to the button beside", form, 1, "right", 2],
    ["left back to the button beside", form, 2, "left", 1],
    ["up from either button to the field", form, 2, "up", 0],
    ["down from the right button to the link, the only control below", form, 2, "down", 3],
    ["nothing to the right of the last button", form, 2, "right", -1],
    ["nothing above the top control", form, 0, "up", -1],
    ["down in a grid stays in the column", grid, 1, "down", 4],
    ["right in a grid stays in the row", grid, 3, "right", 4],
    ["up in a grid stays in the column", grid, 5, "up", 2],
    ["no wrap at a row's end", grid, 2, "right", -1],
    ["sideways keeps to the row, not a control far below", form, 2, "left", 1],
    ["sideways finds nothing when the row ends", [cancel, box(250, 300)], 0, "right", -1],
  ])("%s", (_name, layout, from, direction, expected) => {
    // Without the starting box the indices shift, so the result is mapped back through the box
    // itself: from 2 in the form, a found 2 is the link, which is 3 in the layout.
    const others = layout.filter((_, index) => index !== from);
    const found = nearestInDirection(layout[from] as Box, direction, others);
    expect(found === -1 ? -1 : layout.indexOf(others[found] as Box)).toBe(expected);
  });

  it("prefers a control in line over a nearer one off to the side", () => {
    const from = box(0, 0);
    const straightBelow = box(0, 200);
    const diagonalNear = box(300, 50);
    // Straight below scores 160; the nearer box scores 10 ahead plus twice 200 sideways, 410.
    expect(nearestInDirection(from, "down", [diagonalNear, straightBelow])).toBe(1);
  });

  it("reaches a control that only partly lies past the start when nothing lies wholly past it", () => {
    // A tall panel beside a short button, both starting at the top: down from the button finds the panel's lower half.
    const button = box(0, 0, 100, 40);
    const panel = box(120, 0, 200, 400);
    // The panel starts 40 px behind the button's bottom edge, but its centre at 200 lies below the
    // button's at 20.
    expect(nearestInDirection(button, "down", [panel])).toBe(0);
    const beside = box(120, 0, 100, 40);
    // Equal heights put both centres level, so this box does not count as below.
    expect(nearestInDirection(button, "down", [beside])).toBe(-1);
  });

  it("takes the one closest in line among equals", () => {
    const from = box(100, 0);
    const left = box(40, 100);
    const centred = box(100, 100);
    // Both score 60, as each overlaps the start's columns; the centres, 60 px and 0 px off,
    // decide.
    expect(nearestInDirection(from, "down", [left, centred])).toBe(1);
  });
});
