import { brandColors } from "../../ui/brand_theme";

/** The surface of the door's own dialogs (manual entry, find by name): dark grey, rounded. */
export const doorDialogSlots = {
  paper: {
    sx: { backgroundColor: brandColors.surface, backgroundImage: "none", borderRadius: "20px" },
  },
} as const;
