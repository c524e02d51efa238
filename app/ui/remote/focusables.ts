const focusableSelector = [
  "button",
  "a[href]",
  "input:not([type=hidden])",
  "textarea",
  "select",
  "[tabindex]",
].join(",");
// The focus guards a modal puts at its edges are stops for Tab, not controls. A framed
// page keeps every key it is given, the remote's Back too, so the arrows never enter one.
const skippedSelector = '[data-testid^="sentinel"], iframe';

// Open modals (dialogs, sheets, menus) that hold the focus, the newest last in the page.
// A menu that closed after a choice stays in the page, hidden, until it has faded out.
// So does a dialog or sheet of ours while it slides out (`data-closing`).
const modalSelector =
  '.MuiModal-root:not(.MuiModal-hidden):not([aria-hidden="true"]):not([data-closing])';

export function isDisabled(element: HTMLElement): boolean {
  return (
    element.matches(":disabled") ||
    element.getAttribute("aria-disabled") === "true" ||
    element.classList.contains("Mui-disabled")
  );
}

/** Whether `element` is drawn where a person can see it (it may still be disabled). */
export function isShown(element: HTMLElement): boolean {
  if (element.closest('[hidden], [inert], [aria-hidden="true"]') !== null) return false;
  // Without a layout engine (a test's document) nothing can be measured, so all counts as shown.
  if (typeof element.checkVisibility !== "function") return true;
  if (!element.checkVisibility({ visibilityProperty: true })) return false;
  const box = element.getBoundingClientRect();
  return box.width > 0 || box.height > 0;
}

/** Whether a remote's arrows may land on `element`: focusable in tab order, shown and enabled. */
export function canTakeFocus(element: HTMLElement): boolean {
  return (
    element.tabIndex >= 0 &&
    !element.matches(skippedSelector) &&
    !isDisabled(element) &&
    isShown(element)
  );
}

/** The controls under `scope` that a remote's arrows may land on, in page order. */
export function focusablesIn(scope: ParentNode): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(focusableSelector)].filter(canTakeFocus);
}

/** Whether a dialog or sheet of ours is sliding out: the page under it is not back yet. */
export function overlayClosing(document: Document): boolean {
  return document.querySelector(".MuiModal-root[data-closing]:not(.MuiModal-hidden)") !== null;
}

/** The modal `element` lies in, else the whole page. */
export function scopeOf(element: HTMLElement): HTMLElement {
  return element.closest<HTMLElement>(modalSelector) ?? element.ownerDocument.body;
}

/** Where the remote's focus may go now: the newest open modal, else the whole page. */
export function focusScope(document: Document): HTMLElement {
  const modals = document.querySelectorAll<HTMLElement>(modalSelector);
  return modals[modals.length - 1] ?? document.body;
}

/**
 * The control a remote starts on: one marked `data-remote-start`, else the
 * first in page order outside the top bar (whose back arrow the remote's
 * own Back replaces), else the first at all.
 */
export function firstSensible(scope: ParentNode): HTMLElement | undefined {
  const items = focusablesIn(scope);
  const marked = items.find((item) => item.closest("[data-remote-start]") !== null);
  return marked ?? items.find((item) => item.closest("header") === null) ?? items[0];
}
