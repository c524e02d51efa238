/*
 * Checks the frame arithmetic with plain numbers, without a camera. 1920×1080 shrinks by 800/1920
 * to 800×450, while 640×480 stays as it is because the scale never exceeds 1.
 */
import { describe, expect, it } from "vitest";
import { analysisSize, frameSize } from "./qr_reader_options";

describe("the size frames are read at", () => {
  it.each([
    [1920, 1080, { width: 800, height: 450 }],
    [720, 1280, { width: 450, height: 800 }],
    [640, 480, { width: 640, height: 480 }],
  ])("keeps a %i×%i preview's shape with its longer side at most 800", (width, height, size) => {
    expect(analysisSize(width, height)).toEqual(size);
  });

  it.each([
    ["still landscape", 1280, 720, { width: 800, height: 450 }],
    ["turned upright", 720, 1280, { width: 450, height: 800 }],
    ["square", 720, 720, { width: 800, height: 450 }],
  ])("reads a picture that is %s without squashing it", (_how, width, height, size) => {
    // A square picture has no orientation to match, so it keeps 800×450.
    expect(frameSize(width, height, { width: 800, height: 450 })).toEqual(size);
  });
});
