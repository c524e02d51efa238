import type { JsonObject } from "../../core/json";

const CODEC_NAMES: Record<string, string> = {
  avc: "H.264",
  hevc: "HEVC",
  vp8: "VP8",
  vp9: "VP9",
  av1: "AV1",
  prores: "ProRes",
  aac: "AAC",
  opus: "Opus",
  mp3: "MP3",
};

/** Codecs that the browsers of TV boxes commonly cannot play. */
const RISKY_CODECS = new Set(["hevc", "prores"]);

function videoOf(item: JsonObject): JsonObject | undefined {
  const video = item.video;
  return typeof video === "object" && video !== null && !Array.isArray(video) ? video : undefined;
}

function codecName(codec: unknown): string | undefined {
  return typeof codec === "string" ? (CODEC_NAMES[codec] ?? codec) : undefined;
}

/** "MP4 · HEVC · AAC · 1920×1080" for a video whose file was read at upload. */
export function videoDetails(item: JsonObject): string | undefined {
  const video = videoOf(item);
  if (video === undefined) return undefined;
  const { width, height } = video;
  const parts = [
    typeof video.container === "string" ? video.container : undefined,
    codecName(video.video_codec),
    codecName(video.audio_codec),
    typeof width === "number" && typeof height === "number" ? `${width}×${height}` : undefined,
  ];
  return parts.filter((part) => part !== undefined).join(" · ");
}

/** A warning for a video in a codec that many TV boxes cannot play. */
export function videoWarning(item: JsonObject): string | undefined {
  const codec = videoOf(item)?.video_codec;
  if (typeof codec !== "string" || !RISKY_CODECS.has(codec)) return undefined;
  return `Many TV boxes cannot play ${codecName(codec)} video: screens may skip it. H.264 or VP9 plays everywhere.`;
}
