import { isObject, type Json, type JsonObject, MalformedReplyError } from "../../core/json";
import { createLogger } from "../../core/log";
import { samePlain } from "../../core/same_plain";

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
