/*
 * Checks the two pure functions behind the office frame with tables of cases: which messages count
 * as a height, and how far a key scrolls.
 */
import { reportedHeight, scrollDelta } from "./office_frame";

describe("reportedHeight", () => {
  // A height counts only as a finite number above zero under the right type; the text "2480" is
  // not converted.
  it.each<[unknown, number | undefined]>([
    [{ type: "orvo-viewer-size", height: 2480 }, 2480],
    [{ type: "orvo-viewer-size", height: 0 }, undefined],
    [{ type: "orvo-viewer-size", height: Number.POSITIVE_INFINITY }, undefined],
    [{ type: "orvo-viewer-size", height: "2480" }, undefined],
    [{ type: "something-else", height: 2480 }, undefined],
    ["orvo-viewer-size", undefined],
    [null, undefined],
  ])("reads %j as %s", (data, height) => {
    expect(reportedHeight(data)).toBe(height);
  });
});

describe("scrollDelta", () => {
  // A page step is 700 * 0.9 = 630, and the end is reached at 1300, since 1300 + 700 = 2000.
  const place = (scrollTop: number) => ({ scrollTop, clientHeight: 700, scrollHeight: 2000 });
  it.each<[string, number, number | undefined]>([
    ["ArrowDown", 0, 40],
    ["ArrowUp", 500, -40],
    ["ArrowRight", 0, 630],
    ["PageUp", 500, -630],
    // At the top, paging up still owns the key (the box clamps at 0); up goes on to the bar.
    ["ArrowLeft", 0, -630],
    ["ArrowUp", 0, undefined],
    ["ArrowDown", 1300, undefined],
    ["Enter", 500, undefined],
  ])("%s at %i scrolls by %s", (key, scrollTop, delta) => {
    expect(scrollDelta(key, place(scrollTop))).toBe(delta);
  });
});
