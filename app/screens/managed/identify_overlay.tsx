/*
 * Covers its container with a block that shows a large name and, when there is one, the conference
 * below it. It has no timer or state, so the parent decides how long it stays.
 */
import WavingHandIcon from "@mui/icons-material/WavingHand";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { brandColors } from "../../ui/brand_theme";

/** Makes the screen easy to spot in a room: its name on the accent colour. */
export function Identify({ name, conference }: { name: string; conference: string | undefined }) {
  // Level 1450 lies above MUI's default dialogs (1300) and snackbars (1400). `overflowWrap` breaks
  // a long name without spaces instead of letting it run off the screen.
  return (
    <Box
      data-testid="managed-identify"
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: 1450,
        backgroundColor: brandColors.accent,
        color: brandColors.onAccent,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        px: 4,
        overflowWrap: "anywhere",
      }}
    >
      <WavingHandIcon sx={{ fontSize: 72 }} />
      <Typography sx={{ mt: 2, fontSize: 48, fontWeight: 500, lineHeight: 1.2 }}>{name}</Typography>
      {conference !== undefined && (
        <Typography sx={{ mt: 1.5, fontSize: 22 }}>{conference}</Typography>
      )}
    </Box>
  );
}
