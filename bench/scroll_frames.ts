import type { Page } from "playwright-core";

/**
 * Frame times over 300 frames while the element matching `scroller` scrolls
 * by `step` px each frame (0: the page at rest), with the most elements
 * matching `item` the page held at once and where the scroll ended.
 */
export function scrollFrames(
  page: Page,
  scroller: string,
  item: string,
  step: number,
): Promise<{ frames: number[]; most: number; top: number }> {
  return page.evaluate(
    async ({ scroller, item, step }) => {
      const element = document.querySelector<HTMLElement>(scroller);
      if (!element) throw new Error(`nothing matches ${scroller}`);
      const frames: number[] = [];
      let most = 0;
      let last = performance.now();
      for (let frame = 0; frame < 300; frame++) {
        await new Promise((done) => requestAnimationFrame(done));
        const now = performance.now();
        frames.push(now - last);
        last = now;
        element.scrollTop += step;
        most = Math.max(most, document.querySelectorAll(item).length);
      }
      return { frames: frames.slice(1), most, top: element.scrollTop };
    },
    { scroller, item, step },
  );
}
