import { randomBytes } from "node:crypto";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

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
  const key = randomBytes(16).toString("hex");
  const folder = join(mediaDir(dataDir), key);
  mkdirSync(folder, { recursive: true });
  const fileName = safeFileName(name);
  writeFileSync(join(folder, fileName), bytes);
  return `${key}/${fileName}`;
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
