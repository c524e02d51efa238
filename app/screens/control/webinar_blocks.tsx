import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { brandColors, rem } from "../../ui/brand_theme";

/** A warning: orange text on a lightly tinted orange box. */
export function _Note({ text }: { text: string }) {
  return (
    <Box
      role="status"
      data-testid="webinar-note"
      sx={{
        color: brandColors.notice,
        backgroundColor: alpha(brandColors.notice, 0.12),
        borderRadius: 2,
        px: 2,
        py: 1.5,
        mb: 2,
      }}
    >
      <Typography sx={{ fontSize: rem(14) }}>{text}</Typography>
    </Box>
  );
}

/** A count chip: short text in a colour on a light tint of it. */
export function _Count({ text, color }: { text: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        color,
        backgroundColor: alpha(color, 0.15),
        borderRadius: 1,
        px: 1,
        py: 0.25,
        fontSize: rem(13),
        fontWeight: 500,
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </Box>
  );
}
