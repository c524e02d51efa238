import { type Static, Type } from "@sinclair/typebox";
import { Nullable } from "./fields";

/**
 * The read form of a device's job config, as the device and the console get
 * it back: the written form's ids expanded into the objects they name, with
 * absolute addresses. Ids whose item was deleted since are left out. The
 * console's form also names the pictures' small renditions.
 */

/** A media item a job names. */
export const ReadMedia = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.String(),
  url: Type.String(),
  mime_type: Nullable(Type.String()),
  local_path: Type.Null(),
  /** The small rendition of a picture, for the console only. */
  thumb_url: Type.Optional(Type.String()),
});

export const ReadWorkshop = Type.Object({ id: Type.Integer(), name: Type.String() });
export type ReadWorkshop = Static<typeof ReadWorkshop>;

export const ScannerReadConfig = Type.Object({
  workshop: Type.Optional(ReadWorkshop),
  camera: Type.Optional(Type.String()),
  can_change_session: Type.Boolean(),
});
export type ScannerReadConfig = Static<typeof ScannerReadConfig>;

export const DisplayReadConfig = Type.Object({
  playlist: Type.Optional(Type.Array(ReadMedia)),
  seconds: Type.Optional(Type.Integer()),
  media: Type.Optional(ReadMedia),
  page_seconds: Type.Optional(Type.Integer()),
  text: Type.Optional(Type.String()),
  background: Type.Optional(Type.String()),
  background_thumb_url: Type.Optional(Type.String()),
  url: Type.Optional(Type.String()),
  url_refuses_frames: Type.Optional(Type.Literal(true)),
});
export type DisplayReadConfig = Static<typeof DisplayReadConfig>;

export const PostersReadConfig = Type.Object({
  /** Null when the conference has no poster catalogue. */
  posters_url: Nullable(Type.String()),
  slideshow: Type.Boolean(),
  slideshow_seconds: Type.Integer(),
  /** The poster browser's colours by key ("primary_color", …). */
  ui: Type.Record(Type.String(), Type.Unknown()),
  title: Type.String(),
});
export type PostersReadConfig = Static<typeof PostersReadConfig>;

/** Idle, waiting and unknown jobs read back with nothing. */
export const EmptyReadConfig = Type.Object({}, { additionalProperties: false });

export const READ_CONFIGS = {
  scanner: ScannerReadConfig,
  display: DisplayReadConfig,
  posters: PostersReadConfig,
} as const;
