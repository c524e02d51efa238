/** Sizes both sides agree on: the server refuses beyond them and the app never sends more. */

/**
 * Codes in one batch of offline scans. The app sends a long day offline in
 * batches of this size, so one batch stays small enough to take in one go.
 */
export const MAX_BATCH_CODES = 1_000;

/** The longest scan time (ISO 8601 with a zone) a batch may carry beside a code. */
export const MAX_SCAN_TIME_LENGTH = 40;

/** The largest width or height, in pixels, a screen or an image may report. */
export const MAX_IMAGE_SIDE = 100_000;

/** A device's own identifier, as a display or a fleet device sends it. */
export const MAX_DEVICE_UID_LENGTH = 200;

/** A name people give a display or a fleet device. */
export const MAX_DEVICE_NAME_LENGTH = 120;

/** A conference's slug, as the app sends it. */
export const MAX_SLUG_LENGTH = 100;

/** Devices the console asks for by id in one request (the tiles an event named); more go in several. */
export const MAX_LISTED_DEVICE_IDS = 200;
