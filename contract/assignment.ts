/**
 * A managed device's job and the choices it comes with, as the console writes
 * them and the server keeps them. Plain values, so a screen can list them
 * without taking the schemas along.
 */

/** The jobs the server knows; "waiting" is a device nobody has set up yet. */
export const ASSIGNMENT_MODES = ["waiting", "idle", "scanner", "display", "posters"] as const;
export type AssignmentMode = (typeof ASSIGNMENT_MODES)[number];

/** The jobs an organiser may give a device, in the order the console offers them. */
export const CHOSEN_MODES = ["idle", "scanner", "display", "posters"] as const;
export type ChosenMode = (typeof CHOSEN_MODES)[number];

/** The screen edges a scanner's camera can sit at, in the console's order. */
export const CAMERA_EDGES = ["top", "right", "bottom", "left"] as const;
export type CameraEdge = (typeof CAMERA_EDGES)[number];

export const MAX_PLAYLIST_ITEMS = 100;
export const MAX_MESSAGE_LENGTH = 600;
export const MAX_CONFIG_URL_LENGTH = 2000;
/** The longest a playlist item, or a page of a PDF, may stay: a day. */
export const MAX_ITEM_SECONDS = 24 * 60 * 60;
/** How long each page of a PDF shown by itself stays when its job does not say. */
export const DEFAULT_PAGE_SECONDS = 10;

export function isOneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === "string" && (values as readonly string[]).includes(value);
}

/** Whether a text is an absolute http or https address, the only kind a screen may open. */
export function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}
