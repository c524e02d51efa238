import type { DisplayMedia } from "../../services/display/display_media";

/**
 * Which view an item needs: a new identity makes a fresh view, the same one
 * keeps the running view. Only a PDF opens anew when its local copy changes.
 */
export function mediaIdentity(item: DisplayMedia): string {
  const base = `${item.id}-${item.url}`;
  return item.type === "pdf" ? `${base}-${item.localPath ?? ""}` : base;
}
