import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { type RefObject, useEffect, useReducer, useState } from "react";
import { Timers } from "../../core/timers";
import type { ConsoleDevice } from "../../services/api/models/console_devices";
import { SheetWork } from "../../services/control/sheet_work";
import type { ControlService } from "../../services/control_service";
import { useClock } from "../../ui/clock";
import type { CloseOverlay, Overlays } from "../../ui/overlays";
import { ContentPreview, screenAspect } from "./content_preview";
import type { MediaSheet } from "./pick_media";

/** The top of a screen's sheet: its close button, then the large preview of what it shows. */
export function SheetTop({ device, onClose }: { device: ConsoleDevice; onClose: () => void }) {
  const aspect = screenAspect(device);
  return (
    <>
      <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
        <Tooltip title="Close">
          <IconButton aria-label="Close" data-testid="sheet-close" onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        <Box
          sx={{
            // On a phone held sideways the preview leaves room for the sheet's name and status.
            height: `min(340px, 45vh, calc((100vw - 32px) / ${aspect}))`,
            aspectRatio: `${aspect}`,
            maxWidth: "100%",
          }}
        >
          <ContentPreview device={device} large />
        </Box>
      </Box>
    </>
  );
}

/**
 * A sheet's server operations, one at a time, in a `SheetWork` the sheet
 * owns: `run` disables the buttons while it runs and shows an ApiException
 * as the red line; `shut` closes the sheet, with a snackbar over the
 * console when given one; nothing lands once the sheet has closed.
 */
export function useSheetRun(
  overlays: Overlays,
  close: CloseOverlay<void>,
  showNote?: (text: string) => void,
) {
  const clock = useClock();
  const [work] = useState(
    () =>
      new SheetWork(
        {
          close: () => close(),
          showMessage: (text) => overlays.showSnackbar(text),
          showNote,
        },
        new Timers(clock),
      ),
  );
  // Redrawn through React state, so a change of the work lands in one draw with the
  // sheet's own state (an upload's bar goes as its last note shows).
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const stopListening = work.addListener(redraw);
    return () => {
      stopListening();
      work.closed();
    };
  }, [work]);
  const open: RefObject<boolean> = {
    get current() {
      return work.isOpen;
    },
  };
  return {
    work,
    open,
    busy: work.busy,
    error: work.error,
    setError: (error: string) => work.setError(error),
    shut: (message?: string) => work.shut(message),
    run: (action: () => Promise<void>) => work.run(action),
  };
}

/** What the media operations (upload, turn, delete) need of a sheet. */
export function sheetMedia(options: {
  overlays: Overlays;
  open: RefObject<boolean>;
  picker: MediaSheet["picker"];
  holdWork: MediaSheet["holdWork"];
  showUpload: MediaSheet["showUpload"];
  control: ControlService;
  applyLabel: MediaSheet["applyLabel"];
  run: MediaSheet["run"];
  toast: MediaSheet["toast"];
  chosenMediaId: MediaSheet["chosenMediaId"];
  chooseMedia: MediaSheet["chooseMedia"];
}): MediaSheet {
  const { overlays, open } = options;
  return {
    overlays: {
      get isShown() {
        return open.current && overlays.isShown;
      },
      showDialog: overlays.showDialog,
      showBottomSheet: overlays.showBottomSheet,
      showSnackbar: overlays.showSnackbar,
    },
    picker: options.picker,
    applyLabel: options.applyLabel,
    control: options.control,
    run: options.run,
    toast: options.toast,
    chosenMediaId: options.chosenMediaId,
    chooseMedia: options.chooseMedia,
    holdWork: options.holdWork,
    showUpload: options.showUpload,
  };
}
