/** The hidden corner's side, in CSS pixels, at the top left of the display. */
export const cornerSize = 96;
/** Taps older than this no longer count towards the unlock. */
export const tapWindowMs = 3_000;
/** The tap that unlocks: the fifth within the window. */
export const tapsToUnlock = 5;

/** Adds a tap at `now` to the recent ones; the fifth within 3 s unlocks and starts the count afresh. */
export function cornerTap(
  taps: readonly number[],
  now: number,
): { taps: number[]; unlock: boolean } {
  const recent = [...taps, now].filter((time) => time >= now - tapWindowMs);
  if (recent.length >= tapsToUnlock) return { taps: [], unlock: true };
  return { taps: recent, unlock: false };
}

/** Whether a tap at (x, y), measured from the display's top-left corner, lies in the hidden corner. */
export function inCorner(x: number, y: number): boolean {
  return x >= 0 && y >= 0 && x < cornerSize && y < cornerSize;
}
