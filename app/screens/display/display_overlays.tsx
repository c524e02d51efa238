import CloudOffIcon from "@mui/icons-material/CloudOff";
import LinearProgress from "@mui/material/LinearProgress";
import { mediaColors } from "../../ui/brand_theme";

/** The small sign over an item that the screen cannot reach the server. */
export function OfflineMark({ testId = "display-offline" }: { testId?: string }) {
  return (
    <CloudOffIcon
      data-testid={testId}
      sx={{
        position: "absolute",
        right: 8,
        bottom: 8,
        fontSize: 18,
        color: mediaColors.faintText,
        pointerEvents: "none",
        zIndex: 1,
      }}
    />
  );
}

/** A thin bar along the bottom edge while a media download runs. */
export function DownloadBar({ progress }: { progress: number }) {
  return (
    <LinearProgress
      data-testid="display-progress"
      variant="determinate"
      value={Math.round(progress * 100)}
      sx={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 3, pointerEvents: "none" }}
    />
  );
}
