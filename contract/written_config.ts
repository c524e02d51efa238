import { type Static, type TSchema, Type } from "@sinclair/typebox";
import {
  CAMERA_EDGES,
  type ChosenMode,
  MAX_CONFIG_URL_LENGTH,
  MAX_ITEM_SECONDS,
  MAX_MESSAGE_LENGTH,
  MAX_PLAYLIST_ITEMS,
} from "./assignment";

/**
 * The written form of an assignment's config, one shape per job: ids only,
 * as the console sends it. The server expands the ids into objects when a
 * device or the console reads it back. "{field}" in a message is the member's
 * path inside the config.
 */

const MediaId = Type.Integer({
  minimum: 1,
  errorMessage: "The config {field} must be a media id.",
});

/** For a PDF shown by itself: the seconds each page stays before the next turns up. */
export const PageSeconds = Type.Integer({
  minimum: 1,
  maximum: MAX_ITEM_SECONDS,
  errorMessage: `The config page_seconds must be a whole number from 1 to ${MAX_ITEM_SECONDS}.`,
});

export const ScannerConfig = Type.Object({
  workshop_id: Type.Integer({
    minimum: 1,
    errorMessage: "The config workshop_id must be a workshop id.",
    missingMessage: "The config workshop_id must be a workshop id.",
  }),
  camera: Type.Optional(
    Type.Union(
      CAMERA_EDGES.map((edge) => Type.Literal(edge)),
      { errorMessage: `The config camera must be one of ${CAMERA_EDGES.join(", ")}.` },
    ),
  ),
});

export const DisplayConfig = Type.Object({
  playlist: Type.Optional(
    Type.Array(MediaId, {
      minItems: 1,
      maxItems: MAX_PLAYLIST_ITEMS,
      errorMessage: `The config playlist must be a list of 1 to ${MAX_PLAYLIST_ITEMS} media ids.`,
    }),
  ),
  seconds: Type.Optional(
    Type.Integer({
      minimum: 1,
      maximum: MAX_ITEM_SECONDS,
      errorMessage: `The config seconds must be a whole number from 1 to ${MAX_ITEM_SECONDS}.`,
    }),
  ),
  media_id: Type.Optional(MediaId),
  page_seconds: Type.Optional(PageSeconds),
  text: Type.Optional(
    Type.String({
      pattern: "\\S",
      maxLength: MAX_MESSAGE_LENGTH,
      errorMessage: `The config text must be a message of at most ${MAX_MESSAGE_LENGTH} characters.`,
    }),
  ),
  url: Type.Optional(
    Type.String({
      maxLength: MAX_CONFIG_URL_LENGTH,
      errorMessage: "The config url must be an http or https address.",
    }),
  ),
});

export const PostersConfig = Type.Object({
  slideshow: Type.Optional(
    Type.Boolean({ errorMessage: "The config slideshow must be true or false." }),
  ),
});

export const IdleConfig = Type.Object({});

export const WRITTEN_CONFIGS = {
  idle: IdleConfig,
  scanner: ScannerConfig,
  display: DisplayConfig,
  posters: PostersConfig,
} satisfies Record<ChosenMode, TSchema>;

export type ScannerConfig = Static<typeof ScannerConfig>;
export type DisplayConfig = Static<typeof DisplayConfig>;
export type PostersConfig = Static<typeof PostersConfig>;
/** A config the console may send for some job. */
export type WrittenConfig = ScannerConfig | DisplayConfig | PostersConfig;
