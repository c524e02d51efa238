import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { basename } from "node:path";
import type { Database } from "better-sqlite3";

export interface ReleaseInput {
  versionCode: number;
  versionName: string;
  /** A path to the package file, or its bytes. */
  file: string | Uint8Array;
  /** Expected digest (hex); publishing fails when the package does not match. */
  sha256?: string;
  /** Name under /releases/; made from the version when absent. */
  fileName?: string;
}

export interface Release {
  id: number;
  versionCode: number;
  versionName: string;
  fileName: string;
  sha256: string;
  size: number;
  publishedAt: string;
}

interface ReleaseRow {
  id: number;
  version_code: number;
  version_name: string;
  file_name: string;
  sha256: string;
  size: number;
  published_at: string;
}

const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,150}$/;

function fromRow(row: ReleaseRow): Release {
  return {
    id: row.id,
    versionCode: row.version_code,
    versionName: row.version_name,
    fileName: row.file_name,
    sha256: row.sha256,
    size: row.size,
    publishedAt: row.published_at,
  };
}

/**
 * Stores a package and publishes it as a release. The package bytes live in the
 * database, so the release survives as long as the data dir does; the server
 * serves them at /releases/<fileName>.
 */
export function publishRelease(db: Database, input: ReleaseInput): Release {
  if (!Number.isInteger(input.versionCode) || input.versionCode <= 0) {
    throw new Error("versionCode must be a positive integer");
  }
  const versionName = input.versionName.trim();
  if (versionName === "") throw new Error("versionName must not be empty");
  const bytes = typeof input.file === "string" ? readFileSync(input.file) : Buffer.from(input.file);
  if (bytes.length === 0) throw new Error("the release package is empty");
  const digest = createHash("sha256").update(bytes).digest("hex");
  if (input.sha256 !== undefined && input.sha256.trim().toLowerCase() !== digest) {
    throw new Error(`sha256 mismatch: the package's digest is ${digest}`);
  }
  const fileName =
    input.fileName ??
    (typeof input.file === "string"
      ? basename(input.file)
      : `orvo-staff-${versionName}-${input.versionCode}.apk`);
  if (!SAFE_FILE_NAME.test(fileName)) {
    throw new Error(`unusable release file name: ${JSON.stringify(fileName)}`);
  }
  const existing = db
    .prepare("SELECT 1 AS found FROM releases WHERE version_code = ? OR file_name = ?")
    .get(input.versionCode, fileName);
  if (existing !== undefined) {
    throw new Error(`a release with version code ${input.versionCode} or file ${fileName} exists`);
  }
  const publishedAt = new Date().toISOString();
  const result = db
    .prepare(
      `INSERT INTO releases (version_code, version_name, file_name, sha256, size, package, published, published_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
    )
    .run(input.versionCode, versionName, fileName, digest, bytes.length, bytes, publishedAt);
  return {
    id: Number(result.lastInsertRowid),
    versionCode: input.versionCode,
    versionName,
    fileName,
    sha256: digest,
    size: bytes.length,
    publishedAt,
  };
}

/** The newest published release (highest version code), or null. */
export function latestRelease(db: Database): Release | null {
  const row = db
    .prepare(
      `SELECT id, version_code, version_name, file_name, sha256, size, published_at
       FROM releases WHERE published = 1 ORDER BY version_code DESC LIMIT 1`,
    )
    .get() as ReleaseRow | undefined;
  return row === undefined ? null : fromRow(row);
}

/** The package bytes of a published release by file name, or null. */
export function releasePackage(db: Database, fileName: string): Buffer | null {
  const row = db
    .prepare("SELECT package FROM releases WHERE file_name = ? AND published = 1")
    .get(fileName) as { package: Buffer } | undefined;
  return row === undefined ? null : row.package;
}
