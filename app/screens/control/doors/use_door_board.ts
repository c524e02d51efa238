import { useCallback, useEffect, useRef, useState } from "react";
import { useServices } from "../../../app_services";
import { MalformedReplyError } from "../../../core/json";
import type { DoorWorkshop } from "../../../services/api/models/doors";
import { ApiException } from "../../../services/api_exception";
import { useMounted } from "../../../ui/use_mounted";

/** How often the dashboard asks again while it is shown. */
export const DOORS_REFRESH_MS = 10_000;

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
 * the console knows whether to offer the tab, then every 10 s while `watching`.
 */
export function useDoorBoard(slug: string | undefined, watching: boolean): DoorBoard {
  const { session } = useServices();
  const mounted = useMounted();
  const [offered, setOffered] = useState(false);
  const [workshops, setWorkshops] = useState<DoorWorkshop[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const conference = useRef<string | undefined>(undefined);

  const refresh = useCallback(async () => {
    const asked = conference.current;
    if (asked === undefined) return;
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
  }, [session, mounted]);

  useEffect(() => {
    if (slug === conference.current) return;
    conference.current = slug;
    setOffered(false);
    setWorkshops(undefined);
    setError(undefined);
    void refresh();
  }, [slug, refresh]);

  useEffect(() => {
    if (!watching || !offered) return;
    const timer = setInterval(() => void refresh(), DOORS_REFRESH_MS);
    return () => clearInterval(timer);
  }, [watching, offered, refresh]);

  return { offered, workshops, error, refresh };
}
