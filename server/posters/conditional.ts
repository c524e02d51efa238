import { createHash } from "node:crypto";

/** A strong entity tag of a file's bytes. */
export function etagOf(content: Uint8Array): string {
  return `"${createHash("sha256").update(content).digest("base64url").slice(0, 27)}"`;
}

/** An ISO date cut to whole seconds: HTTP dates carry no more. */
export function wholeSeconds(time: number): string {
  return new Date(Math.floor(time / 1000) * 1000).toISOString();
}

/** The tags of an If-None-Match header; weak tags compare by their value. */
function tagsOf(header: string): string[] {
  return header
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .filter((tag) => tag !== "");
}

/**
 * Whether a conditional GET may be answered 304: an If-None-Match decides
 * alone when it is given (a tag of the file, or "*"); otherwise an
 * If-Modified-Since no earlier than the file's date. A date that cannot be
 * read is ignored.
 */
export function notModified(
  headers: { ifNoneMatch: string | undefined; ifModifiedSince: string | undefined },
  file: { etag: string; modifiedAt: string },
): boolean {
  if (headers.ifNoneMatch !== undefined) {
    const tags = tagsOf(headers.ifNoneMatch);
    return tags.includes("*") || tags.includes(file.etag);
  }
  if (headers.ifModifiedSince === undefined) return false;
  const since = Date.parse(headers.ifModifiedSince);
  if (Number.isNaN(since)) return false;
  return Date.parse(file.modifiedAt) <= since;
}
