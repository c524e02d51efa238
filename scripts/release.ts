// Builds a web release package from the current sources and publishes it on
// the demo server's data dir:
//
//   npm run release -- --name 1.7.8 --code 21
//   npm run release -- --make-key
//
// The build carries the given version (VITE_ORVO_VERSION_NAME/CODE) and the
// signing key's public half, goes to a temporary folder, is packed with its
// manifest and published with its SHA-256 and the key's signature of it in
// ORVO_DATA_DIR (default .data). Running servers offer it at once. The key is
// the file ORVO_RELEASE_KEY names, else the demo server's throwaway key in
// the data dir; --make-key writes a new one.
import { createHash, type KeyObject } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve, sep } from "node:path";
import { parseArgs } from "node:util";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { build } from "vite";
import { isVersionCode, maxVersionCode } from "../app/core/version_code";
import { isPackagePath, packRelease } from "../app/host/web/release_package";
import { DB_FILE_NAME, openDatabase } from "../server/db/open";
import { SCHEMA_VERSION, schemaVersion, tableExists } from "../server/db/schema";
import {
  defaultKeyPath,
  isConfigured,
  type KeySettings,
  makeSigningKey,
  publicKeyOf,
  readSigningKey,
  signingKeyPath,
} from "../server/release_key";
import { publishRelease } from "../server/releases";
import type { Release } from "../server/repos/releases";

const repoRoot = resolve(import.meta.dirname, "..");

export interface ReleaseOptions {
  versionName: string;
  versionCode: number;
  dataDir: string;
  /** `ORVO_RELEASE_KEY`. */
  releaseKey?: string;
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .sort();
}

/**
 * Builds the app with the given version into a temporary folder and packs it.
 * The build trusts `publicKey`, so it installs the releases signed after it.
 */
export async function buildPackage(
  versionName: string,
  versionCode: number,
  publicKey: string,
): Promise<Uint8Array> {
  const outDir = mkdtempSync(join(tmpdir(), "orvo-release-"));
  const saved = {
    name: process.env.VITE_ORVO_VERSION_NAME,
    code: process.env.VITE_ORVO_VERSION_CODE,
    publicKey: process.env.VITE_ORVO_RELEASE_PUBLIC_KEY,
    nodeEnv: process.env.NODE_ENV,
  };
  try {
    process.env.VITE_ORVO_VERSION_NAME = versionName;
    process.env.VITE_ORVO_VERSION_CODE = String(versionCode);
    process.env.VITE_ORVO_RELEASE_PUBLIC_KEY = publicKey;
    // A release is a production build even when started from a test runner.
    process.env.NODE_ENV = "production";
    await build({
      configFile: join(repoRoot, "vite.config.ts"),
      mode: "production",
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
    });
    // The server's worker and the deployment's settings stay as they are where the app runs.
    const files = filesBelow(outDir)
      .filter((path) => path !== "sw.js" && path !== "settings.json")
      .map((path) => {
        if (!isPackagePath(path))
          throw new Error(`the build made a file a package cannot hold: ${path}`);
        return { path, bytes: readFileSync(join(outDir, path)) };
      });
    return packRelease(versionName, versionCode, files);
  } finally {
    restore("VITE_ORVO_VERSION_NAME", saved.name);
    restore("VITE_ORVO_VERSION_CODE", saved.code);
    restore("VITE_ORVO_RELEASE_PUBLIC_KEY", saved.publicKey);
    restore("NODE_ENV", saved.nodeEnv);
    rmSync(outDir, { recursive: true, force: true });
  }
}

function restore(key: string, value: string | undefined): void {
  if (value === undefined) delete process.env[key];
  else process.env[key] = value;
}

/**
 * The demo server's database, opened without re-seeding or touching the demo
 * password (a running server may use another one); a missing one is seeded.
 */
function openData(dataDir: string, releaseKey: KeyObject): Database {
  if (!existsSync(join(dataDir, DB_FILE_NAME))) {
    return openDatabase({
      dataDir,
      demoPassword: process.env.ORVO_DEMO_PASSWORD ?? "demo",
      releaseKey,
    }).db;
  }
  const db = new BetterSqlite3(join(dataDir, DB_FILE_NAME), { fileMustExist: true });
  db.pragma("busy_timeout = 5000");
  if (!tableExists(db, "releases") || schemaVersion(db) !== SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `${dataDir} holds no demo server data of this version; start the server with --reset`,
    );
  }
  return db;
}

