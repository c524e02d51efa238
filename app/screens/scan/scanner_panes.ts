/** Where the camera and the controls go on the scanner screen. */
export interface ScannerPanes {
  /** A phone held sideways: the camera on the left, the controls and the result beside it. */
  sideways: boolean;
  /** The camera pane's width; the whole width when not sideways. */
  cameraWidth: number;
  /** The distances of the top block from the top and of the manual entry from the bottom. */
  topInset: number;
  bottomInset: number;
}

/** Screens at most this tall and wider than tall are phones held sideways. */
const sidewaysMaxHeight = 540;

/**
 * A phone held sideways (about 860×412) is too short for the camera with the
 * controls above and below it: the camera takes the left half, as wide as a
 * little more than its height, and the controls and the result sit to its right.
 */
export function scannerPanes(width: number, height: number): ScannerPanes {
  if (width <= height || height > sidewaysMaxHeight)
    return { sideways: false, cameraWidth: width, topInset: 40, bottomInset: 40 };
  return {
    sideways: true,
    cameraWidth: Math.round(Math.min(width / 2, height * 1.25)),
    topInset: 12,
    bottomInset: 12,
  };
}
