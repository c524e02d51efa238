import { fnv1a32 } from "../../core/hashes";
import type { DisplayMedia } from "./display_media";

const longestName = 100;
const longestExtension = 16;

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

/** The name of an item's cached copy: its id, the URL's hash (alike in every run) and the URL's last segment. */
export function cacheFileName(item: DisplayMedia): string {
  const prefix = `${item.id}-${fnv1a32(item.url)}-`;
  return prefix + safeSegment(lastSegment(item.url), Math.max(1, longestName - prefix.length));
}

export const partSuffix = ".part";
