import CloudOffIcon from "@mui/icons-material/CloudOff";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { mediaColors } from "../../ui/brand_theme";

/** Something centred over the whole area, letting taps through. */
export function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      {children}
    </Box>
  );
}

export function CentredSpinner() {
  return (
    <Centred>
      <CircularProgress aria-label="Loading" />
    </Centred>
  );
}

/** What a picture or page that cannot be shown leaves on screen. */
export function CentredCloudOff() {
  return (
    <Centred>
      <CloudOffIcon data-testid="media-failed" sx={{ fontSize: 48, color: mediaColors.dimText }} />
    </Centred>
  );
}

/** One small dim line near the bottom of a black screen: why nothing else is shown. */
export function ScreenNote({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Typography
      data-testid={testId}
      sx={{
        position: "absolute",
        bottom: 24,
        left: 0,
        right: 0,
        textAlign: "center",
        fontSize: 14,
        color: mediaColors.dimText,
        pointerEvents: "none",
      }}
    >
      {children}
    </Typography>
  );
}
