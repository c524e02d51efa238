// Decoding a 12-MP iPhone-like HEIC (bench/fixtures/photo_12mp.heic, made by
// scripts/make_heic_fixtures.ts): heic-decode (libheif's WebAssembly build,
// what the server uses) against libheif-js's default entry (its pure-JavaScript
// build), each alone in a fresh process for its time and peak memory; then the
// server's whole rendition (worker decode, upright JPEG for screens).
// `npx tsx bench/heic_decode.bench.ts [--quick]`; --quick runs each once.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { MAX_PICTURE_PIXELS } from "../server/limits";
import { heicRendition } from "../server/media/heic";
import { sized } from "./bench_mode";

const photo = join(import.meta.dirname, "fixtures/photo_12mp.heic");
const runs = sized(3, 1);

interface Pixels {
  width: number;
  height: number;
}

interface LibheifImage extends Pixels {
  get_width(): number;
  get_height(): number;
  display(target: { data: Uint8ClampedArray } & Pixels, done: (out: unknown) => void): void;
  free(): void;
}

interface Libheif {
  HeifDecoder: new () => { decode(bytes: Buffer): LibheifImage[]; decoder: { delete(): void } };
}

/**
 * Each library is required inside the function, so a process loads only the one it was asked for,
 * and the caller's clock covers loading it and reading the file as well as decoding.
 */
async function decodeOnce(library: string): Promise<Pixels> {
  const require = createRequire(import.meta.url);
  const bytes = readFileSync(photo);
  if (library === "heic-decode") {
    const decode = require("heic-decode") as (input: { buffer: Buffer }) => Promise<Pixels>;
    return decode({ buffer: bytes });
  }
  const libheif = require("libheif-js") as Libheif;
  const decoder = new libheif.HeifDecoder();
  const [image] = decoder.decode(bytes);
  if (image === undefined) throw new Error("no picture");
  const width = image.get_width();
  const height = image.get_height();
  // The callback interface is wrapped in a promise so that a falsy result becomes a thrown error.
  // The target holds four bytes a pixel: a 4000×3000 picture needs 48,000,000 bytes, which count
  // towards the peak memory.
  await new Promise((done, fail) =>
    image.display({ data: new Uint8ClampedArray(width * height * 4), width, height }, (out) =>
      out ? done(out) : fail(new Error("not decoded")),
    ),
  );
  image.free();
  decoder.decoder.delete();
  return { width, height };
}

/**
 * The script starts itself again with a library's name as first argument. Anything else there,
 * such as --quick or nothing, makes this process the parent that runs the comparison.
 */
const child = process.argv[2];
if (child === "heic-decode" || child === "libheif-js") {
  const start = performance.now();
  const { width, height } = await decodeOnce(child);
  const ms = performance.now() - start;
  // Node gives maxRSS in kilobytes, hence one division for MB. It is the peak of the whole
  // process, so Node and the tsx loader are included in both libraries' figures.
  const peakMb = process.resourceUsage().maxRSS / 1024;
  console.log(JSON.stringify({ width, height, ms, peakMb }));
} else {
  for (const library of ["heic-decode", "libheif-js"]) {
    for (let run = 1; run <= runs; run++) {
      // The call blocks until the child exits, so the decodes never compete with each other for
      // the processor.
      const out = spawnSync(process.execPath, ["--import", "tsx", import.meta.filename, library], {
        encoding: "utf8",
      });
      // A child killed by a signal has a null status, which also stops the bench here.
      if (out.status !== 0) throw new Error(`${library}: ${out.stderr}`);
      // Only the last line is parsed, so whatever a library prints before the figures does no
      // harm.
      const figures = JSON.parse(out.stdout.trim().split("\n").at(-1) ?? "{}");
      console.log(
        `${library.padEnd(12)} ${figures.width}×${figures.height}: load and decode ${Math.round(
          figures.ms,
        )} ms, peak memory ${Math.round(figures.peakMb)} MB`,
      );
    }
  }
  // Unlike the decodes above, these runs share the parent process, so a later one may find code
  // already warm.
  for (let run = 1; run <= runs; run++) {
    const start = performance.now();
    const rendition = await heicRendition(photo, MAX_PICTURE_PIXELS);
    if (rendition.kind !== "jpeg") throw new Error(rendition.message);
    console.log(
      `server rendition (worker decode + JPEG): ${Math.round(performance.now() - start)} ms, ${Math.round(
        rendition.bytes.length / 1024,
      )} KB JPEG`,
    );
  }
}
