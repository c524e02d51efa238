/** Ids go into paths as decimal integers; anything else cannot address a record. */
export function int(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`not an integer id: ${id}`);
  return String(id);
}

/**
 * An identifier as one path segment: a slug of "../x" must not reach another
 * path. "." and ".." cannot be sent as a segment at all (URL parsing resolves
 * them, even percent-encoded), so they are refused.
 */
export function seg(slug: string): string {
  if (slug === "." || slug === "..") throw new TypeError(`not a path segment: ${slug}`);
  return encodeURIComponent(slug);
}

/** A conference's part of the console's API. */
export function conferencePath(conference: string): string {
  return `/control/v1/conferences/${seg(conference)}`;
}
