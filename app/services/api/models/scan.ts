import type { JsonObject } from "../../../core/json";
import { EntryReader } from "../reply_reader";
import { type Conference, readConferences } from "./staff";

/**
 * A workshop door a scanner marks attendance for: a staff phone's choice,
 * kept as the platform sent it, or a managed scanner's job.
 */
export interface ScanWorkshop {
  /** Its id as a whole number; undefined when it has none, so nothing can be marked for it. */
  id: number | undefined;
  /** The name in text form; undefined when it has none. */
  name: string | undefined;
}

/** A workshop of the conference's list, which a staff phone chooses from. */
export interface ListedWorkshop extends ScanWorkshop {
  /** Check-in is open: only when "is_active" is true. */
  isActive: boolean;
}

const chosen = new WeakMap<JsonObject, ScanWorkshop>();
const listed = new WeakMap<JsonObject, ListedWorkshop>();

/** The same entry always gives the same model, so a model can be found again among the entries. */
function once<T>(models: WeakMap<JsonObject, T>, entry: JsonObject, read: () => T): T {
  const known = models.get(entry);
  if (known !== undefined) return known;
  const model = read();
  models.set(entry, model);
  return model;
}

/** A chosen or assigned workshop as a model; a member of the wrong type reads as missing. */
export function readScanWorkshop(entry: JsonObject, what: string): ScanWorkshop {
  return once(chosen, entry, () => {
    const reader = new EntryReader(entry, what);
    return { id: reader.integer("id"), name: reader.textOrNumber("name") };
  });
}

/** An entry of the conference's workshop list as a model; a member of the wrong type reads as missing. */
export function readListedWorkshop(entry: JsonObject, what: string): ListedWorkshop {
  return once(listed, entry, () => {
    const reader = new EntryReader(entry, what);
    const { id, name } = readScanWorkshop(entry, what);
    return { id, name, isActive: reader.flag("is_active") };
  });
}

/** A workshop chosen without its entry (by a test or a tool) in the form it is stored in. */
export function workshopEntry({ id, name }: ScanWorkshop): JsonObject {
  const entry: JsonObject = {};
  if (id !== undefined) entry.id = id;
  if (name !== undefined) entry.name = name;
  return entry;
}

/** A stored conference choice as the profile's conferences read; one without a text slug reads as none. */
export function readScanConference(entry: JsonObject, what: string): Conference | undefined {
  if (new EntryReader(entry, what).string("slug") === undefined) return undefined;
  return readConferences([entry])[0];
}
