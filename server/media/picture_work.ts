import { writeFile } from "node:fs/promises";
import sharp from "sharp";

/** Thumbnails are this wide: enough for a console tile on a dense screen. */
const THUMB_WIDTH = 480;

/** Formats sharp writes back as they came; anything else cannot be turned. */
const WRITABLE = new Set(["jpeg", "png", "webp", "gif"]);

/**
 * The picture turned clockwise by `degrees`, in its own format. Its EXIF
 * orientation is applied first and then dropped, so every viewer sees the
 * same result. Null when the file is not a picture sharp can decode and write.
 */
export async function rotatedPicture(
  path: string,
  degrees: number,
  maxPixels: number,
): Promise<Buffer | null> {
  try {
    const { format } = await sharp(path).metadata();
    if (format === undefined || !WRITABLE.has(format)) return null;
    return await sharp(path, { limitInputPixels: maxPixels })
      .autoOrient()
      .rotate(degrees)
      .toFormat(format)
      .toBuffer();
  } catch {
    return null;
  }
}

/**
 * Why a picture is refused: more pixels than `maxPixels` (read from its
 * header, before any is decoded; every frame of an animation counts), or
 * none at all. Null when it may be decoded.
 */
export async function pictureRefusal(path: string, maxPixels: number): Promise<string | null> {
  let width: number;
  let height: number;
  let frames: number;
  try {
    const meta = await sharp(path, { limitInputPixels: false }).metadata();
    if (meta.width === undefined || meta.height === undefined) return DAMAGED_PICTURE;
    width = meta.width;
    height = meta.pageHeight ?? meta.height;
    frames = meta.pages ?? 1;
  } catch {
    return DAMAGED_PICTURE;
  }
  if (width * height * frames <= maxPixels) return null;
  const megapixels = Math.round(maxPixels / 1_000_000);
  const size = `${width}×${height}${frames > 1 ? ` in ${frames} frames` : ""}`;
  return `This picture is ${size} pixels, more than ${megapixels} megapixels.`;
}

export const DAMAGED_PICTURE = "This picture is damaged or cut short and cannot be shown.";

/**
 * A small upright WebP of a picture, or null when the picture cannot be
 * decoded to its last byte (a cut-off file fails here, not on the screens).
 */
export async function thumbnailOf(
  source: string | Uint8Array,
  maxPixels: number,
): Promise<Buffer | null> {
  try {
    return await sharp(source, { limitInputPixels: maxPixels, failOn: "truncated" })
      .autoOrient()
      .resize({ width: THUMB_WIDTH, withoutEnlargement: true })
      .webp({ quality: 70 })
      .toBuffer();
  } catch {
    return null;
  }
}

/** Writes a picture's thumbnail; false when the picture cannot be decoded. */
export async function writeThumbnail(
  source: string | Uint8Array,
  target: string,
  maxPixels: number,
): Promise<boolean> {
  const bytes = await thumbnailOf(source, maxPixels);
  if (bytes === null) return false;
  await writeFile(target, bytes);
  return true;
}
