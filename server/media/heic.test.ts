/*
 * Checks heicRendition from a file on disk to its result, with the real decoder worker and sharp.
 * Fixture bytes, whole, damaged or with an altered header, are written to a temporary folder
 * because the function takes a path. The result is then compared as pixels or as a refusal.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { MAX_PICTURE_PIXELS } from "../limits";
import { HEIC_UNREADABLE, heicRendition } from "./heic";
import { heicClaiming, uprightPhoneHeic } from "./heic_fixtures";

const folder = mkdtempSync(join(tmpdir(), "heic-test-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * A name used again overwrites the earlier file, as the unreadable cases do with bad.heic.
 */
function fileOf(name: string, bytes: Buffer): string {
  const path = join(folder, name);
  writeFileSync(path, bytes);
  return path;
}

describe("heicRendition", () => {
  it("turns an iPhone photo upright once and gives a JPEG without an orientation tag", async () => {
    const rendition = await heicRendition(fileOf("phone.heic", uprightPhoneHeic()), 1_000_000);
    // Narrows the result to a JPEG and, if it was refused, fails the test with the reason.
    if (rendition.kind !== "jpeg") throw new Error(rendition.message);
    const meta = await sharp(rendition.bytes).metadata();
    // A missing or repeated quarter turn would swap 360 and 480. The missing tag means no viewer
    // turns the picture again.
    expect([meta.format, meta.width, meta.height, meta.orientation]).toEqual([
      "jpeg",
      360,
      480,
      undefined,
    ]);
    // The red mark sits in the upright picture's top-left corner, nowhere else.
    const { data, info } = await sharp(rendition.bytes).raw().toBuffer({ resolveWithObject: true });
    // Raw pixels lie row by row with their channels side by side. The bounds are loose because
    // JPEG shifts colours slightly.
    const isRed = (x: number, y: number) => {
      const at = (y * info.width + x) * info.channels;
      return (data[at] ?? 0) > 170 && (data[at + 1] ?? 0) < 90;
    };
    // The points lie 20 pixels in from each corner. They catch a mirrored or upside-down picture,
    // which the size alone would not show.
    expect([isRed(20, 20), isRed(340, 20), isRed(20, 460), isRed(340, 460)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  // Each case fails in the worker, and all of them must come back as the same refusal, not as a
  // thrown error.
  it.each([
    ["an empty file", Buffer.alloc(0)],
    ["text named HEIC", Buffer.from("not a picture at all")],
    ["a HEIC cut off after its header", uprightPhoneHeic().subarray(0, 1200)],
    [
      "a HEIC whose picture data is noise",
      Buffer.concat([uprightPhoneHeic().subarray(0, 920), Buffer.alloc(40_000, 7)]),
    ],
  ])("refuses %s as unreadable", async (_, bytes) => {
    expect(await heicRendition(fileOf("bad.heic", bytes), MAX_PICTURE_PIXELS)).toEqual({
      kind: "refused",
      message: HEIC_UNREADABLE,
    });
  });

  it("refuses a header naming 30,000×30,000 pixels before decoding any", async () => {
    const rendition = await heicRendition(
      fileOf("huge.heic", heicClaiming(30_000, 30_000)),
      MAX_PICTURE_PIXELS,
    );
    // 30,000 × 30,000 is 900,000,000 pixels against a limit of 50,000,000, which the message gives
    // in megapixels. Only the header is altered; the picture data is still the small fixture's.
    expect(rendition).toEqual({
      kind: "refused",
      message: "This picture is 30000×30000 pixels, more than 50 megapixels.",
    });
  });
});
