import { useRef, useState } from "react";
import { describeError } from "../core/describe_error";
import { createLogger } from "../core/log";
import { ApiException } from "../services/api_exception";
import { useMounted } from "./use_mounted";

const log = createLogger("form");

export interface BusyAction {
  /** True while the action runs (the button shows its spinner). */
  readonly busy: boolean;
  /** The failure text under the form; undefined when there is none. */
  readonly error: string | undefined;
  /**
   * Runs `work` unless a run is already going (a second tap must not start
   * another). A `problem` (the form is incomplete) is shown instead of
   * running.
   */
  run(work: () => Promise<void>, problem?: string): Promise<void>;
}

/**
 * The one action behind a form's main button: single-flight, its failure
 * shown as text, and no state set once the screen has gone. A failure that
 * is not the server's refusal (a reply of the wrong shape, a host fault) is
 * still shown, so the person is never left guessing, and logged as
 * `logLabel` for developers.
 */
export function useBusyAction(logLabel: string): BusyAction {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const running = useRef(false);

  async function run(work: () => Promise<void>, problem?: string) {
    if (running.current) return;
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    running.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await work();
    } catch (failure) {
      if (!(failure instanceof ApiException)) log.error(logLabel, failure);
      if (mounted.current) setError(describeError(failure));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  return { busy, error, run };
}
