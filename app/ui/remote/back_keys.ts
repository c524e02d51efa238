// Escape on a keyboard; the back key of a TV remote or an Android device, as browsers name it.
// Many TV browsers and remotes send Backspace for Back: it counts unless it edits a text.
const backKeys = new Set(["Escape", "BrowserBack", "GoBack"]);

/** Whether `target` takes Backspace to delete what is typed in it. */
function edits(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement) return !target.readOnly;
  if (target instanceof HTMLInputElement)
    return (
      !target.readOnly && !["checkbox", "radio", "button", "submit", "reset"].includes(target.type)
    );
  return target instanceof HTMLElement && target.isContentEditable;
}

/** Whether a key press (`key` and the element it went to) is a back key. */
export function isBackKey(event: { key: string; target: EventTarget | null }): boolean {
  if (event.key === "Backspace") return !edits(event.target);
  return backKeys.has(event.key);
}
