import Box from "@mui/material/Box";
import { brandColors } from "../ui/brand_theme";
import { useAreaSize } from "./use_area_size";

const cornerArm = 28;
const boxRadius = 16;

/** The rows of an area that nothing else covers, as distances from its top edge. */
export interface FreeBand {
  top: number;
  bottom: number;
}

/**
 * The scan box drawing for an area W×H: the dimmed surround and the four
 * corner marks, as SVG paths. Given the band that the screen's controls leave
 * free, the box stays inside it: it moves off the centre only as far as it
 * must, and shrinks only when the band is shorter than the box.
 */
export class _ScannerOverlayPainter {
  /** The side of the square scan box, centred across the area. */
  readonly side: number;
  readonly left: number;
  readonly top: number;

  constructor(
    readonly width: number,
    readonly height: number,
    band?: FreeBand,
  ) {
    const free = band ?? { top: 0, bottom: height };
    const room = Math.max(0, free.bottom - free.top);
    this.side = Math.min(0.62 * Math.min(width, height), room);
    this.left = (width - this.side) / 2;
    const centred = (height - this.side) / 2;
    this.top = Math.min(Math.max(centred, free.top), free.bottom - this.side);
  }

  /** The whole area and the rounded box; filled even-odd, only the box stays clear. */
  get dimPath(): string {
    const { width, height, left, top, side } = this;
    const r = Math.min(boxRadius, side / 2);
    const right = left + side;
    const bottom = top + side;
    return [
      `M0 0H${width}V${height}H0Z`,
      `M${left + r} ${top}H${right - r}A${r} ${r} 0 0 1 ${right} ${top + r}`,
      `V${bottom - r}A${r} ${r} 0 0 1 ${right - r} ${bottom}`,
      `H${left + r}A${r} ${r} 0 0 1 ${left} ${bottom - r}`,
      `V${top + r}A${r} ${r} 0 0 1 ${left + r} ${top}Z`,
    ].join("");
  }

  /** The corner marks: arms along the square's edges meeting at its sharp corners. */
  get cornerPath(): string {
    const { left: l, top: t, side } = this;
    const r = l + side;
    const b = t + side;
    const a = cornerArm;
    return [
      `M${l} ${t + a}L${l} ${t}L${l + a} ${t}`,
      `M${r - a} ${t}L${r} ${t}L${r} ${t + a}`,
      `M${r} ${b - a}L${r} ${b}L${r - a} ${b}`,
      `M${l + a} ${b}L${l} ${b}L${l} ${b - a}`,
    ].join("");
  }
}

/** Dims everything but a square scan box and marks its corners. It takes no touches. */
export function ScannerOverlay({ band }: { band?: FreeBand }) {
  const [area, measure] = useAreaSize();
  const painter =
    area && area.width > 0 && area.height > 0
      ? new _ScannerOverlayPainter(area.width, area.height, band)
      : undefined;
  return (
    <Box
      ref={measure}
      data-testid="scan-box"
      sx={{ position: "absolute", inset: 0, pointerEvents: "none" }}
    >
      {painter && (
        <svg
          width={painter.width}
          height={painter.height}
          style={{ display: "block" }}
          role="presentation"
        >
          <path d={painter.dimPath} fill={brandColors.shade} fillRule="evenodd" />
          <path
            data-testid="scan-box-corners"
            d={painter.cornerPath}
            fill="none"
            stroke={brandColors.accent}
            strokeWidth={5}
            strokeLinecap="round"
          />
        </svg>
      )}
    </Box>
  );
}
