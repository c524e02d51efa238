// The QR reader, off the page's thread. It answers each frame with the codes
// it read; the page sends the next frame only after the answer.
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { qrReaderOptions } from "./qr_reader_options";
import type { DecodeReply, DecodeRequest } from "./qr_worker_protocol";

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(image: ImageBitmap): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

type Decode = (frame: ImageBitmap) => Promise<string[]>;

/** The parts of the worker's global scope used here (the project compiles against the page's types). */
interface WorkerScope {
  onmessage: ((message: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(reply: DecodeReply): void;
  BarcodeDetector?: BarcodeDetectorClass;
}

const scope = self as unknown as WorkerScope;

async function nativeDecoder(): Promise<Decode | undefined> {
  const detectorClass = scope.BarcodeDetector;
  if (!detectorClass) return undefined;
  try {
    if (!(await detectorClass.getSupportedFormats()).includes("qr_code")) return undefined;
    const detector = new detectorClass({ formats: ["qr_code"] });
    return async (frame) => (await detector.detect(frame)).map((found) => found.rawValue);
  } catch {
    return undefined;
  }
}

async function wasmDecoder(): Promise<Decode> {
  // The reader's .wasm is one of the app's own files; nothing is fetched from elsewhere.
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith(".wasm") ? wasmUrl : prefix + path,
    },
    fireImmediately: true,
  });
  const canvas = new OffscreenCanvas(1, 1);
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("no 2D canvas in the worker");
  return async (frame) => {
    if (canvas.width !== frame.width || canvas.height !== frame.height) {
      canvas.width = frame.width;
      canvas.height = frame.height;
    }
    context.drawImage(frame, 0, 0);
    const pixels = context.getImageData(0, 0, frame.width, frame.height);
    const results = await readBarcodes(pixels, qrReaderOptions);
    return results.filter((result) => result.isValid).map((result) => result.text);
  };
}

let decoder: Promise<{ decode: Decode; kind: DecodeReply["decoder"] }> | undefined;

function theDecoder() {
  decoder ??= (async () => {
    const native = await nativeDecoder();
    if (native) return { decode: native, kind: "native" as const };
    return { decode: await wasmDecoder(), kind: "zxing" as const };
  })();
  return decoder;
}

scope.onmessage = async (message: MessageEvent<DecodeRequest>) => {
  const { id, frame } = message.data;
  let reply: DecodeReply;
  try {
    const { decode, kind } = await theDecoder();
    reply = { id, codes: await decode(frame), decoder: kind };
  } catch (failure) {
    // A reader that cannot start is tried again with the next frame.
    decoder = undefined;
    reply = { id, codes: [], error: failure instanceof Error ? failure.message : String(failure) };
  } finally {
    frame.close();
  }
  scope.postMessage(reply);
};
