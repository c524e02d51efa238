import { useEffect, useRef } from "react";
import { isBackKey } from "../../ui/remote/back_keys";

/**
 * While `active`, the system's back action (the browser's or Android's back,
 * a remote's back key) calls `onBack` instead of leaving the screen: a
 * history entry is held for it and given back when `active` ends otherwise.
 */
export function useBackAction(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;

  useEffect(() => {
    if (!active) return;
    let held = true;
    window.history.pushState({ orvoPosterReader: true }, "");
    const onPopState = () => {
      held = false;
      latest.current();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isBackKey(event)) return;
      event.preventDefault();
      latest.current();
    };
    window.addEventListener("popstate", onPopState);
    window.addEventListener("keydown", onKeyDown);
    return () => {
      window.removeEventListener("popstate", onPopState);
      window.removeEventListener("keydown", onKeyDown);
      if (held) window.history.back();
    };
  }, [active]);
}
