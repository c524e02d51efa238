import { createHash } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const here = import.meta.dirname;
const libraries = ["sharp", "pdfkit", "mediabunny"];

/**
 * What the drawing code is: its own sources and the versions of the libraries
 * that render it. Any change to either makes a new key, so a cached drawing
 * is never older than the code that would draw it.
 */
function drawingKey(): string {
  const hash = createHash("sha256");
  for (const name of readdirSync(here).sort()) {
    if (!name.endsWith(".ts") || name.endsWith(".test.ts")) continue;
    hash.update(name).update(readFileSync(join(here, name)));
  }
  const lock: unknown = JSON.parse(readFileSync(join(here, "../../package-lock.json"), "utf8"));
  const packages =
    typeof lock === "object" && lock !== null && "packages" in lock ? lock.packages : {};
  for (const library of libraries) {
    const entry =
      typeof packages === "object" && packages !== null
        ? Reflect.get(packages, `node_modules/${library}`)
        : undefined;
    hash.update(`${library}@${JSON.stringify(entry ?? null)}`);
  }
  return hash.digest("hex").slice(0, 16);
}

/**
 * Draws `make`'s files once per version of the drawing code on this machine
 * and reads them back after that: every browser test starts a server with a
 * fresh seed, and drawing pictures, PDFs and videos is the slow part of it.
 * A cache that cannot be read or written only means drawing again.
 */
export async function cachedDrawing<T>(
  name: string,
  make: () => Promise<T>,
  codec: {
    encode(value: T): Record<string, Uint8Array>;
    decode(files: Record<string, Uint8Array>): T;
  },
): Promise<T> {
  let folder: string;
  try {
    folder = join(tmpdir(), "orvo-drawings", `${name}-${drawingKey()}`);
  } catch {
    return make();
  }
  try {
    const files: Record<string, Uint8Array> = {};
    for (const file of readdirSync(folder)) files[file] = readFileSync(join(folder, file));
    if (Object.keys(files).length > 0) return codec.decode(files);
  } catch {
    // Not drawn yet on this machine.
  }
  const value = await make();
  const partial = `${folder}.${process.pid}.part`;
  try {
    mkdirSync(partial, { recursive: true });
    for (const [file, bytes] of Object.entries(codec.encode(value)))
      writeFileSync(join(partial, file), bytes);
    renameSync(partial, folder);
  } catch {
    // Another process put the same drawing in place first, or the disk is full.
    rmSync(partial, { recursive: true, force: true });
  }
  return value;
}
