import type { ReaderOptions } from "zxing-wasm/reader";

/**
 * How the WebAssembly reader looks at a camera frame: QR codes only, with the
 * slower passes that read a badge held at a slant, printed light-on-dark or
 * slightly out of focus. One badge per frame is all a door needs.
 */
export const qrReaderOptions: ReaderOptions = {
  formats: ["QRCode"],
  tryHarder: true,
  tryInvert: true,
  tryRotate: false,
  tryDownscale: true,
  maxNumberOfSymbols: 1,
};

/** The largest side of the frames the reader gets; a badge 20 cm away is large at this size. */
export const maxAnalysisSide = 800;

/** The analysis size for a preview: the same shape, the longer side at most `maxAnalysisSide`. */
export function analysisSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, maxAnalysisSide / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The size to read a frame at: the session's analysis size, its sides swapped
 * when the picture has turned since the start (a phone or tablet rotated), so
 * a badge is never squashed into the other shape.
 */
export function frameSize(
  videoWidth: number,
  videoHeight: number,
  analysis: { width: number; height: number },
): { width: number; height: number } {
  const turned = videoWidth > videoHeight !== analysis.width > analysis.height;
  return turned && videoWidth !== videoHeight
    ? { width: analysis.height, height: analysis.width }
    : analysis;
}
