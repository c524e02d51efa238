import { type RefObject, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { onNextPaint } from "./after_next_paint";

/**
 * Where each row of a list starts, walked from the top only as far as it is
 * asked about: drawing the first screenful of a long list reads the heights
 * of those rows alone, and the rest is walked later or on demand.
 */
export class RowOffsets {
  /** `tops[i]` is the top of row i, `tops[count]` the list's height; known up to `walked`. */
  private readonly tops: Float64Array;
  private walked = 0;

  constructor(
    readonly count: number,
    private readonly heightOf: (index: number) => number,
  ) {
    this.tops = new Float64Array(count + 1);
  }

  /** Whether every row's height has been read. */
  get done(): boolean {
    return this.walked >= this.count;
  }

  /** The top of row `index` (the list's height for `count`). */
  topOf(index: number): number {
    const at = Math.max(0, Math.min(this.count, index));
    this.walkTo(at);
    return this.tops[at] ?? 0;
  }

  /**
   * The list's height: exact once every row is walked, until then the rows
   * walked so far and as many more as they average for each row after them.
   */
  get height(): number {
    const known = this.tops[this.walked] ?? 0;
    if (this.done || this.walked === 0) return known;
    return known + ((this.count - this.walked) * known) / this.walked;
  }

  /** Reads `rows` more heights; answers whether the whole list is walked. */
  walkOn(rows: number): boolean {
    this.walkTo(this.walked + rows);
    return this.done;
  }

  /** The first row whose bottom lies below `y`, the last row when none does. */
  rowAt(y: number): number {
    while (!this.done && (this.tops[this.walked] ?? 0) <= y) this.walkTo(this.walked + 1);
    let low = 0;
    let high = Math.max(0, this.walked - 1);
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((this.tops[middle + 1] ?? 0) <= y) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private walkTo(index: number): void {
    const until = Math.min(this.count, index);
    let top = this.tops[this.walked] ?? 0;
    for (let row = this.walked; row < until; row++) {
      top += this.heightOf(row);
      this.tops[row + 1] = top;
    }
    if (until > this.walked) this.walked = until;
  }
}

export interface RowRange {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/** The rows in view of a window `height` high scrolled to `top`, with `overscan` more on each side. */
export function rowsInView(
  offsets: RowOffsets,
  top: number,
  height: number,
  overscan: number,
): RowRange {
  const count = offsets.count;
  if (count <= 0) return { start: 0, end: 0 };
  const first = offsets.rowAt(top);
  const last = offsets.rowAt(top + Math.max(height, 1) - 1);
  const end = Math.min(count, last + 1 + overscan);
  // The overscan below the view is drawn too, so its tops are known.
  offsets.topOf(end);
  return { start: Math.max(0, first - overscan), end };
}

/**
 * Widens `range` to exactly `slots` rows (fewer only when the list is
 * shorter), so that a row scrolled out at one edge and the row scrolled in at
 * the other share the slot `index % slots`.
 */
export function rowsInSlots(range: RowRange, slots: number, count: number): RowRange {
  const start = Math.max(0, Math.min(range.start, count - slots));
  return { start, end: Math.min(count, start + slots) };
}

/**
 * Heights read per task while the rest of a long list is walked after its
 * first rows are painted: a slice costs about a millisecond on a slow phone,
 * so a frame that falls due meanwhile is not held up.
 */
export const WALK_SLICE = 400;

/**
 * After the next paint calls `painted`, then walks the rest of `offsets` in
 * slices and calls `walked` once the whole list is known.
 */
function walkAfterPaint(offsets: RowOffsets, painted: () => void, walked: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slice = () => {
    if (offsets.walkOn(WALK_SLICE)) walked();
    else timer = setTimeout(slice, 0);
  };
  const cancelPaint = onNextPaint(() => {
    painted();
    slice();
  });
  return () => {
    cancelPaint();
    clearTimeout(timer);
  };
}

/** Rows drawn beyond each edge of the view before a list's first rows are painted: none, so they show soonest. */
const FIRST_OVERSCAN = 0;

/** The part of the list in view: `top` from the first row's top. */
interface View {
  top: number;
  height: number;
}

interface Placing {
  start: number;
  assumedHeight: number;
}

/** The list's part in view of `element`; a scroller not laid out yet is taken as `assumedHeight` high. */
function viewOf(element: HTMLElement | null, { start, assumedHeight }: Placing): View {
  return {
    top: (element?.scrollTop ?? 0) - start,
    height: element?.clientHeight || assumedHeight,
  };
}

interface Drawn {
  offsets: RowOffsets;
  range: RowRange;
  /** The view's height the rows were drawn for. */
  height: number;
  /** Rows that must stay drawn beyond each edge of the view. */
  guard: number;
}

/** Whether the rows drawn still reach `guard` rows past both edges of `view`. */
function stillCovers({ offsets, range, height, guard }: Drawn, view: View): boolean {
  if (view.height !== height) return false;
  const inView = rowsInView(offsets, view.top, view.height, 0);
  return (
    range.start <= Math.max(0, inView.start - guard) &&
    range.end >= Math.min(offsets.count, inView.end + guard)
  );
}

/** A row to draw, and the key of the element that keeps it. */
export interface DrawnRow {
  index: number;
  key: number;
}

/**
 * The rows of `range` in slot order, row i in slot `i % slots`. A `keep` row
 * of the list outside the range is drawn in its slot all the same, so the
 * element that holds the focus keeps its row; the range's row that shares
 * that slot goes to one slot more, at the end.
 */
export function slotRows(range: RowRange, slots: number, count: number, keep?: number): DrawnRow[] {
  const drawn: DrawnRow[] = [];
  for (let index = range.start; index < range.end; index++)
    drawn[index % slots] = { index, key: index % slots };
  if (keep === undefined || keep < 0 || keep >= count) return drawn;
  if (keep >= range.start && keep < range.end) return drawn;
  const slot = keep % slots;
  const displaced = drawn[slot];
  drawn[slot] = { index: keep, key: slot };
  if (displaced) drawn.push({ index: displaced.index, key: slots });
  return drawn;
}

/**
 * Where the scroller must scroll to show the part from `top` to `bottom`
 * whole, moving as little as it can; the top wins when the part is higher
 * than the view. Undefined when it shows whole already.
 */
export function scrollToShow(
  top: number,
  bottom: number,
  view: { top: number; height: number },
): number | undefined {
  if (top < view.top || bottom - top > view.height) return top === view.top ? undefined : top;
  if (bottom > view.top + view.height) return bottom - view.height;
  return undefined;
}

/** A long list's rows drawn for the current view. */
export interface RowWindow {
  offsets: RowOffsets;
  /** The rows to draw: always as many as `slots` while the list has that many. */
  range: RowRange;
  /** How many rows are drawn; row i is drawn in slot `i % slots`. */
  slots: number;
  /** The rows of `range` and the kept row, in slot order with their elements' keys (`slotRows`). */
  drawn: DrawnRow[];
  /** The scroller's scroll position and height the rows are drawn for. */
  view: { top: number; height: number };
  /** Scrolls to `top` and draws the rows in view there before the next paint. */
  scrollTo(top: number): void;
  /**
   * Scrolls as little as shows row `index` whole, with `margin` more above
   * it, and draws the rows in view there before the next paint.
   */
  revealRow(index: number, margin?: number): void;
}

export interface RowWindowOptions {
  /** How far below the scroller's top the first row starts (the list's top padding). */
  start?: number;
  /** The view's height while the scroller is not on the page or not laid out yet. */
  assumedHeight?: number;
  /** A row drawn even out of view, in the element it has: the one holding the focus. */
  keep?: number;
}

/**
 * A long list of rows whose heights are known without drawing them: only the
 * rows in view of `scroller` are drawn, `overscan` more beyond each edge, each
 * in a slot that is kept as the list scrolls, so scrolling changes a few rows'
 * contents instead of making and dropping elements. The rows are drawn again
 * only when the view nears the edge of those drawn, so most scrolled frames
 * draw nothing and only move what is on screen. Until the first rows are
 * painted they are drawn with a narrow margin, so they show sooner. A new
 * `heightOf` (a new list) starts the offsets over: its height is an estimate
 * until every row has been walked, which happens after its first paint.
 * Rows are placed from `start` below the scroller's top; a row to `keep`
 * stays drawn out of view (`slotRows`).
 */
export function useRowWindow(
  scroller: RefObject<HTMLElement | null>,
  count: number,
  heightOf: (index: number) => number,
  overscan: number,
  { start = 0, assumedHeight = 0, keep }: RowWindowOptions = {},
): RowWindow {
  const offsets = useMemo(() => new RowOffsets(count, heightOf), [count, heightOf]);
  // Grows to the most rows a view has needed, and only then are the slots dealt anew. Kept
  // when a list replaces another in place, so the rows on screen keep their elements.
  const slots = useRef(0);
  const [painted, setPainted] = useState(false);
  const [, redraw] = useReducer((drawn: number) => drawn + 1, 0);
  useEffect(() => walkAfterPaint(offsets, () => setPainted(true), redraw), [offsets]);
  const placing = useRef<Placing>({ start, assumedHeight });
  placing.current = { start, assumedHeight };
  // A scroller already on screen gives its size before the first rows are drawn; one drawn
  // with the list takes `assumedHeight` until it is laid out.
  const view = useRef<View>(undefined);
  view.current ??= viewOf(scroller.current, placing.current);
  const drawn = useRef<Drawn>(undefined);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // Drawn before the scrolled frame is painted, so no blank rows show while scrolling.
    const scrolled = () => {
      view.current = viewOf(element, placing.current);
      if (!drawn.current || !stillCovers(drawn.current, view.current)) flushSync(redraw);
    };
    const resized = () => {
      const now = viewOf(element, placing.current);
      if (now.top === view.current?.top && now.height === view.current?.height) return;
      view.current = now;
      redraw();
    };
    resized();
    element.addEventListener("scroll", scrolled, { passive: true });
    // Without layout measurement (no ResizeObserver) the view keeps the size it had.
    const observer =
      typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(resized);
    observer?.observe(element);
    return () => {
      element.removeEventListener("scroll", scrolled);
      observer?.disconnect();
    };
  }, [scroller]);
  const margin = painted ? overscan : Math.min(overscan, FIRST_OVERSCAN);
  const { top, height } = view.current;
  const needed = rowsInView(offsets, top, height, margin);
  slots.current = Math.max(slots.current, needed.end - needed.start);
  const range = rowsInSlots(needed, slots.current, count);
  drawn.current = { offsets, range, height, guard: Math.max(1, Math.floor(margin / 3)) };
  // Called from key handlers and layout effects: the redraw lands before the next paint.
  const scrollTo = (to: number) => {
    const element = scroller.current;
    if (!element) return;
    element.scrollTop = to;
    view.current = viewOf(element, placing.current);
    if (!drawn.current || !stillCovers(drawn.current, view.current)) redraw();
  };
  const revealRow = (index: number, above = 0) => {
    const element = scroller.current;
    if (!element) return;
    // The first row shows with the list's top padding above it.
    const from = index === 0 ? 0 : start + offsets.topOf(index) - above;
    const to = scrollToShow(from, start + offsets.topOf(index + 1), {
      top: element.scrollTop,
      height: element.clientHeight || assumedHeight,
    });
    if (to !== undefined) scrollTo(to);
  };
  return {
    offsets,
    range,
    slots: slots.current,
    drawn: slotRows(range, slots.current, count, keep),
    view: { top: top + start, height },
    scrollTo,
    revealRow,
  };
}
