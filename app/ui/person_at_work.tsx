import { createContext, type ReactNode, useContext, useEffect } from "react";
import type { PersonAtWork } from "../core/person_at_work";

const PersonAtWorkContext = createContext<PersonAtWork | undefined>(undefined);

const inputEvents = ["pointerdown", "keydown", "wheel"] as const;

/** Hands `tracker` to the screens and tells it of every touch and key on the page. */
export function PersonAtWorkProvider({
  tracker,
  children,
}: {
  tracker: PersonAtWork;
  children: ReactNode;
}) {
  useEffect(() => {
    const note = () => tracker.noteInput();
    for (const name of inputEvents)
      window.addEventListener(name, note, { capture: true, passive: true });
    return () => {
      for (const name of inputEvents) window.removeEventListener(name, note, { capture: true });
    };
  }, [tracker]);
  return <PersonAtWorkContext.Provider value={tracker}>{children}</PersonAtWorkContext.Provider>;
}

/** The tracker of the screen tree, if it has one. */
export function usePersonAtWork(): PersonAtWork | undefined {
  return useContext(PersonAtWorkContext);
}

/** Holds `what` (an open overlay, a form with unsaved input) as work in progress while `active`. */
export function useHoldWhile(what: string, active: boolean): void {
  const tracker = usePersonAtWork();
  useEffect(() => {
    if (!active || tracker === undefined) return;
    return tracker.hold(what);
  }, [tracker, what, active]);
}
