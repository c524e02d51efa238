import Typography from "@mui/material/Typography";
import { mediaColors } from "../../ui/brand_theme";
import { Centred } from "../media/centred";

/** Why a document is not shown, centred in dim white. */
export function PdfFailure({ reason }: { reason: string }) {
  return (
    <Centred>
      <Typography
        data-testid="pdf-failed"
        sx={{ color: mediaColors.dimText, whiteSpace: "pre-line", textAlign: "center", px: 3 }}
      >
        {`Could not open this PDF\n${reason}`}
      </Typography>
    </Centred>
  );
}
