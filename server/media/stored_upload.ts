import { randomUUID } from "node:crypto";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { VideoInfo } from "../../contract/control";
import { validationFailed } from "../http_error";
import { HEIC_UNREADABLE, heicRendition } from "./heic";
import {
  adoptMediaFile,
  mediaFilePath,
  removeMediaFile,
  safeFileName,
  tempMediaDir,
  thumbFile,
} from "./media_files";
import type { PictureSlot } from "./picture_slot";
import { DAMAGED_PICTURE, pictureRefusal, writeThumbnail } from "./picture_work";
import type { ReceivedUpload } from "./receive_upload";
import { NOT_MEDIA, type SniffedMedia, sniffMedia } from "./sniff";
import { readVideoInfo } from "./video_info";

export const VIDEO_UNREADABLE =
  "This video could not be read: its container is damaged or holds no picture.";

export interface StoredUpload {
  sniffed: SniffedMedia;
  /** "<key>/<name>" of what screens are given. */
  file: string;
  size: number;
  /** A video's container and codecs; null for anything else. */
  videoInfo: VideoInfo | null;
}

const HEIF_TYPES = new Set(["image/heic", "image/heif"]);

/** The stored file's name: the sender's name made safe, with the extension of what the bytes are. */
function storedName(fileName: string, extension: string): string {
  const stem = safeFileName(fileName)
    .replace(/\.[^.]*$/, "")
    .slice(0, 80);
  return `${stem === "" ? "file" : stem}.${extension}`;
}

function claimsHeif(fileName: string): boolean {
  return /\.hei[cf]$/i.test(fileName.trim());
}

function refused(message: string): never {
  throw validationFailed({ file: [message] });
}

/**
 * Files an upload in the media folder as what its bytes are, and gives
 * pictures their thumbnail. A HEIC or HEIF photo (an iPhone's default) is kept
 * as an upright JPEG, since most screens' browsers cannot draw HEIC.
 */
export interface PictureRules {
  /** The most pixels a picture may have. */
  maxPixels: number;
  /** Where decoding waits its turn. */
  slot: PictureSlot;
}

export async function storeUpload(
  dataDir: string,
  upload: ReceivedUpload,
  pictures: PictureRules,
): Promise<StoredUpload> {
  const found = await sniffMedia(upload.path);
  if (found === null) refused(claimsHeif(upload.fileName) ? HEIC_UNREADABLE : NOT_MEDIA);
  let sniffed = found;
  let file: string;
  let size = upload.size;
  let videoInfo: VideoInfo | null = null;
  if (sniffed.type === "video") {
    videoInfo = await readVideoInfo(upload.path);
    if (videoInfo === null) refused(VIDEO_UNREADABLE);
  }
  if (HEIF_TYPES.has(sniffed.mimeType)) {
    const rendition = await heicRendition(upload.path, pictures.maxPixels);
    if (rendition.kind === "refused") refused(rendition.message);
    const temp = join(tempMediaDir(dataDir), randomUUID());
    writeFileSync(temp, rendition.bytes);
    file = adoptMediaFile(dataDir, storedName(upload.fileName, "jpg"), temp);
    sniffed = { type: "image", mimeType: "image/jpeg", extension: "jpg" };
    size = rendition.bytes.length;
  } else {
    if (sniffed.type === "image") {
      const refusal = await pictureRefusal(upload.path, pictures.maxPixels);
      if (refusal !== null) refused(refusal);
    }
    file = adoptMediaFile(dataDir, storedName(upload.fileName, sniffed.extension), upload.path);
  }
  try {
    if (sniffed.type === "image") {
      const source = mediaFilePath(dataDir, file);
      const target = mediaFilePath(dataDir, thumbFile(file));
      // The thumbnail decodes the whole picture: one that fails to the end is refused.
      if (!(await pictures.slot.run(() => writeThumbnail(source, target, pictures.maxPixels))))
        refused(DAMAGED_PICTURE);
    }
  } catch (error) {
    // A damaged picture, or a full disk refusing the thumbnail: leave no file nobody lists.
    removeMediaFile(dataDir, file);
    throw error;
  }
  return { sniffed, file, size, videoInfo };
}
