import { isObject, type Json, type JsonObject, MalformedReplyError } from "../../core/json";

/**
 * A list reply as fresh copies of its entries. Every element must be an
 * object, and with `withIds` carry an integer "id": the console finds
 * devices, media and rooms by it, so an entry without one cannot be shown.
 */
export function entryCopies(list: readonly Json[], what: string, withIds: boolean): JsonObject[] {
  return list.map((element, index) => {
    if (!isObject(element))
      throw new MalformedReplyError(`${what}: entry ${index + 1} is not an object`);
    if (withIds && !Number.isSafeInteger(element.id))
      throw new MalformedReplyError(`${what}: entry ${index + 1} has no whole-number "id"`);
    return { ...element };
  });
}

/** An integer id of a reply, or a readable failure: it addresses later requests. */
export function replyId(value: Json | undefined, what: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value))
    throw new MalformedReplyError(`${what} has no whole-number "id"`);
  return value;
}

/** Whether two JSON values are equal member by member. */
export function sameJson(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => sameJson(item, b[index]));
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && sameJson(a[key], b[key]));
}

/**
 * The fresh list with each entry that did not change since `previous` (same
 * "id", same members) replaced by the previous object, so screens can tell
 * an unchanged entry by identity alone.
 */
export function keepUnchanged(previous: readonly JsonObject[], fresh: JsonObject[]): JsonObject[] {
  if (previous.length === 0) return fresh;
  const byId = new Map(previous.map((entry) => [entry.id, entry]));
  return fresh.map((entry) => {
    const old = byId.get(entry.id);
    return old !== undefined && sameJson(old, entry) ? old : entry;
  });
}
