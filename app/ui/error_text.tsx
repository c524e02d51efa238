import Typography from "@mui/material/Typography";
import { brandColors } from "./brand_theme";

/** A failure message in red under a form. */
export function ErrorText({ text }: { text: string | undefined }) {
  if (!text) return null;
  return (
    <Typography role="alert" sx={{ color: brandColors.error, whiteSpace: "pre-line" }}>
      {text}
    </Typography>
  );
}
