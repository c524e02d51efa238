/*
 * Tests how a long list draws only part of its rows, from the arithmetic up to the hook that joins
 * it together. Row heights are summed lazily into offsets, a scroll position turns these into a
 * range of rows, the range is widened to a number of slots, and each row is dealt a slot as its
 * key. Several tests count height reads, since reading few rows early is part of what they check.
 * The hook tests run on fake timers, because the first draw is kept small and the remaining work
 * follows in later frames and timers.
 */
import { act, renderHook } from "@testing-library/react";
import {
  RowOffsets,
  rowsInSlots,
  rowsInView,
  scrollToShow,
  slotRows,
  useRowWindow,
  WALK_SLICE,
} from "./use_row_window";

/** Offsets over `heights`, counting how many heights were read. */
function counted(heights: (index: number) => number, count: number) {
  // The count lives in an object so a test sees it grow after this returns; a bare number would be
  // copied out as 0.
  const read = { rows: 0 };
  const offsets = new RowOffsets(count, (index) => {
    read.rows++;
    return heights(index);
  });
  return { offsets, read };
}

describe("RowOffsets", () => {
  it("puts each row below the ones before it and ends at the list's height", () => {
    const offsets = new RowOffsets(3, (index) => [10, 20, 30][index] ?? 0);
    // Index 3 equals the count and is a valid question: its top is the bottom of the last row, 10
    // + 20 + 30 = 60.
    expect([0, 1, 2, 3].map((index) => offsets.topOf(index))).toEqual([0, 10, 30, 60]);
    expect(offsets.height).toBe(60);
    expect(new RowOffsets(0, () => 10).height).toBe(0);
  });

  it("reads only the rows asked about, each once, and walks on from where it stopped", () => {
    const { offsets, read } = counted(() => 100, 5_000);
    expect(offsets.topOf(7)).toBe(700);
    // The top of row 7 is the sum of rows 0 to 6, so row 7's own height is not read.
    expect(read.rows).toBe(7);
    expect(offsets.topOf(3)).toBe(300);
    // 650 lies in row 6 (600 to 700), which is already walked, so the count below stays at 7.
    expect(offsets.rowAt(650)).toBe(6);
    expect(read.rows).toBe(7);
    expect(offsets.topOf(5_000)).toBe(500_000);
    expect(read.rows).toBe(5_000);
    expect(offsets.done).toBe(true);
  });

  it("estimates the height from the rows walked until the last one is, then knows it", () => {
    // Rows of 50 and 150 px in turn: 100 px on average.
    const { offsets } = counted((index) => (index % 2 === 0 ? 50 : 150), 1_001);
    offsets.topOf(3);
    // Three rows walked make 50 + 150 + 50 = 250 px, and the other 998 are taken at their average
    // of 250 / 3. The division leaves a fraction, hence the tolerance.
    expect(offsets.height).toBeCloseTo(250 + (998 * 250) / 3);
    offsets.topOf(4);
    expect(offsets.height).toBe(400 + 997 * 100);
    let slices = 0;
    while (!offsets.walkOn(WALK_SLICE)) slices++;
    // The call that completes the walk answers true and is not counted, so the loop counts one
    // less than the slices needed for the 997 rows left.
    expect(slices).toBe(Math.ceil((1_001 - 4) / WALK_SLICE) - 1);
    expect(offsets.height).toBe(501 * 50 + 500 * 150);
  });

  it("finds a row far below what was walked by walking to it", () => {
    const { offsets, read } = counted(() => 100, 5_000);
    offsets.topOf(10);
    expect(offsets.rowAt(250_050)).toBe(2_500);
    // Finding the row at a position needs its bottom edge too, so row 2,500 itself is read: 2,501
    // heights for rows 0 to 2,500.
    expect(read.rows).toBe(2_501);
    expect(offsets.rowAt(9_999_999)).toBe(4_999);
  });
});

describe("rowsInView", () => {
  // Ten rows of 100 px: row i spans [100 i, 100 i + 100).
  const even = () => new RowOffsets(10, () => 100);
  // Rows of 50, 150, 50, 150 px: tops 0, 50, 200, 250; height 400.
  const uneven = () => new RowOffsets(4, (index) => (index % 2 === 0 ? 50 : 150));

  // After the name come the offsets, the scroll position, the view's height and the overscan;
  // `end` is exclusive. A view from 60 to 210 over the uneven rows touches row 1 (50 to 200) and
  // row 2 (200 to 250), giving 1 to 3.
  it.each<[string, () => RowOffsets, number, number, number, { start: number; end: number }]>([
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
    ["no rows", () => new RowOffsets(0, () => 100), 0, 500, 3, { start: 0, end: 0 }],
  ])("%s", (_name, offsets, top, height, overscan, range) => {
    // The offsets come from a function so that each case starts with nothing walked.
    expect(rowsInView(offsets(), top, height, overscan)).toEqual(range);
  });

  // The last number is how many heights may be read. At the top, five rows in view and three of
  // overscan need 8. At the far end all 5,000 are read, because a row's top is known only by
  // summing the rows above it.
  it.each<[string, number, { start: number; end: number }, number]>([
    ["the first screenful", 0, { start: 0, end: 8 }, 8],
    ["a jump to the far end", 500_000 - 500, { start: 4_992, end: 5_000 }, 5_000],
  ])("reads the heights of the rows it needs only: %s", (_name, top, range, rows) => {
    const { offsets, read } = counted(() => 100, 5_000);
    expect(rowsInView(offsets, top, 500, 3)).toEqual(range);
    expect(read.rows).toBe(rows);
  });
});

