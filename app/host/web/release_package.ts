import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { isObject } from "../../core/json";
import { isVersionCode, maxVersionCode } from "../../core/version_code";

/**
 * A web release package: one zip of a built app with a manifest,
 * "orvo-release.json", naming its format, its version and every file in it.
 * Files are the build's own, at paths relative to the app's address. The
 * deployment's "settings.json" and the server's "sw.js" are never part of a
 * package: the first belongs to the place the app runs, the second is what
 * installs packages, and neither may be replaced by one.
 */
export const manifestName = "orvo-release.json";
export const packageFormat = "orvo-web-release/1";
const notPackaged = new Set(["sw.js", "settings.json", manifestName]);

export interface PackageFile {
  path: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface ReleasePackage {
  versionName: string;
  versionCode: number;
  files: PackageFile[];
}

/** A package that cannot be installed; the message says why, for people. */
export class PackageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PackageError";
  }
}

// Plain names only: no dot segments, no hidden files, nothing a URL would
// read as a scheme, a query, an escape or another host.
const segmentPattern = /^[A-Za-z0-9_][A-Za-z0-9._@+~-]*$/;

/** Whether `path` may name a file of a package (relative, no "..", no absolute URL). */
export function isPackagePath(path: string): boolean {
  if (path.length === 0 || path.length > 240 || notPackaged.has(path)) return false;
  return path.split("/").every((segment) => segmentPattern.test(segment));
}

const contentTypes: Record<string, string> = {
  html: "text/html; charset=utf-8",
  js: "text/javascript; charset=utf-8",
  mjs: "text/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
  json: "application/json",
  map: "application/json",
  txt: "text/plain; charset=utf-8",
  svg: "image/svg+xml",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  ico: "image/x-icon",
  woff: "font/woff",
  woff2: "font/woff2",
  ttf: "font/ttf",
  wasm: "application/wasm",
  mp3: "audio/mpeg",
  wav: "audio/wav",
  mp4: "video/mp4",
  webm: "video/webm",
  pdf: "application/pdf",
};

/** The type a file is served with; scripts must carry a script type to run as modules. */
export function contentTypeOf(path: string): string {
  const dot = path.lastIndexOf(".");
  const extension = dot === -1 ? "" : path.slice(dot + 1).toLowerCase();
  return contentTypes[extension] ?? "application/octet-stream";
}

/** Packs built files into a package. Fails on a file a package may not hold. */
export function packRelease(
  versionName: string,
  versionCode: number,
  files: { path: string; bytes: Uint8Array }[],
): Uint8Array {
  const entries: Record<string, Uint8Array> = {};
  for (const file of files) {
    if (!isPackagePath(file.path)) throw new PackageError(`A package cannot hold "${file.path}".`);
    entries[file.path] = file.bytes;
  }
  if (!("index.html" in entries)) throw new PackageError("A package needs index.html.");
  const manifest = {
    format: packageFormat,
    version_name: versionName,
    version_code: versionCode,
    files: Object.keys(entries).sort(),
  };
  entries[manifestName] = strToU8(JSON.stringify(manifest, null, 2));
  return zipSync(entries, { level: 9 });
}

/**
 * Reads a downloaded package (already checked against its digest) and checks
 * every file in it before anything is used: the manifest must name exactly
 * the files the archive holds, each at a plain relative path.
 */
export function readReleasePackage(bytes: Uint8Array): ReleasePackage {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes);
  } catch {
    throw new PackageError("The update package is not a readable archive.");
  }
  const manifestBytes = entries[manifestName];
  if (manifestBytes === undefined) throw new PackageError("The update package has no manifest.");
  const manifest = parseManifest(manifestBytes);
  const listed = new Set(manifest.files);
  const held = Object.keys(entries).filter((name) => name !== manifestName && !name.endsWith("/"));
  for (const name of held) {
    if (!listed.has(name))
      throw new PackageError(`The update package holds an unlisted file "${name}".`);
  }
  const files = manifest.files.map((path): PackageFile => {
    const content = entries[path];
    if (content === undefined) throw new PackageError(`The update package lacks "${path}".`);
    return { path, contentType: contentTypeOf(path), bytes: content };
  });
  return { versionName: manifest.versionName, versionCode: manifest.versionCode, files };
}

function parseManifest(bytes: Uint8Array): {
  versionName: string;
  versionCode: number;
  files: string[];
} {
  let value: unknown;
  try {
    value = JSON.parse(strFromU8(bytes));
  } catch {
    throw new PackageError("The update package's manifest is not JSON.");
  }
  if (!isObject(value)) throw new PackageError("The update package's manifest is not an object.");
  const { format, version_name, version_code, files } = value;
  if (format !== packageFormat)
    throw new PackageError(`The update package is of an unknown format (${String(format)}).`);
  if (typeof version_name !== "string" || version_name.trim() === "")
    throw new PackageError("The update package's manifest has no version name.");
  if (typeof version_code !== "number")
    throw new PackageError("The update package's manifest has no version code.");
  if (!isVersionCode(version_code))
    throw new PackageError(
      `The update package's version code ${version_code} is not a whole number from 1 to ${maxVersionCode}.`,
    );
  if (!Array.isArray(files) || files.length === 0)
    throw new PackageError("The update package's manifest lists no files.");
  const seen = new Set<string>();
  for (const path of files) {
    if (typeof path !== "string" || !isPackagePath(path))
      throw new PackageError(`The update package names an unsafe file "${String(path)}".`);
    if (seen.has(path)) throw new PackageError(`The update package lists "${path}" twice.`);
    seen.add(path);
  }
  if (!seen.has("index.html")) throw new PackageError("The update package has no index.html.");
  // Duplicates are refused above, so the set holds every listed file in list order.
  return { versionName: version_name, versionCode: version_code, files: [...seen] };
}
