/**
 * A pairing code's text, which both sides and the first screen read; it
 * imports no TypeBox, so the first screen carries none.
 */

/** The letters a code is made of: no 0/O, 1/I/L, so a code read off a wall is typed right. */
export const PAIRING_CODE_ALPHABET = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";
export const PAIRING_CODE_LENGTH = 6;

/** The query parameter of the app's address that carries a code: "/?pair=ABC234". */
export const PAIRING_LINK_PARAM = "pair";

/** A code as people type it (any case, spaces or dashes between) in the form the server keeps. */
export function normalizePairingCode(text: string): string {
  return text.toUpperCase().replace(/[\s-]+/g, "");
}

/** Whether a normalized code can be one the server gives out. */
export function isPairingCode(code: string): boolean {
  if (code.length !== PAIRING_CODE_LENGTH) return false;
  for (const letter of code) if (!PAIRING_CODE_ALPHABET.includes(letter)) return false;
  return true;
}
