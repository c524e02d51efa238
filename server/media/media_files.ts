import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

/** The URL path below which media files are served. */
export const MEDIA_PATH = "/media";

/** Where the media files of a data dir live. */
export function mediaDir(dataDir: string): string {
  return join(dataDir, "media");
}

/** A file name that is one plain path segment: letters, digits, ".", "_" and "-". */
export function safeFileName(name: string): string {
  const cleaned = name
    .replace(/[^A-Za-z0-9._-]/g, "_")
    .replace(/^\.+/, "_")
    .slice(0, 100);
  return cleaned === "" ? "file" : cleaned;
}

/**
 * Stores a media file under a new random key and answers its "<key>/<name>".
 * The key makes the address unguessable (displays fetch it without a token)
 * and new bytes always get a new address, so caches never serve old ones.
 */
export function storeMediaFile(dataDir: string, name: string, bytes: Uint8Array): string {
  const { file, path } = newMediaPlace(dataDir, name);
  writeFileSync(path, bytes);
  return file;
}

/** A new random key's folder and the path of a file named `name` in it. */
function newMediaPlace(dataDir: string, name: string): { file: string; path: string } {
  const key = randomBytes(16).toString("hex");
  const folder = join(mediaDir(dataDir), key);
  mkdirSync(folder, { recursive: true });
  const fileName = safeFileName(name);
  return { file: `${key}/${fileName}`, path: join(folder, fileName) };
}

/**
 * Moves a finished file (an upload, a rotated picture) to a new random key in
 * one rename, so a reader never sees half a file; answers its "<key>/<name>".
 * The temporary file must lie in `tempMediaDir`, on the same disk.
 */
export function adoptMediaFile(dataDir: string, name: string, tempPath: string): string {
  const { file, path } = newMediaPlace(dataDir, name);
  renameSync(tempPath, path);
  return file;
}

/** Where files are written before they are complete; never served. */
export function tempMediaDir(dataDir: string): string {
  const folder = join(dataDir, "media-incoming");
  mkdirSync(folder, { recursive: true });
  return folder;
}

/**
 * Removes what uploads and turns left half-written when the server was killed
 * midway; answers how many files and bytes. Only for a start, before any
 * request can be writing there.
 */
export function sweepIncomingFiles(dataDir: string): { files: number; bytes: number } {
  const folder = tempMediaDir(dataDir);
  let files = 0;
  let bytes = 0;
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    bytes += statSync(path).size;
    files += 1;
    rmSync(path, { recursive: true, force: true });
  }
  return { files, bytes };
}

/** A stored file's path on disk. */
export function mediaFilePath(dataDir: string, file: string): string {
  return join(mediaDir(dataDir), file);
}

/** Removes a stored file with its key folder (and the thumbnail in it). */
export function removeMediaFile(dataDir: string, file: string): void {
  rmSync(dirname(mediaFilePath(dataDir, file)), { recursive: true, force: true });
}

/**
 * The small rendition of a stored picture, beside it in its key folder. Its
 * name is longer than the original's, so the two never collide.
 */
export function thumbFile(file: string): string {
  return `${file}.thumb.webp`;
}

/** Removes every stored media file (a fresh seed). */
export function removeMediaFiles(dataDir: string): void {
  rmSync(mediaDir(dataDir), { recursive: true, force: true });
}

/** The path of a stored file below the server's origin ("/media/<key>/<name>"). */
export function mediaPath(file: string): string {
  return `${MEDIA_PATH}/${file.split("/").map(encodeURIComponent).join("/")}`;
}

/** The absolute address of a stored file for a caller at `origin`. */
export function mediaUrl(origin: string, file: string): string {
  return origin + mediaPath(file);
}
