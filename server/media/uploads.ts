import sharp from "sharp";
import type { MediaType } from "../repos/media";

/** The largest file the console may upload (100 MB, as the app checks before sending). */
export const MAX_UPLOAD_BYTES = 104_857_600;

const BY_EXTENSION: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  heic: "image/heic",
  heif: "image/heif",
  mp4: "video/mp4",
  m4v: "video/mp4",
  mov: "video/quicktime",
  webm: "video/webm",
  pdf: "application/pdf",
};

export const NOT_MEDIA = "Only images, videos and PDFs can be uploaded.";

function startsWith(bytes: Uint8Array, prefix: number[], offset = 0): boolean {
  return prefix.every((byte, index) => bytes[offset + index] === byte);
}

/**
 * What an uploaded file is, from its declared type (or its name's extension
 * when it came as plain bytes), confirmed by its first bytes: a file that
 * only claims to be media is refused, so the library never serves it.
 */
export async function readUpload(
  bytes: Uint8Array,
  fileName: string,
  declared: string,
): Promise<{ type: MediaType; mimeType: string } | null> {
  const extension = fileName.slice(fileName.lastIndexOf(".") + 1).toLowerCase();
  const mimeType =
    declared === "" || declared === "application/octet-stream"
      ? (BY_EXTENSION[extension] ?? declared)
      : declared.toLowerCase();
  if (mimeType === "application/pdf")
    return startsWith(bytes, [0x25, 0x50, 0x44, 0x46, 0x2d]) ? { type: "pdf", mimeType } : null;
  if (mimeType.startsWith("video/")) {
    const isoMedia = startsWith(bytes, [0x66, 0x74, 0x79, 0x70], 4); // "ftyp" of MP4 and QuickTime
    const matroska = startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3]); // WebM
    return isoMedia || matroska ? { type: "video", mimeType } : null;
  }
  if (mimeType.startsWith("image/")) {
    try {
      const metadata = await sharp(bytes).metadata();
      return metadata.width > 0 ? { type: "image", mimeType } : null;
    } catch {
      return null;
    }
  }
  return null;
}

/** The picture turned a quarter turn clockwise (or more), in its own format. */
export async function rotateImage(bytes: Uint8Array, degrees: number): Promise<Buffer> {
  const image = sharp(bytes);
  const { format } = await image.metadata();
  // Applies a camera's orientation mark first, so "clockwise" is as people see it.
  const turned = image.autoOrient().rotate(degrees);
  if (format === "jpeg") return turned.jpeg({ quality: 90 }).toBuffer();
  if (format === "png") return turned.png().toBuffer();
  if (format === "webp") return turned.webp({ quality: 90 }).toBuffer();
  if (format === "gif") return turned.gif().toBuffer();
  throw new Error(`pictures in ${format ?? "this"} format cannot be turned`);
}
