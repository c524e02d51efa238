import { readFile } from "node:fs/promises";
import { Worker } from "node:worker_threads";
import sharp from "sharp";

/** The rendition screens get: no TV needs more than 4K, and JPEG every browser draws. */
const SCREEN_SIDE = 3840;

type Decoded =
  | { kind: "image"; width: number; height: number; data: Uint8ClampedArray }
  | { kind: "too_large"; width: number; height: number }
  | { kind: "unreadable" };

export type HeicRendition = { kind: "jpeg"; bytes: Buffer } | { kind: "refused"; message: string };

export const HEIC_UNREADABLE = "This is not a HEIC picture that can be read.";

function isDecoded(value: unknown): value is Decoded {
  if (typeof value !== "object" || value === null || !("kind" in value)) return false;
  return value.kind === "image" || value.kind === "too_large" || value.kind === "unreadable";
}

/** Runs the decoder in a worker of its own, so the server keeps answering meanwhile. */
function decodeInWorker(bytes: Buffer, maxPixels: number): Promise<Decoded> {
  return new Promise((resolve) => {
    const worker = new Worker(new URL("./heic_decode_worker.mjs", import.meta.url), {
      workerData: { bytes, maxPixels },
      // The decoder prints why a file is broken; the refusal says it to the sender.
      stdout: true,
      stderr: true,
    });
    worker.stdout.resume();
    worker.stderr.resume();
    let answer: Decoded = { kind: "unreadable" };
    worker.once("message", (message: unknown) => {
      if (isDecoded(message)) answer = message;
    });
    // A decoder that crashes or runs out of memory ends its worker; the file is then unreadable.
    worker.once("error", () => undefined);
    worker.once("exit", () => resolve(answer));
  });
}

let running: Promise<unknown> = Promise.resolve();

/** One decode at a time: each holds a few hundred MB while it runs. */
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const next = running.then(work, work);
  running = next.catch(() => undefined);
  return next;
}

/**
 * An upright JPEG of a HEIC or HEIF picture, or why it is refused. The picture
 * is turned by its own rotation and mirroring; the decoded pixels carry no
 * EXIF, so no viewer turns them a second time. The header's size is checked
 * against `maxPixels` before any pixel is decoded.
 */
export async function heicRendition(path: string, maxPixels: number): Promise<HeicRendition> {
  const bytes = await readFile(path);
  const decoded = await oneAtATime(() => decodeInWorker(bytes, maxPixels));
  if (decoded.kind === "unreadable") return { kind: "refused", message: HEIC_UNREADABLE };
  if (decoded.kind === "too_large")
    return {
      kind: "refused",
      message: `This picture is ${decoded.width}×${decoded.height} pixels, more than ${Math.round(
        maxPixels / 1_000_000,
      )} megapixels.`,
    };
  const { width, height, data } = decoded;
  const jpeg = await sharp(data, { raw: { width, height, channels: 4 } })
    .resize({ width: SCREEN_SIDE, height: SCREEN_SIDE, fit: "inside", withoutEnlargement: true })
    .flatten({ background: "#000000" })
    .jpeg({ quality: 85 })
    .toBuffer();
  return { kind: "jpeg", bytes: jpeg };
}
