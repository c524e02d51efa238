import { type Static, Type } from "@sinclair/typebox";

/**
 * Pairing codes: a screen waiting for a job shows a short code and a link
 * with it; an organiser's console finds the screen by that code.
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

/** The code a screen shows, the address its QR opens, and until when the code works. */
export const PairingCodeReply = Type.Object({
  code: Type.String(),
  url: Type.String(),
  expires_at: Type.String(),
});
export type PairingCodeReply = Static<typeof PairingCodeReply>;

export const PairingCodeParam = Type.Object({ code: Type.String({ maxLength: 40 }) });

/**
 * The screen a code names: a fleet device ("device", its console entry) or a
 * paired display ("display", its console entry), and the conference it
 * belongs to (none for a new screen).
 */
export const PairingLookupReply = Type.Object({
  kind: Type.Union([Type.Literal("device"), Type.Literal("display")]),
  waiting: Type.Boolean(),
  conference: Type.Union([Type.Object({ slug: Type.String(), name: Type.String() }), Type.Null()]),
  entry: Type.Record(Type.String(), Type.Unknown()),
});
export type PairingLookupReply = Static<typeof PairingLookupReply>;
