import { useEffect, useRef } from "react";
import { KeyBurst, type KeyStroke } from "./key_burst";

/** The burst rule's view of a key press; the event's own time stamp survives a busy page. */
export function keyStrokeOf(event: KeyboardEvent): KeyStroke {
  return {
    key: event.key,
    at: event.timeStamp,
    repeat: event.repeat,
    shortcut:
      (event.ctrlKey || event.altKey || event.metaKey) && !event.getModifierState("AltGraph"),
  };
}

/** A text field takes its own keys: a person typing there is never a scanner. */
function isTextEntry(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  );
}

/**
 * While `active`, reads the page's key presses for a hardware badge scanner's
 * bursts and hands each code to `onCode`. Only a scanner's Enter or Tab is
 * taken from the page (it must not press the focused button or move the
 * focus), also when its burst made no code; every other key goes on as if
 * nobody listened.
 */
export function useKeyBursts(active: boolean, onCode: (code: string) => void): void {
  const latest = useRef(onCode);
  latest.current = onCode;

  useEffect(() => {
    if (!active) return;
    const reader = new KeyBurst();
    const onKeyDown = (event: KeyboardEvent) => {
      if (isTextEntry(event.target)) return;
      const end = reader.take(keyStrokeOf(event));
      if (end === undefined) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (end.kind === "code") latest.current(end.code);
    };
    // Capture on the window: a scanner's Enter is taken before any screen or button sees it.
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [active]);
}
