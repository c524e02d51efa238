import type { MediaItem } from "../../services/api/models/control";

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

function codecName(codec: string | undefined): string | undefined {
  return codec === undefined ? undefined : (CODEC_NAMES[codec] ?? codec);
}

/** "MP4 · HEVC · AAC · 1920×1080" for a video whose file was read at upload. */
export function videoDetails(item: MediaItem): string | undefined {
  const { video } = item;
  if (video === undefined) return undefined;
  const { width, height } = video;
  const parts = [
    video.container,
    codecName(video.videoCodec),
    codecName(video.audioCodec),
    width !== undefined && height !== undefined ? `${width}×${height}` : undefined,
  ];
  return parts.filter((part) => part !== undefined).join(" · ");
}

/** A warning for a video in a codec that many TV boxes cannot play. */
export function videoWarning(item: MediaItem): string | undefined {
  const codec = item.video?.videoCodec;
  if (codec === undefined || !RISKY_CODECS.has(codec)) return undefined;
  return `Many TV boxes cannot play ${codecName(codec)} video: screens may skip it. H.264 or VP9 plays everywhere.`;
}
