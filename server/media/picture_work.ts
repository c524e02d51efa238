import { writeFile } from "node:fs/promises";
import sharp from "sharp";
import { MAX_PICTURE_PIXELS } from "../limits";

/** Thumbnails are this wide: enough for a console tile on a dense screen. */
const THUMB_WIDTH = 480;

/** Formats sharp writes back as they came; anything else cannot be turned. */
const WRITABLE = new Set(["jpeg", "png", "webp", "gif"]);

/**
 * The picture turned clockwise by `degrees`, in its own format. Its EXIF
 * orientation is applied first and then dropped, so every viewer sees the
 * same result. Null when the file is not a picture sharp can decode and write.
 */
export async function rotatedPicture(path: string, degrees: number): Promise<Buffer | null> {
  try {
    const { format } = await sharp(path).metadata();
    if (format === undefined || !WRITABLE.has(format)) return null;
    return await sharp(path).autoOrient().rotate(degrees).toFormat(format).toBuffer();
  } catch {
    return null;
  }
}

/** A small upright WebP of a picture, or null when the picture cannot be decoded. */
export async function thumbnailOf(source: string | Uint8Array): Promise<Buffer | null> {
  try {
    return await sharp(source, { limitInputPixels: MAX_PICTURE_PIXELS })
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
): Promise<boolean> {
  const bytes = await thumbnailOf(source);
  if (bytes === null) return false;
  await writeFile(target, bytes);
  return true;
}
