import type { Locator, Page } from "playwright-core";

/** Whether the element lies wholly inside the window and shows all of its own content. */
export function wholeInView(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.left >= 0 &&
      box.top >= 0 &&
      box.right <= window.innerWidth &&
      box.bottom <= window.innerHeight &&
      element.scrollWidth <= element.clientWidth
    );
  });
}

/** Whether the page is wider than the window, so a part of it is off to the side. */
export function scrollsSideways(page: Page): Promise<boolean> {
  return page.evaluate(
    () => (document.scrollingElement?.scrollWidth ?? 0) > document.documentElement.clientWidth,
  );
}

/** Whether `upper` ends above the top edge of `lower`, so it covers none of it. */
export async function wholeAbove(upper: Locator, lower: Locator): Promise<boolean> {
  const [top, bottom] = await Promise.all([upper.boundingBox(), lower.boundingBox()]);
  if (!top || !bottom) throw new Error("one of the two is not shown");
  return top.y + top.height <= bottom.y;
}
