import BetterSqlite3 from "better-sqlite3";
import { BUSY_RETRY_AFTER_SECONDS, isBusy } from "./busy";

/** Why storage refused a write: another connection's lock, no space left, or a failing disk. */
export type StorageFault = "busy" | "full" | "io";

/** Seconds a client is told to wait before trying again while the disk is full or failing. */
export const STORAGE_RETRY_AFTER_SECONDS = 30;

const FULL_FILE_CODES = new Set(["ENOSPC", "EDQUOT"]);
const IO_FILE_CODES = new Set(["EIO", "EROFS"]);
/** Out of file descriptors: a moment's overload, like a busy database. */
const BUSY_FILE_CODES = new Set(["EMFILE", "ENFILE"]);

function codeOf(error: unknown): unknown {
  return typeof error === "object" && error !== null && "code" in error ? error.code : undefined;
}

/** The storage fault behind a failed database or file call; null for any other error. */
export function storageFault(error: unknown): StorageFault | null {
  if (isBusy(error)) return "busy";
  const code = codeOf(error);
  if (error instanceof BetterSqlite3.SqliteError) {
    if (code === "SQLITE_FULL") return "full";
    if (typeof code === "string" && code.startsWith("SQLITE_IOERR")) return "io";
    if (code === "SQLITE_READONLY" || code === "SQLITE_CANTOPEN") return "io";
    return null;
  }
  if (typeof code !== "string") return null;
  if (BUSY_FILE_CODES.has(code)) return "busy";
  if (FULL_FILE_CODES.has(code)) return "full";
  if (IO_FILE_CODES.has(code)) return "io";
  return null;
}

export interface StorageRefusal {
  status: number;
  retryAfterSeconds: number;
  message: string;
}

/** What a client is answered when a request meets a storage fault. */
export function storageRefusal(fault: StorageFault): StorageRefusal {
  switch (fault) {
    case "busy":
      return {
        status: 503,
        retryAfterSeconds: BUSY_RETRY_AFTER_SECONDS,
        message: "The server is busy. Try again in a moment.",
      };
    case "full":
      return {
        status: 507,
        retryAfterSeconds: STORAGE_RETRY_AFTER_SECONDS,
        message: "The server's disk is full, so nothing was saved. Try again once space is freed.",
      };
    case "io":
      return {
        status: 503,
        retryAfterSeconds: STORAGE_RETRY_AFTER_SECONDS,
        message:
          "The server cannot write to its disk right now, so nothing was saved. Try again later.",
      };
  }
}
