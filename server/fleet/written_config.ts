import { CHOSEN_MODES, type ChosenMode, isOneOf, isWebAddress } from "../../contract/assignment";
import { WRITTEN_CONFIGS } from "../../contract/written_config";
import { notFound, validationFailed } from "../http_error";
import { fieldErrors } from "../schema_errors";
import { isPlainObject, type JsonObject } from "../validate";
import type { ExpansionSources } from "./expand";

export type AssignableMode = ChosenMode;

export function isAssignableMode(value: unknown): value is AssignableMode {
  return isOneOf(CHOSEN_MODES, value);
}

/**
 * Checks a written config for a job in a conference and keeps only the
 * members that job uses. Wrong types and values answer 422 with every field's
 * error; an id that names nothing answers 404; an id of another conference
 * (shared media aside) is a wrong value.
 */
export function readWrittenConfig(
  mode: AssignableMode,
  raw: unknown,
  conferenceId: number,
  sources: ExpansionSources,
): JsonObject {
  const config = raw === undefined || raw === null ? {} : raw;
  if (!isPlainObject(config)) {
    throw validationFailed({ config: ["The config field must be an object."] });
  }
  const schema = WRITTEN_CONFIGS[mode];
  const errors = fieldErrors(schema, config, "config.");
  const fail = (field: string, message: string) => {
    errors[`config.${field}`] = [...(errors[`config.${field}`] ?? []), message];
  };
  const out: JsonObject = {};
  for (const key of Object.keys(schema.properties)) {
    const value = config[key];
    if (value !== undefined && value !== null && errors[`config.${key}`] === undefined) {
      out[key] = value;
    }
  }
  const missing: string[] = [];

  // What a shape cannot say: the ids must name something of this conference.
  const checkMedia = (field: string, id: unknown) => {
    if (typeof id !== "number" || errors[`config.${field}`] !== undefined) return;
    const item = sources.media(id);
    if (item === null) missing.push(`Media ${id} not found.`);
    else if (!item.shared && item.conferenceId !== conferenceId) {
      fail(field, `Media ${id} belongs to another conference.`);
    }
  };
  if (typeof out.workshop_id === "number") {
    const workshop = sources.workshop(out.workshop_id);
    if (workshop === null) missing.push("Workshop not found.");
    else if (workshop.conference_id !== conferenceId) {
      fail("workshop_id", "The workshop belongs to another conference.");
    }
  }
  if (Array.isArray(out.playlist)) {
    for (const [index, id] of out.playlist.entries()) checkMedia(`playlist.${index}`, id);
  }
  if (out.media_id !== undefined) checkMedia("media_id", out.media_id);
  if (typeof out.text === "string") out.text = out.text.trim();
  if (typeof out.url === "string" && !isWebAddress(out.url)) {
    fail("url", "The config url must be an http or https address.");
  }
  if (Object.keys(errors).length > 0) throw validationFailed(errors);
  if (missing.length > 0) throw notFound(missing[0]);
  return out;
}