describe("rowsInSlots", () => {
  // The columns are the range, the slots, the list's count and the widened range. Rows 492 to 500
  // fill 8 of 12 slots and cannot grow past 500, so the start moves up by 4 to 488.
  it.each<[string, { start: number; end: number }, number, number, { start: number; end: number }]>(
    [
      ["a range as wide as the slots", { start: 40, end: 52 }, 12, 500, { start: 40, end: 52 }],
      ["a narrower range grows below", { start: 40, end: 50 }, 12, 500, { start: 40, end: 52 }],
      ["at the end it grows above", { start: 492, end: 500 }, 12, 500, { start: 488, end: 500 }],
      ["a list shorter than the slots", { start: 0, end: 5 }, 12, 7, { start: 0, end: 7 }],
    ],
  )("%s", (_name, range, slots, count, widened) => {
    expect(rowsInSlots(range, slots, count)).toEqual(widened);
  });
});

describe("slotRows", () => {
  // Rows 40..51 in 12 slots: row i in slot i % 12, so row 48 leads the slot order.
  const range = { start: 40, end: 52 };
  // Writes each drawn row as `index@key`, so one comparison checks the rows, their slots and their
  // order together.
  const order = (kept?: number) =>
    slotRows(range, 12, 500, kept).map(({ index, key }) => `${index}@${key}`);

  it("deals each row of the range its slot, a kept row inside the range changing nothing", () => {
    expect(order()).toEqual(
      [48, 49, 50, 51, 40, 41, 42, 43, 44, 45, 46, 47].map((i) => `${i}@${i % 12}`),
    );
    expect(order(45)).toEqual(order());
  });

  it("keeps a row out of the range in its own slot and moves the row sharing it to one slot more", () => {
    // Row 3 has slot 3, which row 51 of the range shares.
    const kept = order(3);
    expect(kept[3]).toBe("3@3");
    // The regular slots have keys 0 to 11, so the displaced row gets key 12 and no two rows share
    // a key.
    expect(kept.at(-1)).toBe("51@12");
    expect(kept).toHaveLength(13);
  });

  // 500 is the list's count, so it is the first index past the end.
  it.each([-1, 500, 900])("ignores a kept row %i that is not in the list", (kept) => {
    expect(order(kept)).toEqual(order());
  });
});

describe("scrollToShow", () => {
  const view = { top: 1_000, height: 500 };
  // The view spans 1,000 to 1,500, and undefined means no scrolling is needed. A part ending at
  // 1,800 needs the top at 1,800 - 500 = 1,300. A part of 700 px cannot fit, so its beginning is
  // what gets shown.
  it.each<[string, number, number, number | undefined]>([
    ["a part in view stays", 1_100, 1_300, undefined],
    ["a part above comes to the top", 800, 1_000, 800],
    ["a part partly above comes to the top", 900, 1_100, 900],
    ["a part below comes to the bottom", 1_600, 1_800, 1_300],
    ["a part higher than the view comes to the top", 1_200, 1_900, 1_200],
    ["a part higher than the view at the top stays", 1_000, 1_900, undefined],
  ])("%s", (_name, top, bottom, to) => {
    expect(scrollToShow(top, bottom, view)).toBe(to);
  });
});

