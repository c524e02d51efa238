import { isObject } from "../../core/json";
import { samePlain } from "../../core/same_plain";
import { keepUnchanged, type WithId } from "./entries";

/**
 * The device ids a console event names (`{"devices":[4,9]}`); none for news
 * of something else (`{"doors":true}`); null when it cannot be read, or the
 * stream opened again (no data): then the whole list is asked for again.
 */
export function namedDevices(data: string | undefined): number[] | null {
  if (data === undefined) return null;
  let event: unknown;
  try {
    event = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isObject(event)) return null;
  if (!("devices" in event)) return [];
  if (!Array.isArray(event.devices)) return null;
  const ids = event.devices.filter(
    (id): id is number => typeof id === "number" && Number.isSafeInteger(id) && id > 0,
  );
  return ids.length === event.devices.length && ids.length > 0 ? ids : null;
}

/**
 * The console's list after asking the server again for the devices `asked`:
 * each asked device is replaced by its fresh entry (the old object kept when
 * nothing changed), an asked device the reply leaves out has left the
 * conference, and a fresh one not shown yet joins at the end. A reply with
 * devices that were not asked for is a platform answering its whole list,
 * taken as such.
 */
export function withNamedDevices<T extends WithId>(
  previous: readonly T[],
  asked: readonly number[],
  fresh: readonly T[],
): T[] {
  const askedIds = new Set<unknown>(asked);
  if (fresh.some((entry) => !askedIds.has(entry.id))) return keepUnchanged(previous, [...fresh]);
  const byId = new Map(fresh.map((entry) => [entry.id, entry]));
  const next: T[] = [];
  for (const entry of previous) {
    if (!askedIds.has(entry.id)) {
      next.push(entry);
      continue;
    }
    const replaced = byId.get(entry.id);
    byId.delete(entry.id);
    if (replaced !== undefined) next.push(samePlain(entry, replaced) ? entry : replaced);
  }
  next.push(...byId.values());
  return next;
}
