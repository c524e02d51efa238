import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { basename } from "node:path";
import type { Database } from "better-sqlite3";
import { createReleasesRepo, type Release } from "./repos/releases";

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

const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,150}$/;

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
  const releases = createReleasesRepo(db);
  if (releases.taken(input.versionCode, fileName)) {
    throw new Error(`a release with version code ${input.versionCode} or file ${fileName} exists`);
  }
  const publishedAt = new Date().toISOString();
  const id = releases.insert({
    versionCode: input.versionCode,
    versionName,
    fileName,
    sha256: digest,
    bytes,
    publishedAt,
  });
  return {
    id,
    versionCode: input.versionCode,
    versionName,
    fileName,
    sha256: digest,
    size: bytes.length,
    publishedAt,
  };
}
