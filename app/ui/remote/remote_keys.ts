import {
  canTakeFocus,
  firstSensible,
  focusablesIn,
  focusScope,
  isDisabled,
  isShown,
  overlayClosing,
  scopeOf,
} from "./focusables";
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
    if (direction !== "left" && direction !== "right") return false;
    return !caretAtEdge(element, direction);
  }
  return false;
}

/**
 * Whether the caret of a one-line field sits at the end `direction` points
 * to, with nothing selected: one more press there leaves the field, so the
 * control beside it (a clear button) can be reached. A field that keeps no
 * caret (an e-mail field in some browsers) never lets go of left and right.
 */
export function caretAtEdge(element: HTMLInputElement, direction: "left" | "right"): boolean {
  let start: number | null;
  let end: number | null;
  try {
    start = element.selectionStart;
    end = element.selectionEnd;
  } catch {
    return false;
  }
  if (start === null || end === null || start !== end) return false;
  return direction === "left" ? start === 0 : end === element.value.length;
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
  // Within a list that scrolls, the next control of the list comes first, even when it
  // lies below the fold under a fixed bar; the bar is reached once the list has none left.
  const list = scrollingBoxOf(from);
  if (list !== undefined) {
    const inList = others.flatMap((item, index) => (list.contains(item) ? [index] : []));
    const found = nearestInDirection(
      start,
      direction,
      inList.map((index) => boxes[index] as DOMRect),
    );
    const index = inList[found];
    if (index !== undefined) return others[index];
  }
  return others[nearestInDirection(start, direction, boxes)];
}

/** The nearest box around `element` that scrolls up and down, if any. */
function scrollingBoxOf(element: HTMLElement): HTMLElement | undefined {
  for (let box = element.parentElement; box !== null; box = box.parentElement) {
    const { overflowY } = getComputedStyle(box);
    if ((overflowY === "auto" || overflowY === "scroll") && box.scrollHeight > box.clientHeight)
      return box;
  }
  return undefined;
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
    // A modal's own box taking the focus is not a control to come back to.
    if (target instanceof HTMLElement && target.tabIndex >= 0)
      lastKeys.set(scopeOf(target), target.getAttribute("data-testid"));
  };
  const lastKeyIn = (scope: HTMLElement) => lastKeys.get(scope) ?? undefined;
  const resume = (scope: HTMLElement) => findKeyed(scope, lastKeyIn(scope));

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

  const keeper = keepRemoteFocus(window, lastKeyIn);
  document.addEventListener("focusin", onFocusIn);
  window.addEventListener("keydown", beforeComponents, true);
  window.addEventListener("keydown", afterComponents);
  return () => {
    keeper();
    document.removeEventListener("focusin", onFocusIn);
    window.removeEventListener("keydown", beforeComponents, true);
    window.removeEventListener("keydown", afterComponents);
  };
}

/**
 * For someone on a remote, the focus never drops out of sight: when the
 * focused control goes (a page opens over it, a dialog opens, a list is
 * drawn anew, a drop-down closes after a choice), the focus goes at once to
 * the same control drawn anew, else to the first sensible control of what
 * is now on top. A control marked `data-remote-start` that appears later (a
 * document still loading) takes the focus from one placed so, as long as
 * the person has not moved it yet. A touch ends all this until the next
 * key. Answers the undo.
 */
function keepRemoteFocus(
  window: Window,
  lastKeyIn: (scope: HTMLElement) => string | undefined,
): () => void {
  const { document } = window;
  let remote = false;
  // The control the keeper put the focus on, and the one it was looking for then.
  let placed: HTMLElement | undefined;
  let wanted: string | undefined;
  let frame: number | undefined;
  let last: HTMLElement | undefined;

  const check = () => {
    frame = undefined;
    // The focus goes back to the opener once the overlay has gone; the page under it waits till then.
    if (!remote || overlayClosing(document)) return;
    const scope = focusScope(document);
    const active = document.activeElement;
    const holding = active instanceof HTMLElement && scope.contains(active) && canTakeFocus(active);
    if (holding && active !== placed) return;
    // A button disabled while its action runs keeps its place: the focus waits for it.
    if (!holding && last?.isConnected && scope.contains(last) && isShown(last) && isDisabled(last))
      return;
    if (!holding) wanted = lastKeyIn(scope);
    // A control drawn anew elsewhere (a tile that moved lists) may appear only after a
    // stop-gap, and so may a page's content (a screen still loading shows only its bars):
    // until the person presses a key, the focus follows to where it belongs.
    const start = findKeyed(scope, wanted) ?? firstSensible(scope);
    if (start === undefined || start === active) return;
    focusOn(start);
    placed = start;
  };
  const soon = () => {
    if (remote && frame === undefined) frame = window.requestAnimationFrame(check);
  };
  const onKey = (event: KeyboardEvent) => {
    if (notForRemote(event) || event.key.length === 1) return;
    remote = true;
    // A key the person pressed moves or uses the focus: it is theirs from now on.
    placed = undefined;
    wanted = undefined;
    soon();
  };
  const onPointer = () => {
    remote = false;
  };
  const onFocus = (event: FocusEvent) => {
    // A modal's own box taking the focus back is not a control the person was on.
    if (event.target instanceof HTMLElement && event.target.tabIndex >= 0) last = event.target;
  };
  const observer = new MutationObserver(soon);
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ["class", "style", "hidden", "aria-hidden", "disabled"],
  });
  window.addEventListener("keydown", onKey, true);
  window.addEventListener("pointerdown", onPointer, true);
  document.addEventListener("focusin", onFocus);
  return () => {
    observer.disconnect();
    document.removeEventListener("focusin", onFocus);
    if (frame !== undefined) window.cancelAnimationFrame(frame);
    window.removeEventListener("keydown", onKey, true);
    window.removeEventListener("pointerdown", onPointer, true);
  };
}

/** The control under `scope` with the interface key `key`, when it can take the focus. */
function findKeyed(scope: HTMLElement, key: string | undefined): HTMLElement | undefined {
  if (key === undefined) return undefined;
  const found = scope.querySelector(`[data-testid="${CSS.escape(key)}"]`);
  return found instanceof HTMLElement && canTakeFocus(found) ? found : undefined;
}
