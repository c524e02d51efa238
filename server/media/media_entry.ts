import { existsSync } from "node:fs";
import type { MediaEntry } from "../../contract/control";
import type { MediaRow } from "../repos/media";
import { mediaFilePath, mediaUrl, thumbFile } from "./media_files";

/**
 * A media item as the console lists it. Pictures also carry "thumb_url", a
 * small rendition for tiles, so a library of camera photos stays light.
 */
export function mediaEntry(item: MediaRow, origin: string, dataDir: string): MediaEntry {
  const entry: MediaEntry = {
    id: item.id,
    name: item.name,
    type: item.type,
    url: mediaUrl(origin, item.file),
    shared: item.conferenceId === null,
  };
  if (item.videoInfo !== null) entry.video = item.videoInfo;
  const thumb = thumbFile(item.file);
  if (item.type === "image" && existsSync(mediaFilePath(dataDir, thumb))) {
    entry.thumb_url = mediaUrl(origin, thumb);
  }
  return entry;
}
