import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { rem } from "../../../ui/brand_theme";

/** An upload on its way, as the sheet shows it. */
export interface UploadShown {
  name: string;
  /** Of the bytes to send, how many have left, 0 to 100. */
  percent: number;
  cancel(): void;
}

/** The upload's bar with its percentage, and a Cancel one arrow below the button that started it. */
export function UploadProgress({ upload }: { upload: UploadShown }) {
  const label = `Uploading "${upload.name}"`;
  return (
    <Box data-testid="upload-progress" sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ color: "primary.main" }}>
          {`${label} — ${upload.percent} %`}
        </Typography>
        <LinearProgress
          variant="determinate"
          value={upload.percent}
          aria-label={label}
          data-testid="upload-bar"
          sx={{ mt: 0.5, height: rem(8), borderRadius: 4 }}
        />
      </Box>
      <Button variant="outlined" data-testid="upload-cancel" onClick={upload.cancel}>
        Cancel
      </Button>
    </Box>
  );
}
