import { fileTypeFromFile } from "file-type";
import type { MediaType } from "../repos/media";

export interface SniffedMedia {
  type: MediaType;
  mimeType: string;
  /** The extension the stored file gets, so it is always served as what it is. */
  extension: string;
}

export const NOT_MEDIA = "Only images, videos and PDFs can be uploaded.";

const ACCEPTED: Record<string, SniffedMedia> = {
  "image/jpeg": { type: "image", mimeType: "image/jpeg", extension: "jpg" },
  "image/png": { type: "image", mimeType: "image/png", extension: "png" },
  "image/gif": { type: "image", mimeType: "image/gif", extension: "gif" },
  "image/webp": { type: "image", mimeType: "image/webp", extension: "webp" },
  "image/heic": { type: "image", mimeType: "image/heic", extension: "heic" },
  "image/heic-sequence": { type: "image", mimeType: "image/heic", extension: "heic" },
  "image/heif": { type: "image", mimeType: "image/heif", extension: "heif" },
  "image/heif-sequence": { type: "image", mimeType: "image/heif", extension: "heif" },
  "video/mp4": { type: "video", mimeType: "video/mp4", extension: "mp4" },
  "video/x-m4v": { type: "video", mimeType: "video/mp4", extension: "mp4" },
  "video/quicktime": { type: "video", mimeType: "video/quicktime", extension: "mov" },
  "video/webm": { type: "video", mimeType: "video/webm", extension: "webm" },
  "application/pdf": { type: "pdf", mimeType: "application/pdf", extension: "pdf" },
};

/**
 * What a file is, read from its bytes and never from its name: a page or a
 * script renamed to .jpg is refused, so no upload is ever served as a page.
 */
export async function sniffMedia(path: string): Promise<SniffedMedia | null> {
  const found = await fileTypeFromFile(path);
  return found === undefined ? null : (ACCEPTED[found.mime] ?? null);
}
