/*
 * Edits a device's name in a local draft and hands the result back through the overlay's close
 * call. Save and the Enter key take the same path; Cancel closes without a value, which is how the
 * opener tells the two apart.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { fieldDialogWidth } from "../../ui/dialog_width";
import type { CloseOverlay } from "../../ui/overlays";

/** "Rename device": gives the trimmed new name, or nothing on Cancel. */
export function RenameDialog({ name, close }: { name: string; close: CloseOverlay<string> }) {
  // The prop only seeds the draft: a later change of the name does not replace what is being
  // typed.
  const [text, setText] = useState(name);
  // A draft of spaces alone is passed on as an empty string, not as a cancel.
  const save = () => close(text.trim());
  return (
    <>
      <DialogTitle>Rename device</DialogTitle>
      <DialogContent sx={{ width: fieldDialogWidth }}>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            // Enter is used up here, so the browser adds no action of its own to the save.
            event.preventDefault();
            save();
          }}
          slotProps={{ htmlInput: { "data-testid": "rename-field", autoCapitalize: "sentences" } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={save} data-testid="rename-save">
          Save
        </Button>
      </DialogActions>
    </>
  );
}
