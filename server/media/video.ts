import {
  BufferTarget,
  EncodedPacket,
  EncodedVideoPacketSource,
  Output,
  WebMOutputFormat,
} from "mediabunny";

/** The VP8 key frame inside a lossy WebP picture (its "VP8 " chunk). */
export function vp8FrameOf(webp: Uint8Array): Uint8Array {
  const text = (at: number) => String.fromCharCode(...webp.subarray(at, at + 4));
  if (text(0) !== "RIFF" || text(8) !== "WEBP") throw new Error("not a WebP picture");
  const view = new DataView(webp.buffer, webp.byteOffset, webp.byteLength);
  let at = 12;
  while (at + 8 <= webp.length) {
    const size = view.getUint32(at + 4, true);
    if (text(at) === "VP8 ") return webp.subarray(at + 8, at + 8 + size);
    at += 8 + size + (size % 2);
  }
  throw new Error("the WebP picture is not lossy (no VP8 frame)");
}

/**
 * A WebM video of still pictures shown one after another, each `1 / fps`
 * seconds: every frame is a key frame, taken as it is from lossy WebP.
 */
export async function webmOfFrames(
  frames: Uint8Array[],
  fps: number,
  size: { width: number; height: number },
): Promise<Buffer> {
  const output = new Output({ format: new WebMOutputFormat(), target: new BufferTarget() });
  const track = new EncodedVideoPacketSource("vp8");
  output.addVideoTrack(track, { frameRate: fps });
  await output.start();
  for (const [index, frame] of frames.entries()) {
    const packet = new EncodedPacket(vp8FrameOf(frame), "key", index / fps, 1 / fps);
    const meta =
      index === 0
        ? { decoderConfig: { codec: "vp8", codedWidth: size.width, codedHeight: size.height } }
        : undefined;
    await track.add(packet, meta);
  }
  await output.finalize();
  const buffer = output.target.buffer;
  if (buffer === null) throw new Error("the video was not written");
  return Buffer.from(buffer);
}
