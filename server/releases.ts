import { createHash, type KeyObject } from "node:crypto";
import { readFileSync } from "node:fs";
import { basename } from "node:path";
import type { Database } from "better-sqlite3";
import { isVersionCode, maxVersionCode } from "../app/core/version_code";
import { unprocessable } from "./http_error";
import { signDigest } from "./release_key";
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
  /** The release key; the package's digest is signed with it. */
  signingKey: KeyObject;
}

const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,150}$/;

/**
 * Stores a package and publishes it as a release. The package bytes live in the
 * database, so the release survives as long as the data dir does; the server
 * serves them at /releases/<fileName>. A release it cannot publish is refused
 * with a 422 whose message says why.
 */
export function publishRelease(db: Database, input: ReleaseInput): Release {
  if (!isVersionCode(input.versionCode)) {
    throw unprocessable(
      `the version code must be a whole number from 1 to ${maxVersionCode}, not ${input.versionCode}`,
    );
  }
  const versionName = input.versionName.trim();
  if (versionName === "") throw unprocessable("versionName must not be empty");
  const bytes = typeof input.file === "string" ? readFileSync(input.file) : Buffer.from(input.file);
  if (bytes.length === 0) throw unprocessable("the release package is empty");
  const digest = createHash("sha256").update(bytes).digest("hex");
  if (input.sha256 !== undefined && input.sha256.trim().toLowerCase() !== digest) {
    throw unprocessable(`sha256 mismatch: the package's digest is ${digest}`);
  }
  const fileName =
    input.fileName ??
    (typeof input.file === "string"
      ? basename(input.file)
      : `orvo-staff-${versionName}-${input.versionCode}.apk`);
  if (!SAFE_FILE_NAME.test(fileName)) {
    throw unprocessable(`unusable release file name: ${JSON.stringify(fileName)}`);
  }
  const releases = createReleasesRepo(db);
  if (releases.taken(input.versionCode, fileName)) {
    throw unprocessable(
      `a release with version code ${input.versionCode} or file ${fileName} exists`,
    );
  }
  const publishedAt = new Date().toISOString();
  const id = releases.insert({
    versionCode: input.versionCode,
    versionName,
    fileName,
    sha256: digest,
    signature: signDigest(input.signingKey, digest),
    bytes,
    publishedAt,
  });
  return {
    id,
    versionCode: input.versionCode,
    versionName,
    fileName,
    sha256: digest,
    signature: signDigest(input.signingKey, digest),
    size: bytes.length,
    publishedAt,
  };
}
