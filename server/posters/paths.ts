/** Where a conference's poster files are served below the server's origin. */
export function posterFilePath(slug: string, name: string): string {
  return `/posters/${encodeURIComponent(slug)}/files/${encodeURIComponent(name)}`;
}

/** The conference path of a poster catalogue. */
export function posterCataloguePath(slug: string): string {
  return `/posters/${encodeURIComponent(slug)}/catalogue.json`;
}

/**
 * The conference and file name of a poster file address of this server's
 * form, on any host (a kiosk may reach the server by another name); null for
 * anything else. Nothing is fetched: the file is looked up by these names.
 */
export function postersPathOf(address: unknown): { slug: string; name: string } | null {
  if (typeof address !== "string") return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  const match = /^\/posters\/([^/]+)\/files\/([^/]+)$/.exec(url.pathname);
  if (match === null) return null;
  try {
    return { slug: decodeURIComponent(match[1] ?? ""), name: decodeURIComponent(match[2] ?? "") };
  } catch {
    return null;
  }
}
