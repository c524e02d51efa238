/*
 * Draws the question asked before a notification is sent and reports the answer through close:
 * true from "Send", false from "Cancel". It sends nothing itself; NotifyTab waits for the answer
 * and then makes the request.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { CloseOverlay } from "../../../ui/overlays";
import { confirmText } from "./notifications_state";

/** The question before a notification goes out; only "Send" confirms. */
export function SendDialog({
  title,
  phones,
  close,
}: {
  /**
   * NotifyTab passes it trimmed, so the quotes in the heading sit tight around the text.
   */
  title: string;
  phones: number;
  /**
   * NotifyTab goes on just for an answer of exactly true.
   */
  close: CloseOverlay<boolean>;
}) {
  return (
    <>
      <DialogTitle sx={{ overflowWrap: "anywhere" }}>{`Send "${title}"?`}</DialogTitle>
      <DialogContent>
        <DialogContentText>{confirmText(phones)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} data-testid="notify-cancel">
          Cancel
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ color: "common.black" }}
          data-testid="notify-confirm"
        >
          Send
        </Button>
      </DialogActions>
    </>
  );
}