const keyHelp = (path: string) =>
  `Make a release key with \`npm run release -- --make-key\` (it writes ${path}), ` +
  "set ORVO_RELEASE_KEY to that file, and build the app with it (npm run build) so it trusts the releases it signs.";

/** The key releases are signed with; without one, what to do. */
export function signingKey(settings: KeySettings): KeyObject {
  const path = signingKeyPath(settings);
  if (!isConfigured(settings) && !existsSync(path))
    throw new Error(
      `No release signing key is configured. ${keyHelp(defaultKeyPath())} ` +
        `(A demo server's data dir holds a throwaway demo key once \`npm start\` has run there: ${path}.)`,
    );
  if (!existsSync(path))
    throw new Error(`ORVO_RELEASE_KEY names ${path}, which does not exist. ${keyHelp(path)}`);
  try {
    return readSigningKey(path);
  } catch (error) {
    throw new Error(
      `${path} holds no usable release key (${error instanceof Error ? error.message : String(error)}). ${keyHelp(path)}`,
    );
  }
}

export async function release(options: ReleaseOptions): Promise<Release> {
  const key = signingKey(options);
  const bytes = await buildPackage(options.versionName, options.versionCode, publicKeyOf(key));
  const sha256 = createHash("sha256").update(bytes).digest("hex");
  const db = openData(options.dataDir, key);
  try {
    return publishRelease(db, {
      versionName: options.versionName,
      versionCode: options.versionCode,
      file: bytes,
      sha256,
      fileName: `orvo-staff-${options.versionName}-${options.versionCode}.zip`,
      signingKey: key,
    });
  } finally {
    db.close();
  }
}

/** Writes a new release key where ORVO_RELEASE_KEY points (or the default place) and says what next. */
export function makeKey(releaseKey: string | undefined): string {
  const path = releaseKey?.trim() ? resolve(releaseKey) : defaultKeyPath();
  if (existsSync(path)) throw new Error(`${path} exists already; a release key is never replaced`);
  const publicKey = publicKeyOf(makeSigningKey(path));
  return (
    `Release key written to ${path} (keep it secret, outside the repository).\n` +
    `  public key: ${publicKey}\n` +
    `Sign releases with it:   export ORVO_RELEASE_KEY=${path}\n` +
    "Build the app to trust it: npm run build (with ORVO_RELEASE_KEY set), or on a machine\n" +
    `  without the key: VITE_ORVO_RELEASE_PUBLIC_KEY=${publicKey} npm run build\n`
  );
}

function optionsFromArgs(args: string[]): ReleaseOptions {
  const { values } = parseArgs({
    args,
    options: { name: { type: "string" }, code: { type: "string" } },
    strict: true,
  });
  const versionName = values.name?.trim() ?? "";
  const versionCode = Number(values.code);
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,40}$/.test(versionName))
    throw new Error("--name must be a version name such as 1.7.8");
  if (!isVersionCode(versionCode))
    throw new Error(`--code must be a whole number from 1 to ${maxVersionCode}, such as 21`);
  return {
    versionName,
    versionCode,
    dataDir: resolve(process.env.ORVO_DATA_DIR ?? ".data"),
    releaseKey: process.env.ORVO_RELEASE_KEY,
  };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  try {
    const args = process.argv.slice(2);
    if (args.length === 1 && args[0] === "--make-key") {
      process.stdout.write(makeKey(process.env.ORVO_RELEASE_KEY));
      process.exit(0);
    }
    const options = optionsFromArgs(args);
    const published = await release(options);
    process.stdout.write(
      `Published ${published.versionName} (build ${published.versionCode}) as /releases/${published.fileName}\n` +
        `  ${published.size} bytes, sha256 ${published.sha256}\n` +
        `  signed with ${signingKeyPath(options)}\n  data: ${options.dataDir}\n`,
    );
  } catch (error) {
    process.stderr.write(
      `Release failed: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  }
}
