import { useCallback, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change_notifier";

/**
 * Rebuilds the calling component after each notify of `notifier` and returns
 * it. The snapshot is the notifier's change counter, so React sees a new value
 * exactly once per completed change.
 */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => notifier.addListener(onChange),
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier.changeVersion);
  return notifier;
}

/**
 * Rebuilds the calling component only when `select` reads another value from
 * `notifier` (compared with `Object.is`), for a component that needs a few of
 * a busy notifier's values. `select` must give a plain value (text, number,
 * flag) or an object the notifier keeps while it does not change.
 */
export function useListenableValue<T extends ChangeNotifier, V>(
  notifier: T,
  select: (notifier: T) => V,
): V {
  const subscribe = useCallback(
    (onChange: () => void) => notifier.addListener(onChange),
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => select(notifier));
}
