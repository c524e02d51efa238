/*
 * Two dialog bodies of the media library that report their outcome through the close callback and
 * do no uploading or deleting themselves. NameDialog keeps the typed text in its own state and
 * closes with the trimmed name, while its Cancel closes with no value at all. DeleteMediaDialog
 * holds no state and closes with true or false.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { brandColors, rem } from "../../../ui/brand_theme";
import { fieldDialogWidth } from "../../../ui/dialog_width";
import type { CloseOverlay } from "../../../ui/overlays";

/**
 * "Name it": the picked file's name in small type and a field for the name
 * people will see, offered as `suggested` (the file's own, tidied).
 */
export function NameDialog({
  fileName,
  suggested,
  close,
}: {
  fileName: string;
  suggested: string;
  close: CloseOverlay<string>;
}) {
  // The suggestion only seeds the field when the dialog first mounts; a later change of the prop
  // does not replace what was typed.
  const [text, setText] = useState(suggested);
  // Trimmed apart from the state, so a space can still be typed between two words. A field of
  // blanks gives "" here, which disables Upload.
  const name = text.trim();
  const upload = () => {
    // Enter gets here without passing the disabled button, so the empty name has to be stopped
    // here too.
    if (name !== "") close(name);
  };
  return (
    <>
      <DialogTitle>Name it</DialogTitle>
      <DialogContent sx={{ width: fieldDialogWidth }}>
        <Typography
          noWrap
          sx={{ fontSize: rem(13), color: brandColors.dimText, mb: 2 }}
          title={fileName}
        >
          {fileName}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          placeholder="e.g. Lunch slide, Sponsor video"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            // Keeps Enter from any default action of its own besides the upload.
            event.preventDefault();
            upload();
          }}
          slotProps={{ htmlInput: { "data-testid": "upload-name", autoCapitalize: "sentences" } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" disabled={name === ""} onClick={upload} data-testid="upload-go">
          Upload
        </Button>
      </DialogActions>
    </>
  );
}

/** The question before a media item is deleted, with its red "Delete". */
export function DeleteMediaDialog({ name, close }: { name: string; close: CloseOverlay<boolean> }) {
  // The name is rendered as text, so markup in it shows as typed.
  return (
    <>
      <DialogTitle sx={{ overflowWrap: "anywhere" }}>{`Delete "${name}"?`}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          It is removed for good. Screens showing it must be changed first.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          color="error"
          data-testid="delete-media-confirm"
        >
          Delete
        </Button>
      </DialogActions>
    </>
  );
}
