/*
 * Checks how row heights become running offsets, and how a scroll position becomes the range of
 * rows to draw. The second group takes its offsets from the function the first group tests, so a
 * wrong sum shows up in both. Ranges are half-open: `end` is one past the last row drawn.
 */
import { rowOffsets, rowsInView } from "./use_row_window";

describe("rowOffsets", () => {
  it("puts each row below the ones before it and ends at the list's height", () => {
    // Three heights give four entries, the last being the total of 60; an empty list still has its
    // one entry, 0.
    expect(Array.from(rowOffsets(3, (index) => [10, 20, 30][index] ?? 0))).toEqual([0, 10, 30, 60]);
    expect(Array.from(rowOffsets(0, () => 10))).toEqual([0]);
  });
});

describe("rowsInView", () => {
  // Ten rows of 100 px: row i spans [100 i, 100 i + 100).
  const even = rowOffsets(10, () => 100);
  // Rows of 50, 150, 50, 150 px: tops 0, 50, 200, 250; height 400.
  const uneven = rowOffsets(4, (index) => (index % 2 === 0 ? 50 : 150));

  it.each<[string, Float64Array, number, number, number, { start: number; end: number }]>([
    ["the top of the list", even, 0, 250, 0, { start: 0, end: 3 }],
    [
      "a view ending on a row's edge leaves the next row out",
      even,
      0,
      300,
      0,
      { start: 0, end: 3 },
    ],
    ["scrolled into the middle", even, 450, 200, 0, { start: 4, end: 7 }],
    ["overscan on both sides", even, 450, 200, 2, { start: 2, end: 9 }],
    ["overscan stops at the list's ends", even, 0, 1000, 3, { start: 0, end: 10 }],
    ["scrolled past the end shows the last row", even, 5000, 200, 0, { start: 9, end: 10 }],
    ["a view not laid out yet still shows the first row", even, 0, 0, 0, { start: 0, end: 1 }],
    ["rows of different heights", uneven, 60, 150, 0, { start: 1, end: 3 }],
    ["no rows", rowOffsets(0, () => 100), 0, 500, 3, { start: 0, end: 0 }],
  ])("%s", (_name, offsets, top, height, overscan, range) => {
    // For the uneven rows, a view from 60 to 210 starts inside row 1 (50 to 200) and ends inside
    // row 2 (200 to 250), hence 1 to 3.
    expect(rowsInView(offsets, top, height, overscan)).toEqual(range);
  });
});
