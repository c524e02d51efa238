import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import ErrorIcon from "@mui/icons-material/Error";
import HistoryIcon from "@mui/icons-material/History";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ScanResult } from "../../services/scan/scan_result";
import { brandColors, rem } from "../../ui/brand_theme";
import { cardSpaceAbove } from "./scanner_layout";

/** Each outcome's fill and mark: the mark tells them apart without the colour. */
function lookOf(result: ScanResult) {
  switch (result.status) {
    case "pending":
      return { fill: brandColors.pendingFill, Mark: undefined, mark: "" };
    case "success":
      return result.repeat
        ? { fill: brandColors.repeatFill, Mark: HistoryIcon, mark: "Checked in before" }
        : { fill: brandColors.checkedInFill, Mark: CheckCircleIcon, mark: "Checked in" };
    case "saved":
      return { fill: brandColors.savedFill, Mark: CloudOffIcon, mark: "Saved offline" };
    default:
      return { fill: brandColors.failedFill, Mark: ErrorIcon, mark: "Not checked in" };
  }
}

/** The latest scan's outcome, just below the middle of the screen. */
export function ScanResultCard({
  result,
  measure,
  shift = 0,
  compact = false,
}: {
  result: ScanResult;
  /** Beside the camera on a phone held sideways: the mark beside the words, so the card fits under the top block. */
  compact?: boolean;
  /** How far down from its usual place the card goes, to stay clear of what is above it. */
  shift?: number;
  /** Told the card's element, to follow its size. */
  measure?: (element: HTMLElement | null) => void;
}) {
  const pending = result.status === "pending";
  return (
    // Centred together with a 100-high space above it, so the card sits just below the middle.
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        px: compact ? "20px" : "40px",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <Box sx={{ height: cardSpaceAbove, flexShrink: 0 }} />
      <Box sx={{ position: "relative", top: shift }}>
        <Card result={result} pending={pending} measure={measure} compact={compact} />
      </Box>
    </Box>
  );
}

function Card({
  result,
  pending,
  measure,
  compact,
}: {
  result: ScanResult;
  pending: boolean;
  measure: ((element: HTMLElement | null) => void) | undefined;
  compact: boolean;
}) {
  const { fill, Mark, mark } = lookOf(result);
  return (
    <Box
      ref={measure}
      data-testid="scan-result"
      data-status={result.status}
      data-repeat={result.repeat === true}
      sx={{
        borderRadius: "16px",
        backgroundColor: fill,
        px: compact ? 2 : 3,
        py: compact ? 1.25 : 2.5,
        display: "flex",
        flexDirection: compact ? "row" : "column",
        alignItems: "center",
        justifyContent: "center",
        gap: compact ? 1.5 : 0,
        textAlign: "center",
      }}
    >
      {pending && (
        <CircularProgress
          size={rem(22)}
          sx={{ color: brandColors.black, mb: compact ? 0 : 1, flexShrink: 0 }}
          aria-label="Sending"
        />
      )}
      {Mark !== undefined && (
        <Mark
          data-testid="scan-mark"
          titleAccess={mark}
          sx={{ color: brandColors.white, fontSize: rem(compact ? 28 : 32), mb: compact ? 0 : 0.5 }}
        />
      )}
      <Box sx={compact ? { textAlign: "left", minWidth: 0 } : { display: "contents" }}>
        <Typography
          sx={{
            fontSize: rem(compact ? 18 : 24),
            lineHeight: compact ? 1.3 : undefined,
            fontWeight: 500,
            color: pending ? brandColors.black : brandColors.white,
          }}
        >
          {result.message}
        </Typography>
        <Typography
          sx={{
            mt: compact ? 0.25 : 0.5,
            fontSize: rem(compact ? 13 : 14),
            fontWeight: 500,
            color: pending ? brandColors.onLightStrong : brandColors.white,
          }}
        >
          {`Code: ${result.code}`}
        </Typography>
      </Box>
    </Box>
  );
}
