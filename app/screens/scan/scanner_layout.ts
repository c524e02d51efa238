import type { FreeBand } from "../../widgets/scanner_overlay";
import type { StatusArea } from "../../widgets/scanner_view";

/** The top block's distance from the top edge when nothing sits above it. */
export const topBlockInset = 40;
/** The space above the result card; the two are centred together, so the card sits below the middle. */
export const cardSpaceAbove = 100;
/** The offline banner's distance to the control buttons below it. */
const bannerGap = 8;
/** The clear space kept between the band in the middle and the controls above and below it. */
const bandMargin = 16;
/** The clear space between the camera's status and the result card. */
const statusGap = 12;

/** The laid-out heights the scanner screen's layout depends on. */
export interface ScannerMeasures {
  screenHeight: number;
  /** The offline banner's height; 0 while it is not shown. */
  bannerHeight: number;
  topBlockHeight: number;
  /** How far up from the bottom edge the bottom controls (hint, manual entry) reach. */
  bottomReach: number;
  /** The result card's height while one is shown. */
  cardHeight: number | undefined;
  /** The top block's distance from the top edge when nothing sits above it. */
  topInset?: number;
}

export interface ScannerLayout {
  topBlockTop: number;
  /** The rows between the top block and the bottom controls, for the scan box or the guide. */
  band: FreeBand;
  /** How far the result card moves down from just below the middle, to stay clear of the top block. */
  cardShift: number;
  /** Where the camera's spinner or failure goes: the band, or its larger part beside the result card. */
  statusArea: StatusArea;
}

/**
 * Places the middle of the scanner screen in what the top block, the bottom
 * controls and the result card leave free, so that on a wide, short screen
 * nothing lies over anything else.
 */
export function scannerLayout(measures: ScannerMeasures): ScannerLayout {
  const { screenHeight, bannerHeight, topBlockHeight, bottomReach, cardHeight } = measures;
  const inset = measures.topInset ?? topBlockInset;
  const topBlockTop = bannerHeight > 0 ? Math.max(inset, bannerHeight + bannerGap) : inset;
  const bandTop = topBlockTop + topBlockHeight + bandMargin;
  const bandBottom = Math.max(bandTop, screenHeight - bottomReach - bandMargin);
  const band = { top: bandTop, bottom: bandBottom };
  if (cardHeight === undefined)
    return {
      topBlockTop,
      band,
      cardShift: 0,
      statusArea: { top: bandTop, bottom: screenHeight - bandBottom },
    };
  // The card and the space above it are centred in the screen together.
  const centredTop = (screenHeight - cardSpaceAbove - cardHeight) / 2 + cardSpaceAbove;
  const cardShift = Math.max(0, bandTop - centredTop);
  const cardTop = centredTop + cardShift;
  const clamp = (y: number) => Math.max(bandTop, Math.min(bandBottom, y));
  const above = { top: bandTop, bottom: clamp(cardTop - statusGap) };
  const below = { top: clamp(cardTop + cardHeight + statusGap), bottom: bandBottom };
  const status = below.bottom - below.top > above.bottom - above.top ? below : above;
  return {
    topBlockTop,
    band,
    cardShift,
    statusArea: { top: status.top, bottom: screenHeight - status.bottom },
  };
}
