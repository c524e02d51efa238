/*
 * Draws a stateless menu card: an icon, two lines of text and a chevron in one row, with the tap
 * handed straight to the caller's `onTap`.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { brandColors, rem } from "../ui/brand_theme";

/** One entry of the home menu; the whole card is the tap target. */
export function Tile({
  icon,
  title,
  subtitle,
  onTap,
  testId,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Attached to the action area that wraps the whole row, so icon, text and chevron all trigger
   * it.
   */
  onTap: () => void;
  testId: string;
}) {
  // The text column takes the free width, and its `minWidth: 0` lets it shrink below its content,
  // so a long subtitle wraps instead of pushing the chevron out.
  return (
    <Card>
      <CardActionArea
        onClick={onTap}
        data-testid={testId}
        sx={{ display: "flex", alignItems: "center", gap: 2, p: 2 }}
      >
        <Box sx={{ color: brandColors.accent, display: "flex", "& svg": { fontSize: rem(40) } }}>
          {icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: rem(18), fontWeight: 500 }}>{title}</Typography>
          <Typography sx={{ color: brandColors.dimText, fontSize: rem(14) }}>{subtitle}</Typography>
        </Box>
        <ChevronRightIcon sx={{ color: brandColors.dimText }} />
      </CardActionArea>
    </Card>
  );
}
