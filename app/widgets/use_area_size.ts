import { useCallback, useState } from "react";

export interface AreaSize {
  width: number;
  height: number;
}

/**
 * The laid-out size of an element, kept current as it changes. Returns the
 * size (undefined before the first layout) and the ref callback to attach.
 * "content" is the area inside the element's padding, to lay things out in;
 * "border" the whole box the element takes, to lay things out around it.
 */
export function useAreaSize(
  box: "content" | "border" = "content",
): [AreaSize | undefined, (element: HTMLElement | null) => void] {
  const [size, setSize] = useState<AreaSize>();
  const measure = useCallback(
    (element: HTMLElement | null) => {
      if (!element || typeof ResizeObserver === "undefined") return;
      // Measured at once as well: waiting for the observer's first report would cost a frame.
      const { width: startWidth, height: startHeight } =
        box === "border"
          ? { width: element.offsetWidth, height: element.offsetHeight }
          : element.getBoundingClientRect();
      // An unchanged size keeps its object, so attaching again redraws nothing.
      const keep = (width: number, height: number) =>
        setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
      if (startWidth > 0 || startHeight > 0) keep(startWidth, startHeight);
      const observer = new ResizeObserver(([entry]) => {
        if (!entry) return;
        const border = entry.borderBoxSize?.[0];
        if (box === "border" && border) keep(border.inlineSize, border.blockSize);
        else keep(entry.contentRect.width, entry.contentRect.height);
      });
      observer.observe(element);
      return () => observer.disconnect();
    },
    [box],
  );
  return [size, measure];
}
