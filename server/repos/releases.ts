import type { Database } from "better-sqlite3";

export interface Release {
  id: number;
  versionCode: number;
  versionName: string;
  fileName: string;
  sha256: string;
  /** Base64 Ed25519 signature of the package's digest; null for a release published before signing. */
  signature: string | null;
  size: number;
  publishedAt: string;
}

export interface NewRelease {
  versionCode: number;
  versionName: string;
  fileName: string;
  sha256: string;
  signature: string;
  bytes: Buffer;
  publishedAt: string;
}

export interface ReleasesRepo {
  /** True when a release already uses the version code or the file name. */
  taken(versionCode: number, fileName: string): boolean;
  /** Stores a published release and returns its id. */
  insert(release: NewRelease): number;
  /** The newest published release (highest version code), or null. */
  latest(): Release | null;
  /** The published release of a build, or null. */
  byVersionCode(versionCode: number): Release | null;
  /** The package bytes of a published release by file name, or null. */
  packageOf(fileName: string): Buffer | null;
}

interface ReleaseRow {
  id: number;
  version_code: number;
  version_name: string;
  file_name: string;
  sha256: string;
  /** Base64 Ed25519 signature of the package's digest; null for a release published before signing. */
  signature: string | null;
  size: number;
  published_at: string;
}

function fromRow(row: ReleaseRow): Release {
  return {
    id: row.id,
    versionCode: row.version_code,
    versionName: row.version_name,
    fileName: row.file_name,
    sha256: row.sha256,
    signature: row.signature,
    size: row.size,
    publishedAt: row.published_at,
  };
}

export function createReleasesRepo(db: Database): ReleasesRepo {
  const taken = db.prepare(
    "SELECT 1 AS found FROM releases WHERE version_code = ? OR file_name = ?",
  );
  const insert = db.prepare(
    `INSERT INTO releases (version_code, version_name, file_name, sha256, signature, size, package, published, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const latest = db.prepare(
    `SELECT id, version_code, version_name, file_name, sha256, signature, size, published_at
     FROM releases WHERE published = 1 ORDER BY version_code DESC LIMIT 1`,
  );
  const byVersionCode = db.prepare(
    `SELECT id, version_code, version_name, file_name, sha256, signature, size, published_at
     FROM releases WHERE published = 1 AND version_code = ?`,
  );
  const packageOf = db.prepare(
    "SELECT package FROM releases WHERE file_name = ? AND published = 1",
  );

  return {
    taken(versionCode, fileName) {
      return taken.get(versionCode, fileName) !== undefined;
    },
    insert(release) {
      const result = insert.run(
        release.versionCode,
        release.versionName,
        release.fileName,
        release.sha256,
        release.signature,
        release.bytes.length,
        release.bytes,
        release.publishedAt,
      );
      return Number(result.lastInsertRowid);
    },
    latest() {
      const row = latest.get() as ReleaseRow | undefined;
      return row === undefined ? null : fromRow(row);
    },
    byVersionCode(versionCode) {
      const row = byVersionCode.get(versionCode) as ReleaseRow | undefined;
      return row === undefined ? null : fromRow(row);
    },
    packageOf(fileName) {
      const row = packageOf.get(fileName) as { package: Buffer } | undefined;
      return row === undefined ? null : row.package;
    },
  };
}
