import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useServices } from "../../../app_services";
import { MalformedReplyError } from "../../../core/json";
import { createLogger } from "../../../core/log";
import { oneAtATime } from "../../../core/one_at_a_time";
import type { DoorWorkshop } from "../../../services/api/models/doors";
import { ApiException } from "../../../services/api_exception";
import { useTimers } from "../../../ui/clock";
import { useMounted } from "../../../ui/use_mounted";

/** How often the dashboard asks again while it is shown, without the event stream. */
export const DOORS_REFRESH_MS = 10_000;
/**
 * With the event stream open, news comes as it happens; the dashboard still
 * asks this often, for what changes with time alone (arrivals of the last
 * quarter hour, doors falling quiet).
 */
export const DOORS_LIVE_REFRESH_MS = 60_000;

const log = createLogger("doors");

export interface DoorBoard {
  /**
   * Whether the platform has a door dashboard for this account: false until it
   * answered, and for good once it answered 404 or 403, so a platform without
   * one, or an account that may not see the doors, never shows the tab.
   */
  offered: boolean;
  workshops: DoorWorkshop[] | undefined;
  error: string | undefined;
  refresh(): Promise<void>;
}

/**
 * The selected conference's door dashboard: asked for once per conference, so
 * the console knows whether to offer the tab, then while `watching` at each
 * check-in or door report the conference's event stream tells of (one
 * request at a time), and every 10 s when there is no stream.
 */
export function useDoorBoard(slug: string | undefined, watching: boolean): DoorBoard {
  const { session, controlService } = useServices();
  const askedAt = useRef(0);
  const mounted = useMounted();
  const timers = useTimers();
  const [offered, setOffered] = useState(false);
  const [workshops, setWorkshops] = useState<DoorWorkshop[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const conference = useRef<string | undefined>(undefined);

  const refresh = useCallback(async () => {
    const asked = conference.current;
    if (asked === undefined) return;
    askedAt.current = timers.now();
    try {
      const reply = await session.api.controlDoors(session.staffToken ?? "", asked);
      if (!mounted.current || conference.current !== asked) return;
      setWorkshops(reply);
      setError(undefined);
      setOffered(true);
    } catch (failure) {
      if (!(failure instanceof ApiException || failure instanceof MalformedReplyError))
        throw failure;
      if (!mounted.current || conference.current !== asked) return;
      const status = failure instanceof ApiException ? failure.statusCode : 0;
      // No dashboard on this platform, or none for this account (a Q&A moderator).
      if (status === 404 || status === 403) {
        setOffered(false);
        return;
      }
      setError(failure.message);
      // A refusal is the platform's own answer; no answer at all tells nothing yet.
      if (status !== undefined) setOffered(true);
    }
  }, [session, mounted, timers]);

  useEffect(() => {
    if (slug === conference.current) return;
    conference.current = slug;
    setOffered(false);
    setWorkshops(undefined);
    setError(undefined);
    void refresh();
  }, [slug, refresh]);

  const refreshSoon = useMemo(
    () => oneAtATime(refresh, (error) => log.error("Doors refresh failed: ", error)),
    [refresh],
  );
  useEffect(() => {
    if (!watching || !offered) return;
    const stopListening = controlService.onDoorNews(refreshSoon);
    const timer = timers.setInterval(() => {
      const due = controlService.eventsLive ? DOORS_LIVE_REFRESH_MS : DOORS_REFRESH_MS;
      if (timers.now() - askedAt.current >= due - 500) refreshSoon();
    }, DOORS_REFRESH_MS);
    return () => {
      stopListening();
      timers.cancel(timer);
    };
  }, [watching, offered, refreshSoon, controlService, timers]);

  return { offered, workshops, error, refresh };
}
