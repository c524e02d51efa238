import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { useAreaSize } from "../../../widgets/use_area_size";

/**
 * Its content at its own size, scaled as a whole to fit the area and
 * centred. With `enlarge` a small content grows up to `maxScale`; without
 * it, content is only ever shrunk.
 */
export function FitScale({
  children,
  enlarge = false,
  maxScale = 2,
}: {
  children: ReactNode;
  enlarge?: boolean;
  maxScale?: number;
}) {
  const [area, measureArea] = useAreaSize();
  const [content, measureContent] = useAreaSize();
  const fit =
    area && content && content.width > 0 && content.height > 0
      ? Math.min(area.width / content.width, area.height / content.height)
      : 1;
  const scale = Math.min(fit, enlarge ? maxScale : 1);
  return (
    <Box
      ref={measureArea}
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      <Box
        ref={measureContent}
        sx={{ flex: "none", transform: `scale(${scale})`, transformOrigin: "center" }}
      >
        {children}
      </Box>
    </Box>
  );
}
