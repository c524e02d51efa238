import type { Database } from "better-sqlite3";
import type { FleetChanges } from "./fleet_changes";

/** One catalogue entry as stored, in catalogue order. */
export interface PosterRow {
  id: number;
  number: string | null;
  title: string;
  author: string;
  category: string | null;
  subcategory: string | null;
  /** The name of its file among the conference's poster files. */
  file_name: string;
  /** What follows the file's address in the catalogue ("?v=2"), or "". */
  file_query: string;
}

export interface PosterFileRow {
  id: number;
  name: string;
  content_type: string;
  content: Buffer;
  etag: string;
  /** When the file last changed, as an ISO date with whole seconds. */
  modified_at: string;
  revision: number;
}

export interface NewPoster {
  number: string | null;
  title: string;
  author: string;
  category: string | null;
  subcategory: string | null;
  fileName: string;
  fileQuery?: string;
}

export interface NewPosterFile {
  name: string;
  contentType: string;
  content: Uint8Array;
  etag: string;
  modifiedAt: string;
}

/** A broken catalogue the demo tools can ask for, to show how the app copes. */
export const CATALOGUE_FAULTS = ["none", "500", "html", "shape"] as const;
export type CatalogueFault = (typeof CATALOGUE_FAULTS)[number];

export interface PostersRepo {
  /** Whether no conference has posters yet (a fresh data dir is seeded). */
  isEmpty(): boolean;
  /** Whether the conference has a poster catalogue at all. */
  hasCatalogue(conferenceId: number): boolean;
  catalogue(conferenceId: number): PosterRow[];
  /** The palette of the conference's poster browser, as stored JSON text. */
  ui(conferenceId: number): string;
  fault(conferenceId: number): CatalogueFault;
  setFault(conferenceId: number, fault: CatalogueFault): void;
  file(conferenceId: number, name: string): PosterFileRow | null;
  /** Replaces a file's contents; answers false when there is no such file. */
  reviseFile(conferenceId: number, name: string, file: Omit<NewPosterFile, "name">): boolean;
  /** Takes a category's posters out of the catalogue; answers how many went. */
  dropCategory(conferenceId: number, category: string): number;
  createCatalogue(
    conferenceId: number,
    ui: string,
    posters: NewPoster[],
    files: NewPosterFile[],
  ): void;
}

export function createPostersRepo(db: Database, changes: FleetChanges): PostersRepo {
  const any = db.prepare("SELECT 1 AS found FROM poster_catalogues LIMIT 1");
  const catalogueOf = db.prepare("SELECT ui, fault FROM poster_catalogues WHERE conference_id = ?");
  const entries = db.prepare(
    `SELECT id, number, title, author, category, subcategory, file_name, file_query
     FROM posters WHERE conference_id = ? ORDER BY position, id`,
  );
  const setFault = db.prepare("UPDATE poster_catalogues SET fault = ? WHERE conference_id = ?");
  const fileByName = db.prepare(
    `SELECT id, name, content_type, content, etag, modified_at, revision
     FROM poster_files WHERE conference_id = ? AND name = ?`,
  );
  const revise = db.prepare(
    `UPDATE poster_files SET content_type = ?, content = ?, etag = ?, modified_at = ?, revision = revision + 1
     WHERE conference_id = ? AND name = ?`,
  );
  const dropCategory = db.prepare("DELETE FROM posters WHERE conference_id = ? AND category = ?");
  const insertCatalogue = db.prepare(
    "INSERT INTO poster_catalogues (conference_id, ui, fault) VALUES (?, ?, 'none')",
  );
  const insertPoster = db.prepare(
    `INSERT INTO posters (conference_id, position, number, title, author, category, subcategory, file_name, file_query)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertFile = db.prepare(
    `INSERT INTO poster_files (conference_id, name, content_type, content, etag, modified_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const create = db.transaction(
    (conferenceId: number, ui: string, posters: NewPoster[], files: NewPosterFile[]) => {
      insertCatalogue.run(conferenceId, ui);
      for (const file of files) {
        insertFile.run(
          conferenceId,
          file.name,
          file.contentType,
          file.content,
          file.etag,
          file.modifiedAt,
        );
      }
      posters.forEach((poster, position) => {
        insertPoster.run(
          conferenceId,
          position,
          poster.number,
          poster.title,
          poster.author,
          poster.category,
          poster.subcategory,
          poster.fileName,
          poster.fileQuery ?? "",
        );
      });
    },
  );

  const row = (conferenceId: number) =>
    catalogueOf.get(conferenceId) as { ui: string; fault: CatalogueFault } | undefined;

  return {
    isEmpty: () => any.get() === undefined,
    hasCatalogue: (conferenceId) => row(conferenceId) !== undefined,
    catalogue: (conferenceId) => entries.all(conferenceId) as PosterRow[],
    ui: (conferenceId) => row(conferenceId)?.ui ?? "{}",
    fault: (conferenceId) => row(conferenceId)?.fault ?? "none",
    setFault(conferenceId, fault) {
      setFault.run(fault, conferenceId);
    },
    file: (conferenceId, name) =>
      (fileByName.get(conferenceId, name) as PosterFileRow | undefined) ?? null,
    reviseFile(conferenceId, name, file) {
      const result = revise.run(
        file.contentType,
        file.content,
        file.etag,
        file.modifiedAt,
        conferenceId,
        name,
      );
      return result.changes > 0;
    },
    dropCategory: (conferenceId, category) => dropCategory.run(conferenceId, category).changes,
    createCatalogue(conferenceId, ui, posters, files) {
      create(conferenceId, ui, posters, files);
      changes.content(conferenceId);
    },
  };
}
