import { isObject, type Json, type JsonObject, MalformedReplyError } from "../../core/json";
import { createLogger } from "../../core/log";

const log = createLogger("control");

/**
 * A list reply as fresh copies of its entries. An element that is not an
 * object, or with `withIds` has no integer "id", is left out (the console
 * finds devices, media and rooms by their id, so such an entry cannot be
 * shown or acted on); the others still show.
 */
export function entryCopies(list: readonly Json[], what: string, withIds: boolean): JsonObject[] {
  const copies: JsonObject[] = [];
  list.forEach((element, index) => {
    if (!isObject(element)) {
      log.warn(`${what}: entry ${index + 1} is not an object; left out`);
    } else if (withIds && !Number.isSafeInteger(element.id)) {
      log.warn(`${what}: entry ${index + 1} has no whole-number "id"; left out`);
    } else {
      copies.push({ ...element });
    }
  });
  return copies;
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
