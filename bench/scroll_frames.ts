import type { Page } from "playwright-core";
import { sized } from "./bench_mode";
import { callIn } from "./call_in";

export interface ScrollProbe {
  scroller: string;
  item: string;
  step: number;
  frames: number;
}

/**
 * In the page: frame times over `frames` frames while the element matching
 * `scroller` scrolls by `step` px each frame (0: the page at rest), with the
 * most elements matching `item` the page held at once and where the scroll
 * ended. A frame's time is the gap between the frame times the browser hands
 * its animation callbacks: whole display beats, so a missed frame reads a beat
 * longer, and the page thread's own late wake-ups under a CPU throttle add
 * nothing. Sent to the page as its source text.
 */
export function scrollProbe({
  scroller,
  item,
  step,
  frames: count,
}: ScrollProbe): Promise<{ frames: number[]; most: number; top: number }> {
  return (async () => {
    const element = document.querySelector<HTMLElement>(scroller);
    if (!element) throw new Error(`nothing matches ${scroller}`);
    const frames: number[] = [];
    let most = 0;
    const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(done));
    let last = await nextFrame();
    for (let frame = 0; frame < count; frame++) {
      const now = await nextFrame();
      frames.push(now - last);
      last = now;
      element.scrollTop += step;
      most = Math.max(most, document.querySelectorAll(item).length);
    }
    return { frames, most, top: element.scrollTop };
  })();
}

/** `scrollProbe` in a page Playwright drives, over 300 frames (60 in the quick run). */
export function scrollFrames(
  page: Page,
  scroller: string,
  item: string,
  step: number,
): Promise<{ frames: number[]; most: number; top: number }> {
  return page.evaluate(callIn(scrollProbe, { scroller, item, step, frames: sized(300, 60) }));
}
