// Escape on a keyboard; the back key of a TV remote or an Android device, as browsers name it.
const backKeys = new Set(["Escape", "BrowserBack", "GoBack"]);

/** Whether `key` (a `KeyboardEvent.key`) is a back key. */
export function isBackKey(key: string): boolean {
  return backKeys.has(key);
}
