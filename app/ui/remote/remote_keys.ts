import { canTakeFocus, firstSensible, focusablesIn, focusScope, scopeOf } from "./focusables";
import { type Box, type Direction, directionOf, nearestInDirection } from "./nearest_in_direction";

// Inputs where left and right belong to the value (the caret, a slider), not to the remote.
const noCaretTypes = new Set(["checkbox", "radio", "button", "submit", "reset", "image", "file"]);

function isEmpty(box: Box): boolean {
  return box.right - box.left <= 0 && box.bottom - box.top <= 0;
}

/** Whether the key stays with a text field: the caret moves instead of the focus. */
function staysInField(element: Element, direction: Direction): boolean {
  if (element instanceof HTMLTextAreaElement) {
    if (direction === "left" || direction === "right") return true;
    // Up from the first line and down from the last leave the field.
    const caret = element.selectionStart ?? 0;
    const { value } = element;
    return direction === "up"
      ? value.lastIndexOf("\n", caret - 1) !== -1
      : value.indexOf("\n", caret) !== -1;
  }
  if (element instanceof HTMLInputElement && !noCaretTypes.has(element.type)) {
    return direction === "left" || direction === "right";
  }
  return false;
}

/** Whether a focused box that scrolls (a document, a long text) can still scroll that way by itself. */
function scrollsFurther(element: HTMLElement, direction: Direction): boolean {
  const { scrollTop, scrollLeft, scrollHeight, scrollWidth, clientHeight, clientWidth } = element;
  switch (direction) {
    case "up":
      return scrollTop > 0;
    case "down":
      return scrollTop + clientHeight < scrollHeight - 1;
    case "left":
      return scrollLeft > 0;
    case "right":
      return scrollLeft + clientWidth < scrollWidth - 1;
  }
}

/** Without a layout (nothing has a size), the controls are walked in page order, round. */
function inPageOrder(items: HTMLElement[], from: HTMLElement, direction: Direction) {
  const step = direction === "down" || direction === "right" ? 1 : -1;
  const index = items.indexOf(from);
  if (items.length < 2 || index === -1) return undefined;
  return items[(index + step + items.length) % items.length];
}

/** The control the focus moves to from `from` in `direction` within `scope`, if any. */
export function nextFocus(
  scope: ParentNode,
  from: HTMLElement,
  direction: Direction,
): HTMLElement | undefined {
  const items = focusablesIn(scope);
  const others = items.filter((item) => item !== from);
  const boxes = others.map((item) => item.getBoundingClientRect());
  const start = from.getBoundingClientRect();
  if (isEmpty(start) && boxes.every(isEmpty)) return inPageOrder(items, from, direction);
  return others[nearestInDirection(start, direction, boxes)];
}

function focusOn(element: HTMLElement): void {
  element.focus();
  element.scrollIntoView?.({ block: "nearest", inline: "nearest" });
}

/**
 * Moves the focus for one arrow key; answers whether the key was used. With
 * nothing focused it only puts the focus down: on `resume` (the control last
 * focused, drawn anew) when there is one, else on the first sensible control.
 */
function moveFocus(
  document: Document,
  direction: Direction,
  resume: (scope: HTMLElement) => HTMLElement | undefined,
): boolean {
  const scope = focusScope(document);
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !scope.contains(active) || !canTakeFocus(active)) {
    const start = resume(scope) ?? firstSensible(scope);
    start && focusOn(start);
    return start !== undefined;
  }
  if (staysInField(active, direction) || scrollsFurther(active, direction)) return false;
  const next = nextFocus(scope, active, direction);
  next && focusOn(next);
  return next !== undefined;
}

/** A key pressed with a modifier (Shift+arrow selects text) or while an input method composes is not the remote's. */
function notForRemote(event: KeyboardEvent): boolean {
  return event.altKey || event.ctrlKey || event.metaKey || event.shiftKey || event.isComposing;
}

/**
 * Lets a TV remote drive every screen with its arrows and OK: an arrow moves
 * the focus to the nearest control that way (dialogs and sheets keep it
 * inside), OK presses the focused control, and the first arrow on a page
 * with nothing focused puts the focus on its first sensible control.
 * Components that use a key themselves (a grid, tabs, a menu) mark it used
 * and are left alone; printable keys are never touched. A focused box that
 * scrolls keeps the arrows until its end. Answers the undo.
 */
export function installRemoteKeys(window: Window): () => void {
  const { document } = window;
  // The interface key of the control focused last in the page and in each dialog: a
  // list drawn again (a tile that moved when its screen was assigned) gets the focus
  // back on the same control, also once the dialog over it has closed.
  const lastKeys = new WeakMap<HTMLElement, string | null>();
  const onFocusIn = (event: FocusEvent) => {
    const { target } = event;
    if (target instanceof HTMLElement)
      lastKeys.set(scopeOf(target), target.getAttribute("data-testid"));
  };
  const resume = (scope: HTMLElement) => {
    const key = lastKeys.get(scope);
    if (key === undefined || key === null) return undefined;
    const again = scope.querySelector(`[data-testid="${CSS.escape(key)}"]`);
    return again instanceof HTMLElement && canTakeFocus(again) ? again : undefined;
  };

  // A closed drop-down opens on up and down; on a remote those keys pass it by, and OK opens it.
  const beforeComponents = (event: KeyboardEvent) => {
    const active = document.activeElement;
    const direction = directionOf(event.key);
    if ((direction !== "up" && direction !== "down") || notForRemote(event)) return;
    if (!(active instanceof HTMLElement) || active instanceof HTMLInputElement) return;
    if (
      active.getAttribute("role") !== "combobox" ||
      active.getAttribute("aria-expanded") === "true"
    )
      return;
    event.preventDefault();
    event.stopPropagation();
    moveFocus(document, direction, resume);
  };

  const afterComponents = (event: KeyboardEvent) => {
    if (event.defaultPrevented || notForRemote(event)) return;
    const active = document.activeElement;
    // A check box or radio answers only Space by itself; a remote's OK must toggle it too.
    if (event.key === "Enter") {
      if (
        active instanceof HTMLInputElement &&
        (active.type === "checkbox" || active.type === "radio")
      ) {
        event.preventDefault();
        active.click();
      }
      return;
    }
    const direction = directionOf(event.key);
    if (direction !== undefined && moveFocus(document, direction, resume)) event.preventDefault();
  };

  document.addEventListener("focusin", onFocusIn);
  window.addEventListener("keydown", beforeComponents, true);
  window.addEventListener("keydown", afterComponents);
  return () => {
    document.removeEventListener("focusin", onFocusIn);
    window.removeEventListener("keydown", beforeComponents, true);
    window.removeEventListener("keydown", afterComponents);
  };
}
