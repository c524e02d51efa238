import { createLogger } from "../../core/log";
import { frameSize } from "./qr_reader_options";
import type { DecodeReply, DecodeRequest } from "./qr_worker_protocol";

const log = createLogger("camera");

/** The parts of a Worker the decoder talks to. */
export interface DecodeWorker {
  onmessage: ((message: MessageEvent<DecodeReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(request: DecodeRequest, transfer: Transferable[]): void;
  terminate(): void;
}

/**
 * The QR worker, made on the first scan and kept for later sessions (its
 * reader is slow to load). It holds one frame at most: a frame is posted only
 * after the one before was answered, even one of a session that has ended.
 */
export class DecoderWorker {
  private worker: DecodeWorker | undefined;
  private lastId = 0;
  private readonly waiting = new Map<number, (reply: DecodeReply) => void>();
  private announced = false;
  private idle: Promise<unknown> = Promise.resolve();

  constructor(private readonly makeWorker: () => DecodeWorker) {}

  /** Settles once the worker holds no frame, so the next one can be taken fresh. */
  whenIdle(): Promise<void> {
    return this.idle.then(() => {});
  }

  decode(frame: ImageBitmap): Promise<DecodeReply> {
    const reply = this.idle.then(() => this.post(frame));
    // A frame the worker could not take fails alone; the next still goes.
    this.idle = reply.catch(() => {});
    return reply;
  }

  private post(frame: ImageBitmap): Promise<DecodeReply> {
    const worker = this.theWorker();
    const id = ++this.lastId;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      const request: DecodeRequest = { id, frame };
      worker.postMessage(request, [frame]);
    });
  }

  private theWorker(): DecodeWorker {
    if (this.worker) return this.worker;
    const worker = this.makeWorker();
    worker.onmessage = (message) => {
      const reply = message.data;
      if (reply.decoder && !this.announced) {
        this.announced = true;
        log.info(`QR reader: ${reply.decoder === "native" ? "the browser's" : "zxing-wasm"}`);
      }
      this.waiting.get(reply.id)?.(reply);
      this.waiting.delete(reply.id);
    };
    worker.onerror = (event) => {
      // A worker that failed to load answers every waiting frame with its failure.
      for (const [id, resolve] of this.waiting)
        resolve({ id, codes: [], error: event.message || "the QR reader did not load" });
      this.waiting.clear();
      worker.terminate();
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }
}

const decoderWorker = new DecoderWorker(
  () => new Worker(new URL("./qr_worker.ts", import.meta.url), { type: "module" }),
);

/** A running frame loop: `stop` ends it. */
export interface Scanning {
  stop(): void;
}

export interface ScanTarget {
  analysisWidth: number;
  analysisHeight: number;
  onCodes(codes: string[]): void;
  /** The reader failed this many frames in a row; the session cannot scan. */
  onFailure(message: string): void;
}

/** Frames are taken no more often than this; a badge held up for a moment is read many times over. */
const frameGapMs = 66;
/** A reader that fails this many frames in a row is not coming back. */
const failuresBeforeGivingUp = 5;

/**
 * Reads QR codes from a camera stream: takes a frame at the analysis size,
 * hands it to the worker and takes the next only when the worker answered,
 * so at most one frame is ever on its way.
 */
export function startScanning(stream: MediaStream, target: ScanTarget): Scanning {
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  void video.play().catch(() => {
    // A stream that cannot play sends no frames; the track's end reports the cause.
  });
  let stopped = false;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  let scaler: HTMLCanvasElement | undefined;

  /** The current picture at the analysis size, as a bitmap the worker can own. */
  async function grabFrame(): Promise<ImageBitmap> {
    const size = frameSize(video.videoWidth, video.videoHeight, {
      width: target.analysisWidth,
      height: target.analysisHeight,
    });
    if (!scaler) {
      try {
        return await createImageBitmap(video, {
          resizeWidth: size.width,
          resizeHeight: size.height,
          resizeQuality: "low",
        });
      } catch {
        // Browsers without resize options for bitmaps scale through a canvas from here on.
        scaler = document.createElement("canvas");
      }
    }
    if (scaler.width !== size.width || scaler.height !== size.height) Object.assign(scaler, size);
    scaler.getContext("2d")?.drawImage(video, 0, 0, size.width, size.height);
    return createImageBitmap(scaler);
  }

  async function scanOnce(): Promise<void> {
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return;
    // A frame of the previous session may still be in the worker; wait for it before taking ours.
    await decoderWorker.whenIdle();
    if (stopped) return;
    const frame = await grabFrame();
    if (stopped) {
      frame.close();
      return;
    }
    const reply = await decoderWorker.decode(frame);
    if (stopped) return;
    if (reply.error !== undefined) {
      failures++;
      if (failures >= failuresBeforeGivingUp) {
        stopped = true;
        target.onFailure(`The QR reader could not start (${reply.error}).`);
      }
      return;
    }
    failures = 0;
    if (reply.codes.length > 0) target.onCodes(reply.codes);
  }

  async function loop(): Promise<void> {
    const began = performance.now();
    try {
      await scanOnce();
    } catch (failure) {
      log.warn("Camera frame skipped: ", failure);
    }
    if (stopped) return;
    timer = setTimeout(loop, Math.max(0, frameGapMs - (performance.now() - began)));
  }

  void loop();
  return {
    stop() {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      video.pause();
      video.srcObject = null;
    },
  };
}
