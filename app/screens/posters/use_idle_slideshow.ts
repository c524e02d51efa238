import { useCallback, useEffect, useRef, useState } from "react";
import type { TimerHandle } from "../../core/timers";
import { useTimers } from "../../ui/clock";

export interface IdleSlideshowOptions {
  /** Whether the idle slideshow runs at all. */
  enabled: boolean;
  /** Whether there is anything to show; an empty catalogue only restarts the wait. */
  hasPosters: () => boolean;
  /** Time without a touch before the slideshow starts, in ms. */
  idleAfter: number;
  /** The last part of `idleAfter`, counted down on screen, in ms. */
  countdown: number;
  /** Called as the slideshow starts (the reader closes, the keyboard goes away). */
  onStart: () => void;
}

export interface IdleSlideshow {
  /** Seconds left before the slideshow; undefined while no countdown runs. */
  countdown: number | undefined;
  slideshow: boolean;
  /** A touch or an edit: ends a countdown or slideshow and waits again from now. */
  touched: () => void;
}

/**
 * Browsing, then after a quiet while a countdown, then the slideshow until
 * the next touch. One idle timer and one one-second tick, both owned here and
 * cancelled when the view goes away.
 */
export function useIdleSlideshow(options: IdleSlideshowOptions): IdleSlideshow {
  const [countdown, setCountdown] = useState<number | undefined>(undefined);
  const [slideshow, setSlideshow] = useState(false);
  const latest = useRef(options);
  latest.current = options;
  const state = useRef({ countdown: undefined as number | undefined, slideshow: false });
  const timers = useTimers();
  const idle = useRef<TimerHandle>(undefined);
  const tick = useRef<TimerHandle>(undefined);
  const mounted = useRef(false);

  const show = useCallback((next: { countdown: number | undefined; slideshow: boolean }) => {
    state.current = next;
    setCountdown(next.countdown);
    setSlideshow(next.slideshow);
  }, []);

  const stopTick = useCallback(() => {
    timers.cancel(tick.current);
    tick.current = undefined;
  }, [timers]);

  const armIdle = useCallback(() => {
    timers.cancel(idle.current);
    idle.current = undefined;
    const { enabled, idleAfter, countdown: counted } = latest.current;
    if (!enabled) return;
    idle.current = timers.setTimeout(() => {
      if (!mounted.current || !latest.current.hasPosters()) {
        armIdle();
        return;
      }
      show({ countdown: Math.round(counted / 1000), slideshow: false });
      tick.current = timers.setInterval(() => {
        if (!mounted.current) return stopTick();
        const left = state.current.countdown ?? 1;
        if (left > 1) return show({ countdown: left - 1, slideshow: false });
        stopTick();
        latest.current.onStart();
        show({ countdown: undefined, slideshow: true });
      }, 1000);
    }, idleAfter - counted);
  }, [show, stopTick, timers]);

  const touched = useCallback(() => {
    if (state.current.slideshow || state.current.countdown !== undefined) {
      show({ countdown: undefined, slideshow: false });
    }
    stopTick();
    armIdle();
  }, [armIdle, show, stopTick]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      timers.cancel(idle.current);
      timers.cancel(tick.current);
    };
  }, [timers]);

  // Switching the slideshow on or off ends what runs and waits afresh (or not at all).
  // biome-ignore lint/correctness/useExhaustiveDependencies: restarts exactly when the setting changes.
  useEffect(() => {
    stopTick();
    if (state.current.slideshow || state.current.countdown !== undefined) {
      show({ countdown: undefined, slideshow: false });
    }
    armIdle();
  }, [options.enabled]);

  return { countdown, slideshow, touched };
}
