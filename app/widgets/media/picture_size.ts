import { imageSize } from "image-size";

/** Pictures above this many pixels are not decoded at all: one would take gigabytes. */
export const maxPicturePixels = 100_000_000;

/**
 * The longest side a picture needs on this screen: the larger side of the
 * area in device pixels. Undefined while the area is unknown or empty.
 */
export function decodeSizeFor(
  width: number,
  height: number,
  pixelRatio: number,
): number | undefined {
  const size = Math.round(Math.max(width, height) * pixelRatio);
  return Number.isFinite(size) && size > 0 ? size : undefined;
}

/** How to resize a picture so neither side exceeds `decodeSize`, keeping its shape; never enlarged. */
export function resizeFor(
  picture: { width: number; height: number },
  decodeSize: number | undefined,
): { resizeWidth: number } | { resizeHeight: number } | undefined {
  if (decodeSize === undefined) return undefined;
  if (picture.width >= picture.height) {
    return picture.width > decodeSize ? { resizeWidth: decodeSize } : undefined;
  }
  return picture.height > decodeSize ? { resizeHeight: decodeSize } : undefined;
}

/** The size written in a picture file's header, or undefined when the header cannot be read. */
export function headerSize(header: Uint8Array): { width: number; height: number } | undefined {
  try {
    const { width, height } = imageSize(header);
    return width > 0 && height > 0 ? { width, height } : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a picture of this size is too large to decode on a device. */
export function tooLarge(picture: { width: number; height: number }): boolean {
  return picture.width * picture.height > maxPicturePixels;
}
