/**
 * The app's private files. Paths are absolute below the app's own storage
 * root ("/display-media/42-1-a.jpg"); folders are made as needed by writes.
 * Every operation may fail (storage full, storage disabled); callers decide
 * what a failure means.
 */
export interface Files {
  exists(path: string): Promise<boolean>;
  /** Length in bytes; undefined when there is no such file. */
  length(path: string): Promise<number | undefined>;
  /** Last modification (or touch) time in ms since the epoch; undefined when there is no such file. */
  modified(path: string): Promise<number | undefined>;
  /** Marks the file as modified at `time` (ms since the epoch). */
  touch(path: string, time: number): Promise<void>;
  /** The plain files directly inside `folder`; empty when the folder does not exist. */
  list(folder: string): Promise<FileEntry[]>;
  /**
   * A stream that replaces the file's contents with what is written to it.
   * The new contents appear on `close()`; `abort()` leaves no file behind.
   */
  write(path: string): Promise<WritableStream<Uint8Array>>;
  /** Moves a file, replacing any file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file; nothing happens when there is none. */
  delete(path: string): Promise<void>;
  /** Removes a folder with everything in it; nothing happens when there is none. */
  deleteFolder(path: string): Promise<void>;
  /** The file's contents, read lazily; fails when there is no such file. */
  read(path: string): Promise<Blob>;
}

export interface FileEntry {
  /** Full path of the file. */
  path: string;
  name: string;
  length: number;
  modified: number;
}

/** The folder part of a path ("/a/b.txt" → "/a"); "" for a file at the root. */
export function folderOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf("/")));
}

/** The last part of a path ("/a/b.txt" → "b.txt"). */
export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The non-empty parts of a path ("/a//b" → ["a", "b"]). */
export function partsOf(path: string): string[] {
  return path.split("/").filter((part) => part !== "");
}

/** A file or folder that is not there. */
export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`No such file: ${path}`);
    this.name = "NotFoundError";
  }
}
