/*
 * Validates the config an organiser writes for a device and returns a cleaned copy holding only
 * the members its mode uses. Problems are gathered in two lists, wrong fields and ids that name
 * nothing, and are thrown only after the whole config has been read. Ids stay ids here; they are
 * looked up just to check them, and `expandConfig` turns them into objects later.
 */
import { type FieldErrors, notFound, validationFailed } from "../http_error";
import { isPlainObject, type JsonObject } from "../validate";
import type { ExpansionSources } from "./expand";

/** The jobs an organiser may give a device. */
export const ASSIGNABLE_MODES = ["idle", "scanner", "display", "posters"] as const;
/**
 * Derived from the list, so a mode added there is accepted here too. It also needs a case in
 * `readWrittenConfig`, or its config comes back as {} unchecked.
 */
export type AssignableMode = (typeof ASSIGNABLE_MODES)[number];

const CAMERA_EDGES = ["top", "right", "bottom", "left"];
export const MAX_PLAYLIST_ITEMS = 100;
export const MAX_MESSAGE_LENGTH = 600;
const MAX_URL_LENGTH = 2000;
const MAX_SECONDS = 24 * 60 * 60;

/**
 * The list is widened to strings because `includes` on the literal tuple would not accept an
 * arbitrary one. A device's "waiting" mode is not in it, so it cannot be assigned.
 */
export function isAssignableMode(value: unknown): value is AssignableMode {
  return typeof value === "string" && (ASSIGNABLE_MODES as readonly string[]).includes(value);
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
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
  // A config left out is read as empty. That suits idle, display and posters, but a scanner still
  // fails for want of its workshop.
  const config = raw === undefined || raw === null ? {} : raw;
  if (!isPlainObject(config)) {
    throw validationFailed({ config: ["The config field must be an object."] });
  }
  const errors: FieldErrors = {};
  const fail = (field: string, message: string) => {
    errors[`config.${field}`] = [...(errors[`config.${field}`] ?? []), message];
  };
  // Kept apart from `errors` because an unknown id answers 404, not 422.
  const missing: string[] = [];
  // Refuses 0, negatives, fractions and numeric strings such as "5", so no lookup runs on them.
  const isId = (value: unknown): value is number =>
    typeof value === "number" && Number.isInteger(value) && value > 0;
  const out: JsonObject = {};

  // Returns the id even when its lookup fails. That value never leaves the function, as the
  // recorded problem makes it throw at the end.
  const mediaId = (field: string, value: unknown): number | undefined => {
    if (!isId(value)) {
      fail(field, `The config ${field} must be a media id.`);
      return undefined;
    }
    const item = sources.media(value);
    if (item === null) missing.push(`Media ${value} not found.`);
    else if (!item.shared && item.conferenceId !== conferenceId) {
      fail(field, `Media ${value} belongs to another conference.`);
    }
    return value;
  };

  switch (mode) {
    case "scanner": {
      // The one member that is required; all others may be left out.
      if (!isId(config.workshop_id)) {
        fail("workshop_id", "The config workshop_id must be a workshop id.");
      } else {
        const workshop = sources.workshop(config.workshop_id);
        if (workshop === null) missing.push("Workshop not found.");
        else if (workshop.conference_id !== conferenceId) {
          fail("workshop_id", "The workshop belongs to another conference.");
        }
        out.workshop_id = config.workshop_id;
      }
      if (config.camera !== undefined) {
        if (typeof config.camera !== "string" || !CAMERA_EDGES.includes(config.camera)) {
          fail("camera", "The config camera must be one of top, right, bottom, left.");
        } else out.camera = config.camera;
      }
      break;
    }
    case "display": {
      // The display members are checked independently, so several may be given together, or none.
      if (config.playlist !== undefined) {
        if (!Array.isArray(config.playlist) || config.playlist.length === 0) {
          fail("playlist", "The config playlist must be a non-empty list of media ids.");
        } else if (config.playlist.length > MAX_PLAYLIST_ITEMS) {
          fail(
            "playlist",
            `The config playlist must not have more than ${MAX_PLAYLIST_ITEMS} items.`,
          );
        } else {
          // Order and duplicates are kept. Each item reports under its own index, so a bad third
          // item appears as `config.playlist.2`.
          out.playlist = config.playlist.map((id, index) => mediaId(`playlist.${index}`, id));
        }
      }
      if (config.seconds !== undefined) {
        const seconds = config.seconds;
        if (
          typeof seconds !== "number" ||
          !Number.isInteger(seconds) ||
          seconds < 1 ||
          seconds > MAX_SECONDS
        ) {
          fail("seconds", `The config seconds must be a whole number from 1 to ${MAX_SECONDS}.`);
        } else out.seconds = seconds;
      }
      if (config.media_id !== undefined) out.media_id = mediaId("media_id", config.media_id);
      if (config.text !== undefined) {
        if (typeof config.text !== "string" || config.text.trim() === "") {
          // The limit below counts the text as sent, spaces at the ends included; what is kept is
          // trimmed.
          fail("text", "The config text must be a message.");
        } else if (config.text.length > MAX_MESSAGE_LENGTH) {
          fail("text", `The config text must not be longer than ${MAX_MESSAGE_LENGTH} characters.`);
        } else out.text = config.text.trim();
      }
      if (config.url !== undefined) {
        // The type test comes first, since the length and address tests need a string. The address
        // is kept as written, not in the parser's normalised form.
        if (
          typeof config.url !== "string" ||
          config.url.length > MAX_URL_LENGTH ||
          !isWebAddress(config.url)
        ) {
          fail("url", "The config url must be an http or https address.");
        } else out.url = config.url;
      }
      break;
    }
    case "posters":
      // When left out it stays out, and `expandConfig` then takes the slideshow as on.
      if (config.slideshow !== undefined) {
        if (typeof config.slideshow !== "boolean")
          fail("slideshow", "The config slideshow must be true or false.");
        else out.slideshow = config.slideshow;
      }
      break;
    case "idle":
      break;
  }
  // Wrong fields win over unknown ids: a playlist of [7, "x"] with no media 7 answers 422 for
  // `playlist.1` and does not mention 7. Once the fields are right, only the first unknown id is
  // named.
  if (Object.keys(errors).length > 0) throw validationFailed(errors);
  if (missing.length > 0) throw notFound(missing[0]);
  return out;
}
