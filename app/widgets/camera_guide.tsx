import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import ArrowDownwardRounded from "@mui/icons-material/ArrowDownwardRounded";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import ArrowUpwardRounded from "@mui/icons-material/ArrowUpwardRounded";
import PhotoCameraRounded from "@mui/icons-material/PhotoCameraRounded";
import Box from "@mui/material/Box";
import { alpha, keyframes } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import { brandColors } from "../ui/brand_theme";
import { type AreaSize, useAreaSize } from "./use_area_size";

export type CameraSide = "top" | "bottom" | "left" | "right";

export function isCameraSide(text: string | null | undefined): text is CameraSide {
  return text === "top" || text === "bottom" || text === "left" || text === "right";
}

const pulseMs = 1400;
const glowRadius = 130;

/** Which way "towards the camera" is, as a unit step on screen. */
const towards: Record<CameraSide, { x: number; y: number }> = {
  top: { x: 0, y: -1 },
  bottom: { x: 0, y: 1 },
  left: { x: -1, y: 0 },
  right: { x: 1, y: 0 },
};

const arrows = {
  top: ArrowUpwardRounded,
  bottom: ArrowDownwardRounded,
  left: ArrowBackRounded,
  right: ArrowForwardRounded,
} as const;

/** The scaling anchor: the middle of the camera's side, so a shrunk guide stays against it. */
const origins: Record<CameraSide, string> = {
  right: "right center",
  left: "left center",
  bottom: "center bottom",
  top: "center top",
};

const smallestTopGap = 12;

/** Where the pieces sit: the middle of the camera's side. */
const placement: Record<CameraSide, { justifyContent: string; alignItems: string }> = {
  right: { justifyContent: "flex-end", alignItems: "center" },
  left: { justifyContent: "flex-start", alignItems: "center" },
  bottom: { justifyContent: "center", alignItems: "flex-end" },
  top: { justifyContent: "center", alignItems: "flex-start" },
};

/** The glow's corners on the camera's side are square; top-left, top-right, bottom-right, bottom-left. */
const glowCorners: Record<CameraSide, string> = {
  right: `${glowRadius}px 0 0 ${glowRadius}px`,
  left: `0 ${glowRadius}px ${glowRadius}px 0`,
  bottom: `${glowRadius}px ${glowRadius}px 0 0`,
  top: `0 0 ${glowRadius}px ${glowRadius}px`,
};

// One pulse drives every piece: 0 → 1 in 1400 ms and back, eased in and out (the
// CSS ease-in-out curve), as keyframes so it runs without re-rendering.
const arrowPulse = (side: CameraSide) => keyframes`
  from { transform: translate(0, 0); }
  to { transform: translate(${14 * towards[side].x}px, ${14 * towards[side].y}px); }
`;
const glowPulse = keyframes`
  from {
    background-color: ${alpha(brandColors.accent, 0.25)};
    box-shadow: 0 0 40px 10px ${alpha(brandColors.accent, 0)};
  }
  to {
    background-color: ${alpha(brandColors.accent, 0.6)};
    box-shadow: 0 0 40px 10px ${alpha(brandColors.accent, 0.5)};
  }
`;
const pulse = `${pulseMs}ms ease-in-out infinite alternate`;

/**
 * How the guide fits an area too small for it: the gap under the glow of a
 * top camera gives way first (down to 12), then the whole guide shrinks.
 * `pieces` is the guide's laid-out size without that gap.
 */
export function fitGuide(
  area: AreaSize,
  pieces: AreaSize,
  wantedGap: number,
): { gap: number; scale: number } {
  const gap =
    wantedGap <= smallestTopGap
      ? wantedGap
      : Math.min(wantedGap, Math.max(smallestTopGap, area.height - pieces.height));
  const height = pieces.height + gap;
  const scale = Math.min(
    1,
    pieces.width > 0 ? area.width / pieces.width : 1,
    height > 0 ? area.height / height : 1,
  );
  return { gap, scale: Math.max(0, scale) };
}

