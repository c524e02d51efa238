import Box from "@mui/material/Box";
import { useContext, useEffect, useRef, useState } from "react";
import { createLogger } from "../../core/log";
import type { DisplayMedia } from "../../services/display/display_media";
import { mediaColors } from "../../ui/brand_theme";
import { useAreaSize } from "../use_area_size";
import { CentredCloudOff, CentredSpinner } from "./centred";
import { type DecodedPicture, PictureDecoderContext, type PictureSource } from "./picture_decoder";
import { decodeSizeFor } from "./picture_size";
import { useLocalFile } from "./use_local_file";

const log = createLogger("media");

/**
 * A picture fitted inside the area on black, decoded no larger than the
 * screen shows it. When its local copy arrives the picture on screen stays
 * until the copy is decoded.
 */
export function ImageItem({ item, onShown }: { item: DisplayMedia; onShown?: () => void }) {
  const decoder = useContext(PictureDecoderContext);
  const [area, measure] = useAreaSize();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<DecodedPicture>(undefined);
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  const onShownRef = useRef(onShown);
  onShownRef.current = onShown;

  const local = useLocalFile(item.localPath);
  const source = pictureSource(item, local);
  const sourceKey =
    typeof source === "object" ? ("blob" in source ? source.blob : source.url) : source;
  // Without layout measurement (no ResizeObserver) the picture decodes at its own size.
  const areaKnown = area !== undefined || typeof ResizeObserver === "undefined";
  const decodeSize = area && decodeSizeFor(area.width, area.height, window.devicePixelRatio);

  // biome-ignore lint/correctness/useExhaustiveDependencies: decoding restarts for another source or size only; `source` is rebuilt each render.
  useEffect(() => {
    if (source === "none") {
      setState("failed");
      onShownRef.current?.();
      return;
    }
    if (!source || !areaKnown) return;
    let current = true;
    decoder.decode(source, decodeSize).then(
      (picture) => {
        const canvas = canvasRef.current;
        if (!current || !canvas) {
          picture.close();
          return;
        }
        picture.paint(canvas);
        painted.current?.close();
        painted.current = picture;
        setState("shown");
        onShownRef.current?.();
      },
      (failure: unknown) => {
        if (!current) return;
        log.warn("Could not show a picture: ", failure);
        // A picture already on screen stays when a later source of it fails.
        if (!painted.current) setState("failed");
        onShownRef.current?.();
      },
    );
    return () => {
      current = false;
    };
  }, [sourceKey, decodeSize, areaKnown, decoder]);

  useEffect(
    () => () => {
      painted.current?.close();
      painted.current = undefined;
    },
    [],
  );

  return (
    <Box ref={measure} sx={{ position: "absolute", inset: 0, backgroundColor: mediaColors.screen }}>
      <canvas
        ref={canvasRef}
        data-testid="picture"
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          objectFit: "contain",
          visibility: state === "shown" ? "visible" : "hidden",
        }}
      />
      {state === "loading" && <CentredSpinner />}
      {state === "failed" && <CentredCloudOff />}
    </Box>
  );
}

/** The local copy once read (the address when it cannot be), else the address; "none" when there is neither. */
function pictureSource(
  item: DisplayMedia,
  local: Blob | "failed" | undefined,
): PictureSource | "none" | undefined {
  if (local instanceof Blob) return { blob: local };
  if (item.localPath !== undefined && local === undefined) return undefined;
  return item.url === "" ? "none" : { url: item.url };
}
