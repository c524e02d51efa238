/** Limits more than one area of the server applies; each is defined here once. */

export {
  MAX_BATCH_CODES,
  MAX_DEVICE_NAME_LENGTH,
  MAX_DEVICE_UID_LENGTH,
  MAX_IMAGE_SIDE,
  MAX_SLUG_LENGTH,
} from "../contract/limits";

/** The largest JSON body of most endpoints: every field they take is short. */
export const MAX_BODY_BYTES = 32 * 1024;

/**
 * The largest JSON body of an attendance batch. The app sends offline scans in
 * chunks of 1,000 codes; 1,000 codes of the longest length take about 260 KB.
 */
export const MAX_BATCH_BODY_BYTES = 512 * 1024;

/**
 * The largest heartbeat: room for the most plays one may carry with long
 * names; a far larger batch (a device's whole history at once) is refused
 * with 413 before it is read.
 */
export const MAX_HEARTBEAT_BODY_BYTES = 128 * 1024;

/** A request's head must arrive within this time; a client that trickles it is cut off. */
export const HEADERS_TIMEOUT_MS = 10_000;

/** A whole request must arrive within this time: a 100 MB upload needs about 7 Mbit/s. */
export const REQUEST_TIMEOUT_MS = 120_000;

/** Longer text cannot be a badge code, so it is not looked up. */
export const MAX_CODE_LENGTH = 255;

/**
 * The most pixels a picture may have unless the server is set otherwise: a
 * 48-MP phone photo fits (about 200 MB decoded), a 1 MB PNG whose header
 * names 16,383×16,383 pixels (1 GB decoded) does not.
 */
export const MAX_PICTURE_PIXELS = 50_000_000;

/** The largest media file an organiser may upload (100 MB); a file of exactly this size passes. */
export const MAX_UPLOAD_BYTES = 100 * 1024 * 1024;

/** A media item's display name. */
export const MAX_MEDIA_NAME_LENGTH = 120;
