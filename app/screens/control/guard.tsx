import { useMemo } from "react";
import { useServices } from "../../app_services";
import type { UserCheck } from "../../host/user_check";
import { type Overlays, useOverlays } from "../../ui/overlays";
import { ConfirmDialog, TypedDialog } from "./guard_dialogs";

/** Where a guarded confirmation opens: the calling screen's overlays and the device's user check. */
export interface GuardContext {
  readonly overlays: Overlays;
  /** Makes (or hands back) the device's user check; may fail on a host that has none. */
  readonly userCheck: () => UserCheck;
}

/** The guard context of the screen a component is part of. */
export function useGuardContext(): GuardContext {
  const overlays = useOverlays();
  const registry = useServices();
  return useMemo(
    () => ({ overlays, userCheck: () => registry.host.userCheck }),
    [overlays, registry],
  );
}

/**
 * Confirms an action that cannot be undone, then makes the person prove they
 * own the phone: the device's own check, or typing CLEAR where it has none.
 * Callers run the action only on true.
 */
export const Guard = {
  /** The device's user check. */
  auth(context: GuardContext): UserCheck {
    return context.userCheck();
  },

  async confirm(
    context: GuardContext,
    action: string,
    body: string,
    title: string,
  ): Promise<boolean> {
    const { overlays } = context;
    const confirmed = await overlays.showDialog<boolean>((close) => (
      <ConfirmDialog title={title} body={body} action={action} close={close} />
    ));
    if (confirmed !== true || !overlays.isShown) return false;
    let auth: UserCheck | undefined;
    let supported = false;
    try {
      auth = Guard.auth(context);
      supported = (await auth.isSupported()) === true;
    } catch {
      supported = false;
    }
    if (supported && auth) {
      try {
        return (await auth.authenticate(title)) === true;
      } catch {
        return false;
      }
    }
    return overlays.isShown ? Guard._typed(context, title) : false;
  },

  async _typed(context: GuardContext, title: string): Promise<boolean> {
    const answer = await context.overlays.showDialog<boolean>((close) => (
      <TypedDialog title={title} close={close} />
    ));
    return answer === true;
  },
};
