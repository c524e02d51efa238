/*
 * Draws the page badge laid over a PDF; pointerEvents is none so that touches and pinches starting
 * on it reach the document beneath, and the caller decides when it appears.
 */
import Box from "@mui/material/Box";
import { mediaColors } from "../../ui/brand_theme";

/** "3 / 12" in the bottom-right corner, following the page the viewer is on. */
export function PageIndicator({ page, pages }: { page: number; pages: number }) {
  return (
    <Box
      data-testid="pdf-page"
      sx={{
        position: "absolute",
        right: 16,
        bottom: 16,
        px: 1.5,
        py: 0.75,
        borderRadius: "12px",
        backgroundColor: mediaColors.pageBadge,
        color: mediaColors.text,
        fontSize: 14,
        fontWeight: 300,
        lineHeight: 1.2,
        pointerEvents: "none",
      }}
    >
      {page} / {pages}
    </Box>
  );
}
