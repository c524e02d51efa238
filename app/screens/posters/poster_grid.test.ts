import { columnsFor, topAfterRelayout } from "./poster_grid";

// Cards are 200 high with 18 between rows, below a top margin of 20: row r starts at 20 + 218 r.
describe("columnsFor", () => {
  it.each([
    [412, 1],
    [860, 2],
    [1280, 3],
    [1920, 5],
    [100, 1],
  ])("lays %i px out in %i columns", (width, columns) => {
    expect(columnsFor(width)).toBe(columns);
  });
});

describe("topAfterRelayout", () => {
  it.each<[string, number, number, number, number]>([
    ["the top stays the top", 0, 1, 3, 0],
    ["card 40 at the top of one column tops row 20 of two", 20 + 40 * 218, 1, 2, 20 + 20 * 218],
    ["card 39 at the top of three columns tops row 39 of one", 20 + 13 * 218, 3, 1, 20 + 39 * 218],
    ["a card cut at the top stays cut as much", 20 + 40 * 218 + 50, 1, 2, 20 + 20 * 218 + 50],
    // Only the gap of row 12 shows: the first card in view is row 13's.
    ["the gap below a row counts for the next", 20 + 12 * 218 + 205, 3, 1, 20 + 39 * 218 - 13],
  ])("%s", (_name, top, from, to, after) => {
    expect(topAfterRelayout(top, from, to)).toBe(after);
  });
});
