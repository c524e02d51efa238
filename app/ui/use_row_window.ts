import { type RefObject, useEffect, useMemo, useReducer, useState } from "react";
import { flushSync } from "react-dom";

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
 * Heights read per task while the rest of a long list is walked after its
 * first rows are painted: a slice costs about a millisecond on a slow phone,
 * so a frame that falls due meanwhile is not held up.
 */
export const WALK_SLICE = 400;

/** Walks the rest of `offsets` in slices after the next paint, then calls `walked`. */
function walkAfterPaint(offsets: RowOffsets, walked: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slice = () => {
    if (offsets.walkOn(WALK_SLICE)) walked();
    else timer = setTimeout(slice, 0);
  };
  // A timer set in the frame callback runs once that frame is painted.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(slice, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * A long list of rows whose heights are known without drawing them: only the
 * rows in view of `scroller` are drawn. A new `heightOf` (a new list) starts
 * the offsets over; the list's height is an estimate until every row has been
 * walked, which happens after the first rows are painted.
 */
export function useRowWindow(
  scroller: RefObject<HTMLElement | null>,
  count: number,
  heightOf: (index: number) => number,
  overscan: number,
): { offsets: RowOffsets; range: RowRange } {
  const offsets = useMemo(() => new RowOffsets(count, heightOf), [count, heightOf]);
  const [, redraw] = useReducer((drawn: number) => drawn + 1, 0);
  useEffect(() => walkAfterPaint(offsets, redraw), [offsets]);
  // The scroller is already on screen, so its size is known before the first rows are drawn.
  const [view, setView] = useState(() => ({
    top: scroller.current?.scrollTop ?? 0,
    height: scroller.current?.clientHeight ?? 0,
  }));
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const update = () => {
      const next = { top: element.scrollTop, height: element.clientHeight };
      setView((now) => (now.top === next.top && now.height === next.height ? now : next));
    };
    // Drawn before the scrolled frame is painted, so no blank rows show while scrolling.
    const scrolled = () => flushSync(update);
    update();
    element.addEventListener("scroll", scrolled, { passive: true });
    // Without layout measurement (no ResizeObserver) the view keeps the size it had.
    const resized = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(update);
    resized?.observe(element);
    return () => {
      element.removeEventListener("scroll", scrolled);
      resized?.disconnect();
    };
  }, [scroller]);
  const range = rowsInView(offsets, view.top, view.height, overscan);
  return { offsets, range };
}
