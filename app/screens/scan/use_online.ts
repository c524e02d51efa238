import { useEffect, useState } from "react";
import { createLogger } from "../../core/log";
import type { Connectivity } from "../../host/platform";

const log = createLogger("network");

/** Whether the device has a network: undefined until the first reading, then each change. */
export function useOnline(connectivity: Connectivity): boolean | undefined {
  const [online, setOnline] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // A change that arrives before the first reading is newer than it, and wins.
    let changed = false;
    connectivity.isOnline().then(
      (value) => {
        if (live && !changed) setOnline(value);
      },
      (failure: unknown) => log.warn("Network state unknown: ", failure),
    );
    const unlisten = connectivity.onChange((value) => {
      changed = true;
      setOnline(value);
    });
    return () => {
      live = false;
      unlisten();
    };
  }, [connectivity]);
  return online;
}
