// Builds a web release package from the current sources and publishes it on
// the demo server's data dir:
//
//   npm run release -- --name 1.7.8 --code 21
//
// The build carries the given version (VITE_ORVO_VERSION_NAME/CODE), goes to
// a temporary folder, is packed with its manifest and published with its
// SHA-256 in ORVO_DATA_DIR (default .data). Running servers offer it at once.
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve, sep } from "node:path";
import { parseArgs } from "node:util";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { build } from "vite";
import { isPackagePath, packRelease } from "../app/host/web/release_package";
import { DB_FILE_NAME, openDatabase } from "../server/db/open";
import { SCHEMA_VERSION, schemaVersion, tableExists } from "../server/db/schema";
import { publishRelease } from "../server/releases";
import type { Release } from "../server/repos/releases";

const repoRoot = resolve(import.meta.dirname, "..");

export interface ReleaseOptions {
  versionName: string;
  versionCode: number;
  dataDir: string;
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .sort();
}

/** Builds the app with the given version into a temporary folder and packs it. */
export async function buildPackage(versionName: string, versionCode: number): Promise<Uint8Array> {
  const outDir = mkdtempSync(join(tmpdir(), "orvo-release-"));
  const saved = {
    name: process.env.VITE_ORVO_VERSION_NAME,
    code: process.env.VITE_ORVO_VERSION_CODE,
    nodeEnv: process.env.NODE_ENV,
  };
  try {
    process.env.VITE_ORVO_VERSION_NAME = versionName;
    process.env.VITE_ORVO_VERSION_CODE = String(versionCode);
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
function openData(dataDir: string): Database {
  if (!existsSync(join(dataDir, DB_FILE_NAME))) {
    return openDatabase({ dataDir, demoPassword: process.env.ORVO_DEMO_PASSWORD ?? "demo" }).db;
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

export async function release(options: ReleaseOptions): Promise<Release> {
  const bytes = await buildPackage(options.versionName, options.versionCode);
  const sha256 = createHash("sha256").update(bytes).digest("hex");
  const db = openData(options.dataDir);
  try {
    return publishRelease(db, {
      versionName: options.versionName,
      versionCode: options.versionCode,
      file: bytes,
      sha256,
      fileName: `orvo-staff-${options.versionName}-${options.versionCode}.zip`,
    });
  } finally {
    db.close();
  }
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
  if (!Number.isSafeInteger(versionCode) || versionCode <= 0)
    throw new Error("--code must be a positive whole number such as 21");
  return { versionName, versionCode, dataDir: resolve(process.env.ORVO_DATA_DIR ?? ".data") };
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  try {
    const options = optionsFromArgs(process.argv.slice(2));
    const published = await release(options);
    process.stdout.write(
      `Published ${published.versionName} (build ${published.versionCode}) as /releases/${published.fileName}\n` +
        `  ${published.size} bytes, sha256 ${published.sha256}\n  data: ${options.dataDir}\n`,
    );
  } catch (error) {
    process.stderr.write(
      `Release failed: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  }
}
