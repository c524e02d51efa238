import { type Static, Type } from "@sinclair/typebox";
import { Text } from "./fields";

/** Asking whether a web page lets the app show it in a frame, before a screen is given it. */

export const MAX_CHECKED_URL_LENGTH = 2_000;

export const FrameCheckBody = Type.Object({
  url: Text({ maxLength: MAX_CHECKED_URL_LENGTH }),
});
export type FrameCheckBody = Static<typeof FrameCheckBody>;

export const FrameCheckReply = Type.Object({
  url: Type.String(),
  /** Null when the page could not be asked (no answer in time, an error status). */
  allows_frames: Type.Union([Type.Boolean(), Type.Null()]),
  reason: Type.String(),
});
export type FrameCheckReply = Static<typeof FrameCheckReply>;
