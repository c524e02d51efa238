const focusable =
  'button:not([disabled]), input:not([disabled]), [role="button"]:not([aria-disabled="true"]), [tabindex="0"]';

function itemsOf(zone: Element): HTMLElement[] {
  return [...zone.querySelectorAll<HTMLElement>(focusable)].filter((item) => item.tabIndex >= 0);
}

/**
 * TV-remote focus over rows of controls marked `data-focus-zone`: up and
 * down go to the zone above or below (its chosen control when it has one),
 * left and right to the neighbour within a zone. Left and right stay with a
 * text field, where they move the caret. A zone marked
 * `data-focus-zone="own"` (the grid) moves within itself and is left alone.
 * Answers whether the key was used.
 */
export function moveRemoteFocus(key: string, root: HTMLElement): boolean {
  const zones = [...root.querySelectorAll<HTMLElement>("[data-focus-zone]")].filter(
    (zone) => itemsOf(zone).length > 0,
  );
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const at = zones.findIndex((zone) => active !== null && zone.contains(active));
  const zone = zones[at];
  if (zone?.dataset.focusZone === "own" && (key === "ArrowLeft" || key === "ArrowRight"))
    return false;
  const inText = active instanceof HTMLInputElement;
  if (key === "ArrowLeft" || key === "ArrowRight") {
    if (inText || zone === undefined) return false;
    const items = itemsOf(zone);
    const next = items[items.indexOf(active as HTMLElement) + (key === "ArrowRight" ? 1 : -1)];
    next?.focus();
    return next !== undefined;
  }
  if (key !== "ArrowUp" && key !== "ArrowDown") return false;
  if (zone?.dataset.focusZone === "own") return false;
  const target = zones[at === -1 ? 0 : at + (key === "ArrowDown" ? 1 : -1)];
  if (target === undefined) return false;
  focusZone(target);
  return true;
}

/** Focuses a zone's chosen control, else its first. */
export function focusZone(zone: HTMLElement): void {
  const items = itemsOf(zone);
  const chosen = items.find((item) => item.getAttribute("aria-pressed") === "true");
  (chosen ?? items[0])?.focus();
}