describe("useRowWindow", () => {
  // The fake clock has to be in place before the hook renders, or the frame it asks for would run
  // on the real one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const scroller = () => {
    const element = document.createElement("div");
    // clientHeight is read-only and is 0 where nothing is laid out, so an own property gives the
    // scroller its 500 px.
    Object.defineProperty(element, "clientHeight", { value: 500 });
    return { current: element };
  };

  it("draws the first rows from their own heights and the exact height once the rest is walked after the paint", () => {
    const read: number[] = [];
    const heightOf = (index: number) => {
      read.push(index);
      return index === 0 ? 60 : 100;
    };
    const ref = scroller();
    const { result } = renderHook(() => useRowWindow(ref, 5_000, heightOf, 3));
    // 500 px show rows 0..5, and no more are drawn before the first paint.
    expect(result.current.range).toEqual({ start: 0, end: 6 });
    expect(Math.max(...read)).toBe(5);
    expect(result.current.offsets.height).not.toBe(60 + 4_999 * 100);
    act(() => vi.advanceTimersToNextFrame());
    // The frame alone reads nothing more; the walk waits for a timer after it.
    expect(read).toHaveLength(6);
    act(() => vi.runAllTimers());
    // Exactly 5,000 reads also shows that the rows of the first draw are not read a second time.
    expect(read).toHaveLength(5_000);
    expect(result.current.offsets.height).toBe(60 + 4_999 * 100);
  });

  it("draws only the rows in view until the first rows are painted, then the whole overscan", () => {
    const ref = scroller();
    const heightOf = () => 100;
    const { result } = renderHook(() => useRowWindow(ref, 5_000, heightOf, 12));
    // 500 px show rows 0..4.
    expect(result.current.range).toEqual({ start: 0, end: 5 });
    // Two steps are needed: the frame of the first paint, then the timer that follows it. The
    // range then grows from 5 rows to 5 + 12 = 17.
    act(() => {
      vi.advanceTimersToNextFrame();
      vi.advanceTimersToNextTimer();
    });
    expect(result.current.range).toEqual({ start: 0, end: 17 });
    expect(result.current.slots).toBe(17);
  });

  it("starts over on a new list and stops walking the old one", () => {
    const ref = scroller();
    const oldRead: number[] = [];
    const oldHeights = (index: number) => {
      oldRead.push(index);
      return 100;
    };
    const { result, rerender } = renderHook(
      ({ count, heightOf }) => useRowWindow(ref, count, heightOf, 3),
      { initialProps: { count: 5_000, heightOf: oldHeights } },
    );
    act(() => {
      vi.advanceTimersToNextFrame();
      vi.advanceTimersToNextTimer();
    });
    // Five rows for the first draw and one slice of the walk, which leaves the old list's walk
    // unfinished when the new list arrives.
    expect(oldRead).toHaveLength(5 + WALK_SLICE);
    rerender({ count: 2_000, heightOf: () => 50 });
    expect(result.current.offsets.height).toBe(100_000);
    act(() => vi.runAllTimers());
    // An unchanged count after all timers have run shows that the old walk was dropped, not just
    // outpaced.
    expect(oldRead).toHaveLength(5 + WALK_SLICE);
    expect(result.current.offsets.height).toBe(2_000 * 50);
    // Rows of 50 px put ten in the 500 px view, and the overscan of 3 adds rows below only, as
    // there are none above.
    expect(result.current.range).toEqual({ start: 0, end: 13 });
  });
  it("lays rows out below a top padding and takes a size while the scroller is not on the page", () => {
    const detached = { current: null };
    const { result } = renderHook(() =>
      useRowWindow(detached, 5_000, () => 100, 0, { start: 250, assumedHeight: 500 }),
    );
    // 500 px from the top show the padding and rows 0..2.
    expect(result.current.range).toEqual({ start: 0, end: 3 });
    expect(result.current.view).toEqual({ top: 0, height: 500 });
  });

  it("scrolls to show a row, the first with the padding above it, and draws the rows there", () => {
    const ref = scroller();
    const heightOf = () => 100;
    const { result } = renderHook(() => useRowWindow(ref, 5_000, heightOf, 0, { start: 20 }));
    act(() => result.current.revealRow(40, 10));
    // Row 40 spans 4,020..4,120: its bottom comes to the view's bottom.
    expect(ref.current.scrollTop).toBe(4_120 - 500);
    expect(result.current.range).toEqual({ start: 36, end: 41 });
    // Row 30 lies above the view, so it comes to the top with 10 px left over it. At 3,010 those
    // 10 px belong to row 29, which is therefore drawn too.
    act(() => result.current.revealRow(30, 10));
    expect(ref.current.scrollTop).toBe(3_020 - 10);
    expect(result.current.range.start).toBe(29);
    // Leaving only the 10 px margin would stop at 20 - 10 = 10; the first row goes to 0 so the
    // whole padding shows.
    act(() => result.current.revealRow(0, 10));
    expect(ref.current.scrollTop).toBe(0);
    act(() => result.current.scrollTo(2_020));
    expect(result.current.range.start).toBe(20);
    expect(result.current.view.top).toBe(2_020);
  });

  it("keeps a row drawn, in its slot, while the view is scrolled far from it", () => {
    const ref = scroller();
    const heightOf = () => 100;
    const { result } = renderHook(() => useRowWindow(ref, 5_000, heightOf, 0, { keep: 2 }));
    // The slot is the row's key, and React keeps a row's elements only while its key stays the
    // same.
    const slotOf = (index: number) => result.current.drawn.find((row) => row.index === index)?.key;
    const kept = slotOf(2);
    act(() => result.current.scrollTo(30_000));
    expect(result.current.range.start).toBe(300);
    expect(slotOf(2)).toBe(kept);
    // The kept row comes on top of the rows that fill the slots, hence one more.
    expect(result.current.drawn).toHaveLength(result.current.slots + 1);
  });
});
