import type { ScannerSession } from "../services/native_scanner";

/** The preview's box before scaling: its sides, how it is turned and whether it is mirrored. */
export interface PreviewFrame {
  /** The box the texture fills, before the quarter turns. */
  boxWidth: number;
  boxHeight: number;
  /** The turned box's outer sides. */
  outerWidth: number;
  outerHeight: number;
  quarterTurns: number;
  mirrored: boolean;
}

/** Whether the sensor is mounted a quarter turn off (90 or 270 degrees, any multiple of them). */
export function sensorTurned(sensorOrientation: number): boolean {
  return ((sensorOrientation % 180) + 180) % 180 !== 0;
}

export function previewFrame(
  session: ScannerSession,
  swapAspect: boolean,
  quarterTurns: number,
): PreviewFrame {
  const swapped = sensorTurned(session.sensorOrientation) !== swapAspect;
  const boxWidth = swapped ? session.previewHeight : session.previewWidth;
  const boxHeight = swapped ? session.previewWidth : session.previewHeight;
  const turnedSideways = quarterTurns % 2 === 1;
  return {
    boxWidth,
    boxHeight,
    outerWidth: turnedSideways ? boxHeight : boxWidth,
    outerHeight: turnedSideways ? boxWidth : boxHeight,
    quarterTurns,
    mirrored: session.isFront,
  };
}

/** The uniform scale that makes the turned box cover an area (what spills over is clipped). */
export function coverScale(frame: PreviewFrame, areaWidth: number, areaHeight: number): number {
  if (frame.outerWidth <= 0 || frame.outerHeight <= 0) return 1;
  return Math.max(areaWidth / frame.outerWidth, areaHeight / frame.outerHeight);
}
