/** Helpers that read untyped JSON replies into typed values at the edge. */

export type Json = null | boolean | number | string | Json[] | JsonObject;
export type JsonObject = { [key: string]: Json };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The object a stored JSON text holds; undefined for text that is not JSON or not an object. */
export function parseObject(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The JSON flag rule: true only when the value is the JSON value true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** Text of a member when it is a string, else undefined. */
export function stringOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** The text form of any JSON value, as the platform prints it ("null" for null). */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined) return "null";
  if (typeof value === "number" || typeof value === "boolean" || value === null)
    return String(value);
  return JSON.stringify(value);
}

/** A number member as an integer (fractions truncated), else undefined. */
export function intOf(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** Objects of a list member; other elements are skipped. */
export function objectsOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** A reply that is not of the shape an endpoint promises. Not an ApiException: the server broke its contract. */
export class MalformedReplyError extends Error {
  constructor(what: string) {
    super(`Unexpected reply from the server: ${what}`);
    this.name = "MalformedReplyError";
  }
}

export function expectObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new MalformedReplyError(`${what} is not an object`);
  return value;
}

export function expectList(value: unknown, what: string): Json[] {
  if (!Array.isArray(value)) throw new MalformedReplyError(`${what} is not a list`);
  return value;
}
