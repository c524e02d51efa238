import { createLogger } from "../core/log";
import { ApiException } from "./api_exception";
import type { DisplayService } from "./display_service";
import type { Session } from "./session";

const log = createLogger("kiosk-exit");

/** How one kiosk mode (a paired display, a managed device) is left. */
export interface KioskExit {
  /** Whether the account just signed in may take the device out of the mode. */
  mayLeave(): boolean;
  /** The refusal for an account that may not. */
  notAllowed: string;
  /** Work that must be done first; answers why the device cannot leave yet, or undefined. */
  finishWork?(): Promise<string | undefined>;
  /** Stops what the mode runs, before its media goes. */
  stop?(): void;
  /** Forgets the mode's token; runs after the screens went back to the start. */
  forget(): Promise<void>;
}

/**
 * Signs in the person at the device and takes it out of its kiosk mode:
 * an account that may not leave, or work still to be done, is signed out
 * again and refused with an `ApiException` the sign-in form shows. The
 * display's media is deleted on the way; a failure there is logged and does
 * not keep the device locked in its mode.
 */
export async function leaveKiosk(
  session: Pick<Session, "signIn" | "signOut">,
  display: Pick<DisplayService, "clear">,
  exit: KioskExit,
  goHome: () => void,
  login: string,
  password: string,
): Promise<void> {
  await session.signIn(login, password);
  if (!exit.mayLeave()) {
    await session.signOut(true);
    throw new ApiException(403, exit.notAllowed);
  }
  const unfinished = await exit.finishWork?.();
  if (unfinished !== undefined) {
    await session.signOut(true);
    throw new ApiException(undefined, unfinished);
  }
  exit.stop?.();
  try {
    await display.clear();
  } catch (failure) {
    log.error("Could not delete the display's media: ", failure);
  }
  goHome();
  await exit.forget();
}
