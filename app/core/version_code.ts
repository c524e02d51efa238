/**
 * The highest version code a release may carry. Codes are whole numbers from
 * 1 up to this, so that a release claiming an absurd code cannot keep every
 * later release from counting as newer.
 */
export const maxVersionCode = 2_100_000_000;

/** Whether `value` is a usable version code: a whole number from 1 to `maxVersionCode`. */
export function isVersionCode(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= maxVersionCode;
}