/**
 * A hint on a large screen that sends the attendee's badge towards the
 * camera at one edge. `distance` is how far the camera sits from the area
 * (the scanner screen passes 230). It fills the area it is given and fits
 * inside it. It takes no touches.
 */
export function CameraGuide({ side, distance }: { side: CameraSide; distance: number }) {
  const sideways = side === "left" || side === "right";
  const Arrow = arrows[side];
  const [area, measureArea] = useAreaSize();
  // Watched only so that a change of the pieces' size (fonts arriving) measures them again.
  const [, watchPieces] = useAreaSize();
  const piecesBox = useRef<HTMLElement | null>(null);
  const [pieceSize, setPieceSize] = useState<AreaSize>();
  const wantedGap = side === "top" && distance > 70 ? 160 : smallestTopGap;
  const fit =
    area && pieceSize ? fitGuide(area, pieceSize, side === "top" ? wantedGap : 0) : undefined;
  const topGap = side === "top" && fit ? fit.gap : wantedGap;
  const scale = fit?.scale ?? 1;

  // Read after each drawing, when the drawn gap is known: layout sizes, which a scale leaves alone.
  useLayoutEffect(() => {
    const element = piecesBox.current;
    if (!element) return;
    const width = element.offsetWidth;
    const height = element.offsetHeight - (side === "top" ? topGap : 0);
    setPieceSize((old) =>
      old?.width === width && old.height === height ? old : { width, height },
    );
  });
  const measurePieces = useCallback(
    (element: HTMLElement | null) => {
      piecesBox.current = element;
      watchPieces(element);
    },
    [watchPieces],
  );

  const text = (
    <Box
      key="text"
      data-testid="guide-text"
      sx={{
        maxWidth: 420,
        backgroundColor: brandColors.darkVeil,
        borderRadius: "18px",
        px: 3,
        py: 2.5,
        textAlign: "center",
      }}
    >
      <Typography
        sx={{
          color: brandColors.white,
          fontSize: 30,
          fontWeight: 600,
          lineHeight: 1.25,
          whiteSpace: "pre-line",
        }}
      >
        {"Hold your badge QR\nup to the camera"}
      </Typography>
      <Typography sx={{ mt: "6px", color: brandColors.accent, fontSize: 20 }}>
        about 20 cm away
      </Typography>
    </Box>
  );
  const arrow = (
    <Box
      key="arrow"
      data-testid="guide-arrow"
      sx={{ display: "flex", animation: `${arrowPulse(side)} ${pulse}` }}
    >
      <Arrow sx={{ fontSize: 120, color: brandColors.accent }} />
    </Box>
  );
  const glow = (
    <Box
      key="glow"
      data-testid="guide-glow"
      sx={{
        flex: "none",
        width: sideways ? 80 : 260,
        height: sideways ? 260 : 80,
        borderRadius: glowCorners[side],
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        animation: `${glowPulse} ${pulse}`,
      }}
    >
      <PhotoCameraRounded sx={{ fontSize: 34, color: brandColors.onLightStrong }} />
    </Box>
  );
  const gap = (size: number, key: string) => (
    <Box key={key} sx={{ flex: "none", width: sideways ? size : 0, height: sideways ? 0 : size }} />
  );

  // From the screen's inside towards the camera: text, arrow, glow.
  let pieces: ReactNode[] = [text, gap(12, "gap-1"), arrow, gap(8, "gap-2"), glow];
  if (side === "left") pieces = pieces.reverse();
  if (side === "top") pieces = [glow, gap(topGap, "gap-1"), arrow, gap(12, "gap-2"), text];

  return (
    <Box
      ref={measureArea}
      data-testid="camera-guide"
      data-side={side}
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        overflow: "hidden",
        pointerEvents: "none",
        ...placement[side],
      }}
    >
      <Box
        ref={measurePieces}
        sx={{
          flex: "none",
          display: "flex",
          flexDirection: sideways ? "row" : "column",
          alignItems: "center",
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: origins[side],
        }}
      >
        {pieces}
      </Box>
    </Box>
  );
}
