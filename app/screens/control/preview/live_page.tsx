import Box from "@mui/material/Box";
import { WebItem } from "../../../widgets/media/web_item";
import { useAreaSize } from "../../../widgets/use_area_size";

/** The width a page is laid out at: a landscape screen's or an upright one's. */
export function virtualWidth(aspect: number): number {
  return aspect >= 1 ? 1280 : 720;
}

/**
 * A live web page laid out at the screen's own size (1280 or 720 wide, its
 * shape from `aspect`) and scaled whole into the frame: a picture of the
 * screen, so it takes no touches.
 */
export function LivePage({ url, aspect }: { url: string; aspect: number }) {
  const [area, measure] = useAreaSize();
  const width = virtualWidth(aspect);
  const height = width / aspect;
  const scale = area ? Math.min(area.width / width, area.height / height) : 0;
  return (
    <Box
      ref={measure}
      sx={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}
    >
      <Box
        data-testid="preview-page"
        data-scale={scale.toFixed(4)}
        sx={{
          position: "absolute",
          left: "50%",
          top: "50%",
          width,
          height,
          transform: `translate(-50%, -50%) scale(${scale})`,
          transformOrigin: "center",
          visibility: area ? "visible" : "hidden",
        }}
      >
        <WebItem url={url} />
      </Box>
    </Box>
  );
}
