/*
 * Opens a video file by path and turns its container's metadata into a plain VideoInfo record,
 * with null for whatever is not known. Failure to read is an answer here, not an exception, so
 * callers test for null.
 */
import { ALL_FORMATS, FilePathSource, Input } from "mediabunny";
import type { VideoInfo } from "../../contract/control";

/**
 * Checks only the container name; the other fields are not looked at.
 */
export function isVideoInfo(value: unknown): value is VideoInfo {
  return (
    typeof value === "object" &&
    value !== null &&
    "container" in value &&
    typeof value.container === "string"
  );
}

/**
 * Text stays as it is and a number becomes its decimal digits; an id of another kind gives null.
 */
function codecText(id: unknown): string | null {
  if (typeof id === "string") return id;
  if (typeof id === "number") return String(id);
  return null;
}

/**
 * Reads what a video file holds from its container, without decoding it.
 * Null when the container cannot be read or holds no picture.
 */
export async function readVideoInfo(path: string): Promise<VideoInfo | null> {
  const input = new Input({ source: new FilePathSource(path), formats: ALL_FORMATS });
  try {
    const format = await input.getFormat();
    const video = await input.getPrimaryVideoTrack();
    if (video === null) return null;
    const audio = await input.getPrimaryAudioTrack();
    const duration = await input.getDurationFromMetadata();
    // The raw codec id stands in when the library has no name for the codec. A width or height of
    // 0 becomes null.
    return {
      container: format.name,
      video_codec: video.codec ?? codecText(await video.getInternalCodecId()),
      audio_codec:
        audio === null ? null : (audio.codec ?? codecText(await audio.getInternalCodecId())),
      width: video.displayWidth || null,
      height: video.displayHeight || null,
      duration: duration !== null && Number.isFinite(duration) ? duration : null,
    };
  } catch {
    return null;
  } finally {
    // Runs on every way out, the early null included, so the input is released each time.
    input.dispose();
  }
}
