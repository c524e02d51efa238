import { useSyncExternalStore } from "react";

/** What the type scale is decided from: the page's size in CSS pixels and its main pointer. */
export interface ViewArea {
  width: number;
  height: number;
  /** A touch screen is the main pointer (a phone or a tablet, held close). */
  touch: boolean;
}

/** The TV everything is sized for: body text of 24 px at 1280×720, read from 3 m. */
const tvWidth = 1280;
const tvHeight = 720;
const tvScale = 1.5;
/** The smallest page taken for a TV: a 1080p set whose browser lays out at twice its pixels. */
const smallestTv = { width: 960, height: 540 };
/** Beyond a 1080p set laid out pixel for pixel, type stops growing. */
const largestScale = tvScale * (1920 / tvWidth);

/**
 * How much larger than on a phone the staff screens' type and controls are
 * drawn: 1 on phones, tablets and anything held in the hand; on a TV-shaped
 * page without a touch screen (landscape, at least 960×540) as large as the
 * screen, so type takes the same share of it as 24 px body text at 1280×720.
 */
export function typeScale({ width, height, touch }: ViewArea): number {
  const tv = !touch && width > height && width >= smallestTv.width && height >= smallestTv.height;
  if (!tv) return 1;
  const scale = tvScale * Math.min(width / tvWidth, height / tvHeight);
  return Math.round(Math.min(scale, largestScale) * 100) / 100;
}

const touchQuery = "(pointer: coarse)";

function currentArea(): ViewArea {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    touch: window.matchMedia?.(touchQuery).matches ?? false,
  };
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  const pointer = window.matchMedia?.(touchQuery);
  pointer?.addEventListener?.("change", onChange);
  return () => {
    window.removeEventListener("resize", onChange);
    pointer?.removeEventListener?.("change", onChange);
  };
}

/** The page's type scale, kept current as the window changes size or gains a touch screen. */
export function useTypeScale(): number {
  return useSyncExternalStore(subscribe, () => typeScale(currentArea()));
}
