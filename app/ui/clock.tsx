import { createContext, type ReactNode, useContext, useEffect, useMemo } from "react";
import { type Clock, systemClock, Timers } from "../core/timers";

const ClockContext = createContext<Clock>(systemClock);

/** Hands the host's clock to the screens, so a test's fake clock drives their timers too. */
export function ClockProvider({ clock, children }: { clock: Clock; children: ReactNode }) {
  return <ClockContext.Provider value={clock}>{children}</ClockContext.Provider>;
}

/** The screen tree's clock: its `now()` for texts such as "5 min ago". */
export function useClock(): Clock {
  return useContext(ClockContext);
}

/**
 * Timers owned by this component: an effect starts one and cancels it in its
 * cleanup, and whatever is still running when the component goes is stopped.
 */
export function useTimers(): Timers {
  const clock = useClock();
  const timers = useMemo(() => new Timers(clock), [clock]);
  useEffect(() => () => timers.dispose(), [timers]);
  return timers;
}
