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
