// Decodes one HEIC picture off the server's main thread (a 12-MP photo takes
// about a second of WebAssembly). In: workerData { bytes, maxPixels }. Out: one
// message, { kind: "image", width, height, data } with RGBA pixels turned
// upright by the file's own transforms, { kind: "too_large", width, height }
// when the header names more pixels than allowed, or { kind: "unreadable" }.
import { parentPort, workerData } from "node:worker_threads";
import decode from "heic-decode";

async function decodeUpright({ bytes, maxPixels }) {
  let images;
  try {
    images = await decode.all({ buffer: bytes });
  } catch {
    return { kind: "unreadable" };
  }
  try {
    const primary = images[0];
    if (primary === undefined) return { kind: "unreadable" };
    const { width, height } = primary;
    if (width * height > maxPixels) return { kind: "too_large", width, height };
    const picture = await primary.decode();
    return { kind: "image", width: picture.width, height: picture.height, data: picture.data };
  } catch {
    return { kind: "unreadable" };
  } finally {
    images.dispose();
  }
}

const result = await decodeUpright(workerData);
parentPort?.postMessage(result, result.kind === "image" ? [result.data.buffer] : []);
