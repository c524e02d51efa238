import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useState } from "react";
import { useServices } from "../../app_services";
import { describeError } from "../../core/describe_error";
import { createLogger } from "../../core/log";
import type { CloseOverlay } from "../../ui/overlays";
import { useOverlays } from "../../ui/overlays";
import { useMounted } from "../../ui/use_mounted";

const log = createLogger("sign-out");

/** The question when scans are still on the device: "3 scans are not synced yet — sign out anyway?". */
export function unsyncedQuestion(count: number): string {
  const scans = count === 1 ? "1 scan is" : `${count} scans are`;
  return `${scans} not synced yet — sign out anyway?`;
}

export interface GuardedSignOut {
  /** True while the stored scans are being sent before the sign-out. */
  readonly busy: boolean;
  signOut(): Promise<void>;
}

/**
 * Signing out of a device that holds scans: they are sent first; when some
 * are still on the device the person is asked, and either way the scans stay
 * stored for a sign-in that may send them.
 */
export function useGuardedSignOut(): GuardedSignOut {
  const services = useServices();
  const overlays = useOverlays();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);

  async function unsyncedScans(): Promise<number> {
    // No queue means nothing was scanned this run and nothing was stored before it.
    if (!services.has("QueueService")) return 0;
    const queue = services.queueService;
    try {
      await queue.sendPending(services.scanService);
    } catch (error) {
      log.warn("Scans not sent before sign-out: ", describeError(error));
    }
    return queue.unsynced;
  }

  async function signOut(): Promise<void> {
    if (busy) return;
    setBusy(true);
    try {
      const left = await unsyncedScans();
      if (left > 0) {
        const sure = await overlays.showDialog<boolean>((close) => (
          <UnsyncedScansDialog count={left} close={close} />
        ));
        if (sure !== true) return;
      }
      await services.session.signOut(true);
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  return { busy, signOut };
}

function UnsyncedScansDialog({ count, close }: { count: number; close: CloseOverlay<boolean> }) {
  return (
    <>
      <DialogTitle>{unsyncedQuestion(count)}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          They stay on this device and are sent once an account that may send them signs in.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} data-testid="sign-out-cancel">
          Cancel
        </Button>
        <Button variant="contained" onClick={() => close(true)} data-testid="sign-out-anyway">
          Sign out
        </Button>
      </DialogActions>
    </>
  );
}
