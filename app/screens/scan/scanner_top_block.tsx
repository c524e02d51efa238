import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CameraswitchIcon from "@mui/icons-material/Cameraswitch";
import CenterFocusStrongIcon from "@mui/icons-material/CenterFocusStrong";
import ScreenRotationIcon from "@mui/icons-material/ScreenRotation";
import SwapHorizIcon from "@mui/icons-material/SwapHoriz";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { brandColors, rem } from "../../ui/brand_theme";
import { ControlButton, ControlSpace } from "./scanner_controls";

/**
 * The scanner's top block: the round controls (back, or its empty place),
 * the workshop's name, "Change session" when offered, and the sync pill.
 */
export function ScannerTopBlock({
  top,
  measure,
  onBack,
  onRotate,
  onSwapAspect,
  onRefocus,
  onSwitchCamera,
  title,
  onChangeSession,
  pendingCount,
  compact = false,
}: {
  /** The block's distance from the top edge. */
  top: number;
  /** Beside the camera on a phone held sideways: tighter, with a smaller title, so the result fits below. */
  compact?: boolean;
  /** Told the block's element, to follow its size. */
  measure: (element: HTMLElement | null) => void;
  /** Absent inside the managed screen: the place stays empty so the other buttons keep theirs. */
  onBack: (() => void) | undefined;
  onRotate: () => void;
  onSwapAspect: () => void;
  onRefocus: () => void;
  onSwitchCamera: () => void;
  title: string;
  onChangeSession: (() => void) | undefined;
  pendingCount: number;
}) {
  return (
    <Box
      ref={measure}
      sx={{
        position: "absolute",
        top,
        left: 20,
        right: 20,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: compact ? "8px" : "20px",
        // Only the buttons, the title and the pill take touches; between them a tap reaches the preview.
        pointerEvents: "none",
      }}
    >
      <Box
        sx={{
          alignSelf: "stretch",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
        }}
      >
        {onBack ? (
          <ControlButton
            icon={<ArrowBackIcon />}
            label="Back"
            testId="scanner-back"
            onClick={onBack}
          />
        ) : (
          <ControlSpace />
        )}
        <Box sx={{ display: "flex", gap: "8px" }}>
          <ControlButton
            icon={<ScreenRotationIcon />}
            label="Rotate preview"
            testId="rotate-preview"
            onClick={onRotate}
            onLongPress={onSwapAspect}
          />
          <ControlButton
            icon={<CenterFocusStrongIcon />}
            label="Focus"
            testId="refocus"
            onClick={onRefocus}
          />
        </Box>
        <ControlButton
          icon={<CameraswitchIcon />}
          label="Switch camera"
          testId="switch-camera"
          onClick={onSwitchCamera}
        />
      </Box>
      <Typography
        data-testid="workshop-title"
        sx={{
          color: brandColors.white,
          fontWeight: 500,
          letterSpacing: "1.2px",
          textAlign: "center",
          pointerEvents: "auto",
          backgroundColor: brandColors.scrim,
          borderRadius: "12px",
          px: 2,
          ...(compact ? compactTitle : { fontSize: rem(28), py: 1 }),
        }}
      >
        {title}
      </Typography>
      {/* On a wide, short screen these two share a row, leaving the height to the camera. */}
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "20px",
          "@media (orientation: landscape)": { flexDirection: "row", gap: "16px" },
        }}
      >
        {onChangeSession && (
          <Button
            startIcon={<SwapHorizIcon />}
            onClick={onChangeSession}
            data-testid="change-session"
            sx={{
              color: brandColors.accent,
              backgroundColor: brandColors.scrim,
              px: 2,
              pointerEvents: "auto",
              "&:hover": { backgroundColor: brandColors.scrim },
            }}
          >
            Change session
          </Button>
        )}
        <Typography
          data-testid="sync-status"
          sx={{
            fontSize: rem(12),
            fontWeight: 500,
            color: pendingCount === 0 ? brandColors.softText : brandColors.waiting,
            backgroundColor: brandColors.scrim,
            borderRadius: "999px",
            pointerEvents: "auto",
            px: 1.5,
            py: 0.5,
          }}
        >
          {pendingCount === 0 ? "ALL SYNCED" : `${pendingCount} WAITING TO SYNC`}
        </Typography>
      </Box>
    </Box>
  );
}

/** Sideways the title takes at most three short lines, so the result card still fits below. */
const compactTitle = {
  fontSize: rem(16),
  lineHeight: 1.3,
  py: 0.5,
  display: "-webkit-box",
  WebkitLineClamp: 3,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;
