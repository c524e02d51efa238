import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { brandColors, rem } from "../../ui/brand_theme";
import { KeyBurst } from "./key_burst";
import { keyStrokeOf } from "./use_key_bursts";

/**
 * Typing a badge number that does not scan. Blank input keeps the dialog
 * open. A hardware scanner's burst typed into the field submits at its Enter
 * or Tab: its own code, without what a person had typed a while before it
 * (the field's text when the burst's start came apart).
 */
export function ManualEntryDialog({
  open,
  onClose,
  onSubmit,
}: {
  open: boolean;
  onClose: () => void;
  onSubmit: (code: string) => void;
}) {
  const [text, setText] = useState("");
  const [burst] = useState(() => new KeyBurst());

  // The next badge starts from an empty field, also after CANCEL.
  function close() {
    setText("");
    onClose();
  }

  function submit(typed: string) {
    const code = typed.trim();
    if (code === "") return;
    close();
    onSubmit(code);
  }

  return (
    <Dialog open={open} onClose={close}>
      <DialogTitle>Manual Entry</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          placeholder="Enter ID Number"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            const end = burst.take(keyStrokeOf(event.nativeEvent));
            if (end === undefined && event.key !== "Enter") return;
            // Without this the same key press reaches the "Manual entry" button,
            // which has the focus again once the dialog closes, and reopens it;
            // a scanner's Tab would move the focus instead of submitting.
            event.preventDefault();
            submit(end?.kind === "code" ? end.code : text);
          }}
          slotProps={{
            htmlInput: {
              "data-testid": "manual-code",
              autoCapitalize: "characters",
              autoCorrect: "off",
              spellCheck: false,
              enterKeyHint: "done",
              style: { color: brandColors.white, fontSize: rem(20) },
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close} data-testid="manual-cancel" sx={{ color: brandColors.white }}>
          CANCEL
        </Button>
        <Button
          onClick={() => submit(text)}
          data-testid="manual-submit"
          variant="contained"
          sx={{ backgroundColor: brandColors.accent, color: brandColors.black }}
        >
          SUBMIT
        </Button>
      </DialogActions>
    </Dialog>
  );
}
