/*
 * Packs a small build and reads it back, then gives the reader packages that break its rules.
 * `archive` zips these by hand, because `packRelease` itself refuses bad paths and a missing
 * index.html. `refusal` hands back the error's message, so a case can pin down which rule turned
 * the package away and not merely that something failed.
 */
import { strToU8, zipSync } from "fflate";
import {
  contentTypeOf,
  isPackagePath,
  manifestName,
  PackageError,
  packageFormat,
  packRelease,
  readReleasePackage,
} from "./release_package";

/**
 * index.html has to stay first, since a later test drops it with `slice(1)`.
 */
const built = [
  { path: "index.html", bytes: strToU8("<!doctype html>") },
  { path: "assets/index-abc.js", bytes: strToU8("console.log(21)") },
  { path: "assets/font-1.woff2", bytes: new Uint8Array([1, 2, 3]) },
];

/** A zip with a manifest listing `files` and holding `entries`. */
function archive(files: unknown, entries: Record<string, string>, extra: object = {}): Uint8Array {
  // `extra` is spread last, so a case can replace a field set above it, such as the format or the
  // version code.
  const manifest = {
    format: packageFormat,
    version_name: "1.7.8",
    version_code: 21,
    files,
    ...extra,
  };
  const content: Record<string, Uint8Array> = { [manifestName]: strToU8(JSON.stringify(manifest)) };
  for (const [name, text] of Object.entries(entries)) content[name] = strToU8(text);
  return zipSync(content);
}

function refusal(bytes: Uint8Array): string {
  try {
    readReleasePackage(bytes);
  } catch (error) {
    // A stray TypeError from the reader fails here instead of passing for a refusal.
    expect(error).toBeInstanceOf(PackageError);
    return (error as Error).message;
  }
  // Placed after the `try`, so that this error is not caught by the block above.
  throw new Error("the package was accepted");
}

describe("release packages", () => {
  it("read back what was packed, with the types the files are served with", () => {
    const release = readReleasePackage(packRelease("1.7.8", 21, built));
    expect(release.versionName).toBe("1.7.8");
    expect(release.versionCode).toBe(21);
    // Packing sorts the paths, so the order differs from `built` and index.html comes last, at
    // index 2.
    expect(release.files.map((file) => [file.path, file.contentType])).toEqual([
      ["assets/font-1.woff2", "font/woff2"],
      ["assets/index-abc.js", "text/javascript; charset=utf-8"],
      ["index.html", "text/html; charset=utf-8"],
    ]);
    expect(release.files[2]?.bytes).toEqual(strToU8("<!doctype html>"));
  });

  // biome-ignore format: one path per line
  it.each([
    "../index.html", "assets/../../x.js", "/index.html", "https://evil.test/x.js", "//evil.test/x.js",
    "assets\\x.js", "%2e%2e/x.js", "./index.html", "assets//x.js", ".hidden", "a?b", "a#b", "",
    "sw.js", "settings.json", "C:/x.js",
  ])("refuse the path %j", (path) => {
    expect(isPackagePath(path)).toBe(false);
    // The path is both listed and held, so the two lists agree and the path itself is what gets
    // the package refused.
    expect(refusal(archive(["index.html", path], { "index.html": "x", [path]: "y" }))).toMatch(
      /unsafe|unlisted/,
    );
  });

  it.each(["index.html", "assets/index-B7x_q.js", "assets/google-sans-latin-400-normal.woff2"])(
    "accept the path %j",
    (path) => expect(isPackagePath(path)).toBe(true),
  );

  // biome-ignore format: one case per line
  it.each<[string, Uint8Array, RegExp]>([
    ["not an archive", strToU8("PK? no"), /not a readable archive/],
    ["no manifest", zipSync({ "index.html": strToU8("x") }), /no manifest/],
    ["an unlisted file", archive(["index.html"], { "index.html": "x", "assets/more.js": "y" }), /unlisted file "assets\/more.js"/],
    ["a listed file missing", archive(["index.html", "a.js"], { "index.html": "x" }), /lacks "a.js"/],
    ["no index.html", archive(["a.js"], { "a.js": "x" }), /no index.html/],
    ["another format", archive(["index.html"], { "index.html": "x" }, { format: "apk" }), /unknown format/],
    ["a version code that is text", archive(["index.html"], { "index.html": "x" }, { version_code: "21" }), /no version code/],
    ["a version code no release may carry", archive(["index.html"], { "index.html": "x" }, { version_code: 9007199254740991 }), /not a whole number from 1 to 2100000000/],
    ["a file listed twice", archive(["index.html", "index.html"], { "index.html": "x" }), /twice/],
  ])("refuse a package with %s", (_name, bytes, message) => {
    // The code given as text stops at the type check, while 9007199254740991 is a number and gets
    // as far as the range check.
    expect(refusal(bytes)).toMatch(message);
  });

  it("cannot be packed with a file outside the app or without index.html", () => {
    expect(() =>
      packRelease("1", 2, [...built, { path: "../x", bytes: new Uint8Array() }]),
    ).toThrow(PackageError);
    expect(() => packRelease("1", 2, built.slice(1))).toThrow(/index.html/);
  });

  it("keeps the manifest's own name out of the file list", () => {
    // `packRelease` writes the manifest under this name last, so a packed file of the same name
    // would be overwritten.
    expect(isPackagePath(manifestName)).toBe(false);
  });

  it("serves unknown files as plain bytes", () => {
    expect(contentTypeOf("data.bin")).toBe("application/octet-stream");
    // The extension is lowercased before the lookup, so PNG finds the png entry.
    expect(contentTypeOf("LOGO.PNG")).toBe("image/png");
  });
});
