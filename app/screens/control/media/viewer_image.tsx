/*
 * Shows one picture that can be zoomed, with a spinner while it loads and a message when it cannot
 * be shown. A single state decides which of these is on screen, moved on by the image's own load
 * and error events.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { isWebAddress } from "../../../services/fleet/assignment";
import { mediaColors } from "../../../ui/brand_theme";

/**
 * Relative to the fitted size, which is scale 1 and also the smallest allowed.
 */
const maxZoom = 6;
/**
 * Shared by the zoom wrapper, its content and the image, so that `contain` fits the picture to the
 * whole area.
 */
const fill = { width: "100%", height: "100%" } as const;

/** A picture fitted inside the screen and centred, zoomed and moved by pinching up to six times. */
export function ViewerImage({ url, name }: { url: string; name: string }) {
  // An address that is not a web address starts as failed, so no image element is ever made for
  // it. The check runs once, when the component mounts.
  const [state, setState] = useState<"loading" | "shown" | "failed">(() =>
    isWebAddress(url) ? "loading" : "failed",
  );
  // The image is mounted while loading too, under the spinner, because it must be there to report
  // `onLoad`. On failure it goes away together with the zoom wrapper.
  return (
    <Box sx={{ position: "absolute", inset: 0 }}>
      {state !== "failed" && (
        <TransformWrapper minScale={1} maxScale={maxZoom} doubleClick={{ mode: "toggle" }}>
          <TransformComponent wrapperStyle={fill} contentStyle={fill}>
            <img
              data-testid="viewer-image"
              src={url}
              alt={name}
              onLoad={() => setState("shown")}
              onError={() => setState("failed")}
              style={{ ...fill, objectFit: "contain", display: "block" }}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
      {state === "loading" && (
        <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
          <CircularProgress />
        </Box>
      )}
      {state === "failed" && (
        <Box sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
          <Typography sx={{ color: mediaColors.dimText }} data-testid="viewer-image-failed">
            Could not load this image
          </Typography>
        </Box>
      )}
    </Box>
  );
}
