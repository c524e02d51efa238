const focusable =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

const steps: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/**
 * Moves the focus to the next or previous control inside `container` on an
 * arrow key, so a TV remote can reach every button of a dialog or sheet.
 * Left and right stay with a text field, where they move the caret.
 * Answers whether the key was used.
 */
export function moveFocusByArrow(key: string, container: HTMLElement): boolean {
  const step = steps[key];
  if (step === undefined) return false;
  const active = document.activeElement;
  const inText = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
  if (inText && (key === "ArrowLeft" || key === "ArrowRight")) return false;
  const items = [...container.querySelectorAll<HTMLElement>(focusable)].filter(
    (item) => item.tabIndex >= 0,
  );
  if (items.length === 0) return false;
  const index = active instanceof HTMLElement ? items.indexOf(active) : -1;
  const next = index === -1 ? 0 : (index + step + items.length) % items.length;
  items[next]?.focus();
  return true;
}
