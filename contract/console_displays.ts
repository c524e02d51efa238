import { type Static, Type } from "@sinclair/typebox";
import { Int, Maybe } from "./fields";
import { PageSeconds } from "./written_config";

/**
 * The console's paired displays: screens set up as a display on the device
 * itself. Their entries have the shape of a fleet device's entry, so the
 * console draws them with the same tiles and previews.
 */

/** The longest message a display's text slide may carry. */
export const MAX_DISPLAY_TEXT_LENGTH = 500;
export const MAX_DISPLAY_URL_LENGTH = 2000;

export const DISPLAY_MODES = ["idle", "display"] as const;

export const ConsoleDisplayEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** "display" while it is given something to show, "idle" when it shows nothing. */
  mode: Type.String(),
  config: Type.Record(Type.String(), Type.Unknown()),
  online: Type.Boolean(),
  last_seen_at: Type.Union([Type.String(), Type.Null()]),
  screen: Type.Optional(Type.String()),
  paired: Type.Boolean(),
  conference: Type.String(),
});
export type ConsoleDisplayEntry = Static<typeof ConsoleDisplayEntry>;

/**
 * What a display shows, in the written form of a device's assignment: "idle"
 * shows nothing; "display" with exactly one of "media_id", "url" or "text",
 * and for a PDF by "media_id" its "page_seconds".
 */
export const DisplayContentBody = Type.Object({
  mode: Type.Union(
    DISPLAY_MODES.map((mode) => Type.Literal(mode)),
    { errorMessage: `The mode must be one of ${DISPLAY_MODES.join(", ")}.` },
  ),
  config: Maybe(
    Type.Object({
      media_id: Maybe(Int(1, Number.MAX_SAFE_INTEGER)),
      page_seconds: Maybe(PageSeconds),
      url: Maybe(Type.String({ maxLength: MAX_DISPLAY_URL_LENGTH })),
      text: Maybe(Type.String({ maxLength: MAX_DISPLAY_TEXT_LENGTH })),
    }),
  ),
});
export type DisplayContentBody = Static<typeof DisplayContentBody>;
