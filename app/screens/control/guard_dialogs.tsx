import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { CloseOverlay } from "../../ui/overlays";

const typedWord = "CLEAR";

/** Whether the typed text is the word, whatever its case and the blanks around it. */
export function isTypedWord(text: string): boolean {
  return text.trim().toUpperCase() === typedWord;
}

// A room or screen name of one long word still wraps inside the dialog.
const titleSx = { overflowWrap: "anywhere" } as const;

/** The question before an action that cannot be undone, with its red confirming button. */
export function ConfirmDialog({
  title,
  body,
  action,
  close,
}: {
  title: string;
  body: string;
  action: string;
  close: CloseOverlay<boolean>;
}) {
  return (
    <>
      <DialogTitle sx={titleSx}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: "anywhere" }}>{body}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} data-testid="guard-cancel">
          Cancel
        </Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => close(true)}
          data-testid="guard-confirm"
        >
          {action}
        </Button>
      </DialogActions>
    </>
  );
}

/** The typed check for a phone without its own: the word CLEAR, in capitals as it is typed. */
export function TypedDialog({ title, close }: { title: string; close: CloseOverlay<boolean> }) {
  const [text, setText] = useState("");
  const goAhead = () => close(isTypedWord(text));
  return (
    <>
      <DialogTitle sx={titleSx}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          This phone has no Face ID or passcode set up. Type CLEAR to go ahead.
        </DialogContentText>
        <TextField
          autoFocus
          value={text}
          onChange={(event) => setText(event.target.value.toUpperCase())}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            event.preventDefault();
            goAhead();
          }}
          slotProps={{
            htmlInput: {
              autoCapitalize: "characters",
              autoComplete: "off",
              spellCheck: false,
              "aria-label": "Type CLEAR",
              "data-testid": "guard-typed",
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} data-testid="guard-typed-cancel">
          Cancel
        </Button>
        <Button onClick={goAhead} data-testid="guard-typed-ok">
          Go ahead
        </Button>
      </DialogActions>
    </>
  );
}
