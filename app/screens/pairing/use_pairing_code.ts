import { useEffect, useState } from "react";
import { Timers } from "../../core/timers";
import type { PairingCode } from "../../services/api/models/pairing";
import { displayPairingCode, fleetPairingCode } from "../../services/pairing/pairing_api";
import { PairingCodeWatch } from "../../services/pairing/pairing_code_watch";
import type { StaffApi } from "../../services/staff_api";
import { useClock } from "../../ui/clock";

/** Whose code a screen shows: a managed screen's (fleet token) or a display's (display token). */
export type PairingCaller = "fleet" | "display";

/**
 * The code this screen shows while `wanted`, asked for with its token every
 * minute; none while not wanted, without a token, or before the first reply.
 */
export function usePairingCode(
  api: StaffApi,
  caller: PairingCaller,
  token: string | undefined,
  wanted: boolean,
): PairingCode | undefined {
  const clock = useClock();
  const [code, setCode] = useState<PairingCode>();
  useEffect(() => {
    setCode(undefined);
    if (!wanted || token === undefined) return;
    const watch = new PairingCodeWatch(
      () => (caller === "fleet" ? fleetPairingCode(api, token) : displayPairingCode(api, token)),
      new Timers(clock),
    );
    const removeListener = watch.addListener(() => setCode(watch.code));
    watch.start();
    return () => {
      removeListener();
      watch.dispose();
    };
  }, [api, caller, token, wanted, clock]);
  return code;
}
