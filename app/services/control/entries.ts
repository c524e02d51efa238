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

/** Whether two values of plain data (JSON, or models read from it) are equal member by member. */
export function samePlain(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => samePlain(item, b[index]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.hasOwn(right, key) && samePlain(left[key], right[key]));
}

/** What the console keeps lists of: entries found by their id. */
export interface WithId {
  readonly id: unknown;
}

/**
 * The fresh list with each entry that did not change since `previous` (same
 * "id", same members) replaced by the previous object, so screens can tell
 * an unchanged entry by identity alone.
 */
export function keepUnchanged<T extends WithId>(previous: readonly T[], fresh: T[]): T[] {
  if (previous.length === 0) return fresh;
  const byId = new Map(previous.map((entry) => [entry.id, entry]));
  return fresh.map((entry) => {
    const old = byId.get(entry.id);
    return old !== undefined && samePlain(old, entry) ? old : entry;
  });
}
