/*
 * Checks what readVideoInfo reports for files whose bytes are made on the spot: a WebM of real
 * frames, containers filled with noise, and input that is no usable video. Each test writes its
 * bytes to a shared temporary folder first, because the function takes a path.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { renderSvg } from "./images";
import { webmOfFrames } from "./video";
import { videoClaiming } from "./video_fixtures";
import { readVideoInfo } from "./video_info";

const folder = mkdtempSync(join(tmpdir(), "video-info-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function fileOf(name: string, bytes: Buffer): string {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
}

describe("readVideoInfo", () => {
  it("reads a real WebM's container, codec, size and length", async () => {
    const frame = await renderSvg(
      '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="48"><rect width="64" height="48" fill="#c33"/></svg>',
      "webp",
    );
    // Two frames at 2 fps last 0.5 s each, hence the duration of 1 below.
    const webm = await webmOfFrames([frame, frame], 2, { width: 64, height: 48 });
    expect(await readVideoInfo(fileOf("clip.webm", webm))).toEqual({
      container: "WebM",
      video_codec: "vp8",
      audio_codec: null,
      width: 64,
      height: 48,
      duration: 1,
    });
  });

  it.each([
    ["hevc", "MP4"],
    ["prores", "QuickTime File Format"],
  ] as const)(
    "names %s in a %s file as its container says, whatever its frames hold",
    async (codec, container) => {
      // The .bin name gives no hint of the format, so the container must be recognised from the
      // bytes.
      expect(await readVideoInfo(fileOf(`${codec}.bin`, await videoClaiming(codec)))).toMatchObject(
        {
          container,
          video_codec: codec,
          width: 1920,
          height: 1080,
        },
      );
    },
  );

  it.each([
    ["a cut-off MP4", async () => (await videoClaiming("avc")).subarray(0, 60)],
    ["text", async () => Buffer.from("not a video")],
  ])("gives null for %s", async (_, bytes) => {
    // The bytes are made inside the test, so an error while making them fails that case alone.
    expect(await readVideoInfo(fileOf("bad.mp4", await bytes()))).toBeNull();
  });
});
