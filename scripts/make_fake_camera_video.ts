// Writes a camera video for Chromium's fake capture device
// (--use-file-for-fake-video-capture): badges with the given QR texts, each
// held up for a while, as a Y4M file (YUV4MPEG2, 4:2:0).
//
//   npx tsx scripts/make_fake_camera_video.ts out.y4m ORVO-1001 ORVO-2002
import { closeSync, openSync, writeSync } from "node:fs";
import { addNoise, drawBadge, type GrayFrame, sceneFrame, squareAt } from "./qr_raster";

export interface FakeVideoOptions {
  width?: number;
  height?: number;
  fps?: number;
  /** How long each badge stays in view. */
  secondsEach?: number;
}

/** The frames of the video: each text's badge, drifting a little as a hand holds it. */
export function* badgeFrames(
  texts: string[],
  options: FakeVideoOptions = {},
): Generator<GrayFrame> {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const fps = options.fps ?? 10;
  const perBadge = Math.max(1, Math.round((options.secondsEach ?? 1.5) * fps));
  let n = 0;
  for (const text of texts) {
    for (let k = 0; k < perBadge; k++, n++) {
      const frame = sceneFrame(width, height);
      const side = Math.min(width, height) * 0.55;
      const drift = Math.sin(n / 4) * 6;
      drawBadge(frame, text, {
        corners: squareAt(width / 2 + drift, height / 2 - drift / 2, side, drift / 2),
      });
      addNoise(frame, 6, n + 1);
      yield frame;
    }
  }
}

/** Writes frames as Y4M: the header, then per frame "FRAME\n", the luma plane and two flat chroma planes. */
export function writeY4m(path: string, frames: Iterable<GrayFrame>, fps = 10): number {
  const file = openSync(path, "w");
  let count = 0;
  try {
    let header = false;
    for (const frame of frames) {
      if (!header) {
        writeSync(file, `YUV4MPEG2 W${frame.width} H${frame.height} F${fps}:1 Ip A1:1 C420jpeg\n`);
        header = true;
      }
      if (frame.width % 2 !== 0 || frame.height % 2 !== 0)
        throw new Error("4:2:0 needs even frame sides");
      const chroma = Buffer.alloc((frame.width / 2) * (frame.height / 2) * 2, 128);
      writeSync(file, "FRAME\n");
      writeSync(file, frame.luma);
      writeSync(file, chroma);
      count++;
    }
  } finally {
    closeSync(file);
  }
  return count;
}

/** A camera that sees only the room: no badge in any frame. */
export function makeEmptyCameraVideo(path: string, seconds = 1, fps = 10): number {
  const frames = Array.from({ length: Math.max(1, Math.round(seconds * fps)) }, (_, n) => {
    const frame = sceneFrame(640, 480);
    addNoise(frame, 6, n + 1);
    return frame;
  });
  return writeY4m(path, frames, fps);
}

/** Makes the fake camera's video for `texts` at `path`; answers the number of frames. */
export function makeFakeCameraVideo(
  path: string,
  texts: string[],
  options: FakeVideoOptions = {},
): number {
  return writeY4m(path, badgeFrames(texts, options), options.fps ?? 10);
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const [path, ...texts] = process.argv.slice(2);
  if (!path || texts.length === 0) {
    console.error("usage: make_fake_camera_video.ts <out.y4m> <text>...");
    process.exit(2);
  }
  const frames = makeFakeCameraVideo(path, texts);
  console.log(`${path}: ${frames} frames`);
}
