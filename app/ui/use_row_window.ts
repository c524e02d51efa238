import { type RefObject, useEffect, useMemo, useState } from "react";
import { flushSync } from "react-dom";

/** Where each row starts: `offsets[i]` is the top of row i, `offsets[count]` the list's height. */
export function rowOffsets(count: number, heightOf: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let index = 0; index < count; index++) {
    offsets[index + 1] = (offsets[index] ?? 0) + heightOf(index);
  }
  return offsets;
}

/** The first row whose bottom lies below `y`. */
function rowAt(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((offsets[middle + 1] ?? 0) <= y) low = middle + 1;
    else high = middle;
  }
  return Math.max(0, low);
}

export interface RowRange {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/** The rows in view of a window `height` high scrolled to `top`, with `overscan` more on each side. */
export function rowsInView(
  offsets: Float64Array,
  top: number,
  height: number,
  overscan: number,
): RowRange {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  const first = rowAt(offsets, top);
  const last = rowAt(offsets, top + Math.max(height, 1) - 1);
  return { start: Math.max(0, first - overscan), end: Math.min(count, last + 1 + overscan) };
}

/**
 * A long list of rows whose heights are known without drawing them: only the
 * rows in view of `scroller` are drawn. The heights are read again when
 * `heightOf` changes.
 */
export function useRowWindow(
  scroller: RefObject<HTMLElement | null>,
  count: number,
  heightOf: (index: number) => number,
  overscan: number,
): { offsets: Float64Array; range: RowRange } {
  const offsets = useMemo(() => rowOffsets(count, heightOf), [count, heightOf]);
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
