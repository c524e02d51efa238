import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { isWebAddress } from "../../../services/fleet/assignment";
import { mediaColors } from "../../../ui/brand_theme";
import { FitScale } from "./fit_scale";

/**
 * A message as its screen shows it: the background picture covering the
 * frame (brown without one, or when it fails), the text on top in large
 * white type, wrapped at 600 and shrunk to fit, never enlarged.
 */
export function Message({ text, background }: { text: string; background: string | undefined }) {
  const [failed, setFailed] = useState(false);
  const showPicture = background !== undefined && isWebAddress(background) && !failed;
  return (
    <Box
      data-testid="preview-message"
      sx={{ position: "absolute", inset: 0, backgroundColor: mediaColors.slideFill }}
    >
      {showPicture && (
        <img
          src={background}
          alt=""
          onError={() => setFailed(true)}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "cover",
          }}
        />
      )}
      <FitScale>
        <Typography
          sx={{
            p: 3,
            maxWidth: 600,
            color: mediaColors.text,
            fontSize: 40,
            fontWeight: 600,
            lineHeight: 1.25,
            textAlign: "center",
            overflowWrap: "anywhere",
            whiteSpace: "pre-line",
            textShadow: `0 2px 12px ${mediaColors.textShadow}`,
          }}
        >
          {text}
        </Typography>
      </FitScale>
    </Box>
  );
}
