/*
 * Builds small video files in memory, for tests that read containers rather than pictures.
 * Hand-made packets go through a packet source into an output that writes to a buffer. The order
 * matters: add the track, start, add the packets, finalize, and only then take the buffer.
 */
import {
  BufferTarget,
  EncodedPacket,
  EncodedVideoPacketSource,
  MovOutputFormat,
  Mp4OutputFormat,
  Output,
  type VideoCodec,
} from "mediabunny";

const CODEC_STRINGS: Record<string, string> = {
  avc: "avc1.64001f",
  hevc: "hvc1.1.6.L93.B0",
  prores: "apcn",
};

/**
 * A one-second MP4 (or MOV for ProRes) whose container names `codec` at
 * 1920×1080 while its frames are noise: a video whose codec data lies.
 */
export async function videoClaiming(codec: "avc" | "hevc" | "prores"): Promise<Buffer> {
  const output = new Output({
    format: codec === "prores" ? new MovOutputFormat() : new Mp4OutputFormat(),
    target: new BufferTarget(),
  });
  const track = new EncodedVideoPacketSource(codec as VideoCodec);
  output.addVideoTrack(track, { frameRate: 2 });
  await output.start();
  for (let index = 0; index < 2; index++) {
    // The formula gives the same bytes on every run, and the modulus keeps each value within a
    // byte.
    const noise = new Uint8Array(400).map((_, at) => (at * 31 + index * 7) % 251);
    // Frames start at 0 and 0.5 s and last 0.5 s each, which makes the one second.
    const packet = new EncodedPacket(noise, "key", index / 2, 0.5);
    await track.add(
      packet,
      index === 0
        ? {
            decoderConfig: {
              codec: CODEC_STRINGS[codec] ?? codec,
              codedWidth: 1920,
              codedHeight: 1080,
              description: new Uint8Array(23),
            },
          }
        : undefined,
    );
  }
  await output.finalize();
  const buffer = output.target.buffer;
  if (buffer === null) throw new Error("the video was not written");
  return Buffer.from(buffer);
}
