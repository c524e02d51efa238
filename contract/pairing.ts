import { type Static, Type } from "@sinclair/typebox";

/**
 * Pairing codes: a screen waiting for a job shows a short code and a link
 * with it; an organiser's console finds the screen by that code.
 */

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
