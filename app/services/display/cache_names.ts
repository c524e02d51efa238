import type { DisplayMedia } from "./display_media";

const fnvOffset = 0x811c9dc5;
const fnvPrime = 0x01000193;
const longestName = 100;
const longestExtension = 16;

/**
 * A 32-bit hash of a URL that every run of the app computes alike, so a copy
 * saved in one run is found in the next: FNV-1a over the text's UTF-8 bytes,
 * as an unsigned number.
 */
export function urlHash(url: string): number {
  let hash = fnvOffset;
  for (const byte of new TextEncoder().encode(url)) {
    hash ^= byte;
    hash = Math.imul(hash, fnvPrime);
  }
  return hash >>> 0;
}

/** The last segment of the URL's path, without query or fragment; "" when the path has none. */
function lastSegment(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? "";
  }
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * A file name that stays inside the cache folder whatever the server sends:
 * only letters, digits, ".", "_" and "-"; never "." or ".."; never taken for
 * a partial download; short enough for every file system.
 */
function safeSegment(segment: string, room: number): string {
  let name = segment.replace(/[^A-Za-z0-9._-]/g, "_");
  if (name.endsWith(".part")) name = `${name.slice(0, -".part".length)}_part`;
  if (name.length > room) {
    const dot = name.lastIndexOf(".");
    const extension = dot > 0 && name.length - dot <= longestExtension ? name.slice(dot) : "";
    name = name.slice(0, room - extension.length) + extension;
  }
  return name === "" || name === "." || name === ".." ? "file" : name;
}

/** The name of an item's cached copy: its id, the URL's hash and the URL's last segment. */
export function cacheFileName(item: DisplayMedia): string {
  const prefix = `${item.id}-${urlHash(item.url)}-`;
  return prefix + safeSegment(lastSegment(item.url), Math.max(1, longestName - prefix.length));
}

export const partSuffix = ".part";
