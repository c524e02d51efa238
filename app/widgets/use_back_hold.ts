import { useEffect, useRef } from "react";
import { isBackKey } from "../ui/remote/back_keys";

/** How long Back (or Escape) must be held down: far longer than any press a guest makes by chance. */
export const backHoldMs = 3_000;

/**
 * While `active`, holding a back key down for 3 s calls `onHeld` once; letting
 * go sooner, or the window losing the keys, starts the count again. Key
 * repeats of a held key do not restart it.
 */
export function useBackHold(active: boolean, onHeld: () => void): void {
  const latest = useRef(onHeld);
  latest.current = onHeld;

  useEffect(() => {
    if (!active) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => {
      clearTimeout(timer);
      timer = undefined;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isBackKey(event) || event.repeat || timer !== undefined) return;
      timer = setTimeout(() => {
        timer = undefined;
        latest.current();
      }, backHoldMs);
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (isBackKey(event)) cancel();
    };
    window.addEventListener("keydown", onKeyDown);
    window.addEventListener("keyup", onKeyUp);
    window.addEventListener("blur", cancel);
    return () => {
      cancel();
      window.removeEventListener("keydown", onKeyDown);
      window.removeEventListener("keyup", onKeyUp);
      window.removeEventListener("blur", cancel);
    };
  }, [active]);
}
