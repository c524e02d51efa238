import { useCallback, useEffect, useMemo, useState } from "react";
import { useServices } from "../../../app_services";
import { MalformedReplyError } from "../../../core/json";
import type { ScreenTimeline } from "../../../services/api/models/plays";
import { ApiException } from "../../../services/api_exception";
import type { PlayScreen } from "../../../services/staff_api";
import { useTimers } from "../../../ui/clock";
import { useMounted } from "../../../ui/use_mounted";

/** How often an open sheet asks again: a managed screen reports its plays every 30 s. */
export const TIMELINE_REFRESH_MS = 30_000;

export interface TimelineView {
  /** False until the platform answered, and for good after a 404 or 403: no timeline is shown. */
  offered: boolean;
  timeline: ScreenTimeline | undefined;
  error: string | undefined;
}

/** The local day `at` falls in, midnight to midnight. */
export function dayOf(at: Date): { from: Date; to: Date } {
  const from = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  const to = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1);
  return { from, to };
}

/**
 * Today's plays of a screen, asked for when the sheet opens, when what the
 * screen shows changes (`shown`) and every 30 s while it is open.
 */
export function useScreenTimeline(screen: PlayScreen, shown: unknown): TimelineView {
  const { session } = useServices();
  const mounted = useMounted();
  const timers = useTimers();
  const [view, setView] = useState<TimelineView>({
    offered: false,
    timeline: undefined,
    error: undefined,
  });

  const { kind, id } = screen;
  const target = useMemo(() => ({ kind, id }), [kind, id]);
  const load = useCallback(async () => {
    const { from, to } = dayOf(new Date(timers.now()));
    try {
      const timeline = await session.api.screenPlays(session.staffToken ?? "", target, from, to);
      if (mounted.current) setView({ offered: true, timeline, error: undefined });
    } catch (failure) {
      if (!(failure instanceof ApiException || failure instanceof MalformedReplyError))
        throw failure;
      if (!mounted.current) return;
      const status = failure instanceof ApiException ? failure.statusCode : 0;
      // No play logs on this platform, or none this account may see.
      if (status === 404 || status === 403)
        setView({ offered: false, timeline: undefined, error: undefined });
      else setView((current) => ({ ...current, error: failure.message }));
    }
  }, [session, target, mounted, timers]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of what is shown asks again
  useEffect(() => {
    void load();
  }, [load, shown]);

  useEffect(() => {
    const timer = timers.setInterval(() => void load(), TIMELINE_REFRESH_MS);
    return () => timers.cancel(timer);
  }, [load, timers]);

  return view;
}
