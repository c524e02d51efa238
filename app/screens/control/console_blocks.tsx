import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import { brandColors, rem } from "../../ui/brand_theme";

/** A section title of a console tab, with an optional grey line under it. */
export const _Heading = memo(function _Heading({
  title,
  subtitle,
}: {
  title: string;
  subtitle?: string;
}) {
  return (
    <Box sx={{ mt: 1 }}>
      <Typography component="h3" sx={{ color: "primary.main", fontWeight: 500, fontSize: rem(17) }}>
        {title}
      </Typography>
      {subtitle !== undefined && (
        <Typography sx={{ color: brandColors.dimText, fontSize: rem(13) }}>{subtitle}</Typography>
      )}
    </Box>
  );
});

/** What a list says when there is nothing in it. */
export function _Empty({ text }: { text: string }) {
  return (
    <Typography
      data-testid="empty"
      sx={{ color: brandColors.dimText, textAlign: "center", whiteSpace: "pre-line", py: 5, px: 3 }}
    >
      {text}
    </Typography>
  );
}

/** A failed load, in red. */
export function _ErrorLine({ text }: { text: string }) {
  return (
    <Typography data-testid="error-line" role="alert" sx={{ color: brandColors.error }}>
      {text}
    </Typography>
  );
}
