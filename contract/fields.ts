import { type TSchema, Type } from "@sinclair/typebox";

/**
 * Field shapes the API's bodies are made of. A member sent as null counts as
 * not sent, so every optional field also takes null.
 */

/** Text that must be there and not blank. */
export function Text(options: { maxLength?: number } = {}) {
  return Type.String({ pattern: "\\S", ...options });
}

/** Text taken as typed, spaces included (a password). */
export function RawText(options: { maxLength?: number } = {}) {
  return Type.String({ minLength: 1, ...options });
}

/** A reply member that is always there, null when there is nothing to say. */
export function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/** A field that may be missing or null. */
export function Maybe<T extends TSchema>(schema: T) {
  return Type.Optional(Type.Union([schema, Type.Null()]));
}

export function Int(minimum: number, maximum: number) {
  return Type.Integer({ minimum, maximum });
}

/** A decimal id in a path; the route answers "not found" for one that is not an id. */
export const IdParam = Type.String();

export const Ok = Type.Object({ ok: Type.Boolean() });
