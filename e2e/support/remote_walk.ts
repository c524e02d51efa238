import type { Page } from "playwright-core";

/** One control a remote can land on, as the walk names it. */
export interface WalkStop {
  /** Its place in the walk's list of the screen's controls. */
  walk: number;
  /** Its interface key, or its accessible text when it has none. */
  name: string;
}

export interface WalkResult {
  /** Every control of the screen (its newest dialog or sheet, else the page). */
  controls: WalkStop[];
  /** The names of those that no arrow from any other control reached. */
  unreached: string[];
  /** Each press after which the focus could not be seen: "from → key". */
  unseen: string[];
}

const arrows = ["ArrowDown", "ArrowUp", "ArrowRight", "ArrowLeft"] as const;

/** Numbers the controls a remote may land on in the top scope, the same way the app finds them. */
function label(page: Page): Promise<WalkStop[]> {
  return page.evaluate(() => {
    const modals = document.querySelectorAll<HTMLElement>(
      '.MuiModal-root:not(.MuiModal-hidden):not([aria-hidden="true"])',
    );
    const scope = modals[modals.length - 1] ?? document.body;
    const selector = "button, a[href], input:not([type=hidden]), textarea, select, [tabindex]";
    const controls = [...scope.querySelectorAll<HTMLElement>(selector)].filter((element) => {
      if (element.tabIndex < 0) return false;
      if (element.matches('[data-testid^="sentinel"], iframe')) return false;
      if (element.matches(":disabled") || element.getAttribute("aria-disabled") === "true")
        return false;
      if (element.classList.contains("Mui-disabled")) return false;
      if (element.closest('[hidden], [inert], [aria-hidden="true"]')) return false;
      if (!element.checkVisibility({ visibilityProperty: true })) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 || box.height > 0;
    });
    for (const element of document.querySelectorAll("[data-walk]"))
      element.removeAttribute("data-walk");
    return controls.map((element, walk) => {
      element.dataset.walk = String(walk);
      const name =
        element.closest("[data-testid]")?.getAttribute("data-testid") ??
        element.getAttribute("aria-label") ??
        (element.textContent ?? "").trim().slice(0, 30);
      return { walk, name };
    });
  });
}

/** The walk number of the focused control (-1 for none), and whether a person can see where it is. */
function focusNow(page: Page): Promise<{ walk: number; seen: boolean }> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body)
      return { walk: -1, seen: false };
    const walk = Number(active.dataset.walk ?? -1);
    const box = active.getBoundingClientRect();
    const inView =
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < window.innerHeight &&
      box.left < window.innerWidth;
    const style = getComputedStyle(active);
    const ring =
      (style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) > 0) ||
      style.boxShadow !== "none" ||
      active.closest(".Mui-focused, .Mui-focusVisible") !== null;
    return { walk, seen: inView && active.matches(":focus-visible") && ring };
  });
}

function focusStop(page: Page, walk: number): Promise<void> {
  return page.evaluate((walk) => {
    document.querySelector<HTMLElement>(`[data-walk="${walk}"]`)?.focus();
  }, walk);
}

/**
 * Walks the screen by the four arrows alone, from every control it reaches
 * (each put back in focus before the next press), and answers what the
 * arrows never reached and where the focus could not be seen. Arrows only
 * move the focus, so the walk changes nothing on the screen.
 */
export async function walkByArrows(page: Page): Promise<WalkResult> {
  const controls = await label(page);
  let start = await focusNow(page);
  if (start.walk < 0) {
    await page.keyboard.press("ArrowDown");
    start = await focusNow(page);
  }
  const unseen: string[] = [];
  if (!start.seen) unseen.push(`start (${controls[start.walk]?.name ?? "nothing"})`);
  const reached = new Set<number>(start.walk >= 0 ? [start.walk] : []);
  const queue = [...reached];
  while (queue.length > 0) {
    const from = queue.shift() as number;
    for (const key of arrows) {
      await focusStop(page, from);
      await page.keyboard.press(key);
      const now = await focusNow(page);
      if (!now.seen) unseen.push(`${controls[from]?.name} → ${key}`);
      if (now.walk >= 0 && !reached.has(now.walk)) {
        reached.add(now.walk);
        queue.push(now.walk);
      }
    }
  }
  const unreached = controls.filter((stop) => !reached.has(stop.walk)).map((stop) => stop.name);
  return { controls, unreached, unseen };
}

/** The test id of the control the focus is on (or of its nearest marked ancestor). */
export function focused(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () =>
      document.activeElement?.closest("[data-testid]")?.getAttribute("data-testid") ?? undefined,
  );
}

/** Puts the focus on `testId` by arrows only, pressing the one that points at it, or fails with the path taken. */
export async function arrowTo(page: Page, testId: string): Promise<void> {
  const path: (string | undefined)[] = [await focused(page)];
  for (let step = 0; step < 60 && path.at(-1) !== testId; step++) {
    const key = await page.evaluate((testId) => {
      const target = document.querySelector(`[data-testid="${testId}"]`)?.getBoundingClientRect();
      const from = document.activeElement?.getBoundingClientRect();
      if (!target || !from) return "ArrowDown";
      const dx = target.left + target.width / 2 - (from.left + from.width / 2);
      const dy = target.top + target.height / 2 - (from.top + from.height / 2);
      if (Math.abs(dy) > Math.max(8, from.height / 2) || Math.abs(dx) < 8)
        return dy < 0 ? "ArrowUp" : "ArrowDown";
      return dx < 0 ? "ArrowLeft" : "ArrowRight";
    }, testId);
    await page.keyboard.press(key);
    path.push(await focused(page));
  }
  if (path.at(-1) !== testId)
    throw new Error(`the arrows never reached ${testId}: ${path.join(" → ")}`);
}
