import type { Database } from "better-sqlite3";
import type { VideoInfo } from "../../contract/control";
import { isVideoInfo } from "../media/video_info";
import type { FleetChanges } from "./fleet_changes";

export type MediaType = "image" | "video" | "pdf" | "web_page";

export interface MediaRow {
  id: number;
  /** Null for media every conference may use. */
  conferenceId: number | null;
  name: string;
  type: MediaType;
  mimeType: string | null;
  size: number;
  /** "<random key>/<name>" below the data dir's media folder; also the path below "/media/". */
  file: string;
  /** What a video's file holds, read at upload; null for other items and older videos. */
  videoInfo: VideoInfo | null;
}

/** A new item; `videoInfo` may be left out for anything but an uploaded video. */
export type NewMedia = Omit<MediaRow, "id" | "videoInfo"> & { videoInfo?: VideoInfo | null };

export interface MediaRepo {
  add(media: NewMedia): number;
  byId(id: number): MediaRow | null;
  /** A conference's media and the shared media, newest first. */
  listFor(conferenceId: number): MediaRow[];
  isEmpty(): boolean;
  /** Points an item at new bytes (a rotated picture); true when the item still exists. */
  replaceFile(id: number, file: string, size: number): boolean;
  /** The names of the screens (managed and paired) whose content shows the item. */
  shownOn(id: number): string[];
  /** Removes the item; a conference's message background that was this item is cleared. */
  remove(id: number): void;
}

interface Row {
  id: number;
  conference_id: number | null;
  name: string;
  type: MediaType;
  mime_type: string | null;
  size: number;
  file: string;
  video_info: string | null;
}

function videoInfoOf(text: string | null): VideoInfo | null {
  if (text === null) return null;
  const parsed: unknown = JSON.parse(text);
  return isVideoInfo(parsed) ? parsed : null;
}

function fromRow(row: Row): MediaRow {
  return {
    id: row.id,
    conferenceId: row.conference_id,
    name: row.name,
    type: row.type,
    mimeType: row.mime_type,
    size: row.size,
    file: row.file,
    videoInfo: videoInfoOf(row.video_info),
  };
}

const columns = "id, conference_id, name, type, mime_type, size, file, video_info";

export function createMediaRepo(db: Database, changes: FleetChanges): MediaRepo {
  const insert = db.prepare(
    `INSERT INTO media (conference_id, name, type, mime_type, size, file, video_info, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare(`SELECT ${columns} FROM media WHERE id = ?`);
  const listFor = db.prepare(
    `SELECT ${columns} FROM media WHERE conference_id = ? OR conference_id IS NULL ORDER BY id DESC`,
  );
  const any = db.prepare("SELECT 1 AS found FROM media LIMIT 1");
  const replaceFile = db.prepare("UPDATE media SET file = ?, size = ? WHERE id = ?");
  const shownOn = db.prepare(
    `SELECT name FROM fleet_devices
       WHERE mode = 'display' AND CASE WHEN json_valid(config) THEN
         json_extract(config, '$.media_id') = :id
         OR (json_type(config, '$.playlist') = 'array'
             AND EXISTS (SELECT 1 FROM json_each(config, '$.playlist') WHERE value = :id))
       ELSE 0 END
     UNION ALL
     SELECT name FROM displays
       WHERE (content_kind = 'media' AND content_media_id = :id) OR content_background_id = :id
     ORDER BY name`,
  );
  const clearBackground = db.prepare(
    "UPDATE conferences SET background_media_id = NULL WHERE background_media_id = ?",
  );
  const remove = db.prepare("DELETE FROM media WHERE id = ?");
  const removeWithBackground = db.transaction((id: number) => {
    clearBackground.run(id);
    remove.run(id);
  });
  return {
    isEmpty() {
      return any.get() === undefined;
    },
    add(media) {
      const { conferenceId, name, type, mimeType, size, file, videoInfo } = media;
      const now = new Date().toISOString();
      const info = videoInfo ? JSON.stringify(videoInfo) : null;
      return Number(
        insert.run(conferenceId, name, type, mimeType, size, file, info, now).lastInsertRowid,
      );
    },
    byId(id) {
      const row = byId.get(id) as Row | undefined;
      return row === undefined ? null : fromRow(row);
    },
    listFor(conferenceId) {
      return (listFor.all(conferenceId) as Row[]).map(fromRow);
    },
    replaceFile(id, file, size) {
      const item = byId.get(id) as Row | undefined;
      const replaced = replaceFile.run(file, size, id).changes > 0;
      if (replaced && item !== undefined) changes.content(item.conference_id);
      return replaced;
    },
    shownOn(id) {
      return (shownOn.all({ id }) as { name: string }[]).map((row) => row.name);
    },
    remove(id) {
      const item = byId.get(id) as Row | undefined;
      removeWithBackground(id);
      if (item !== undefined) changes.content(item.conference_id);
    },
  };
}
