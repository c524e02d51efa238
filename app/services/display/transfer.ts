/** A body that ended before the length its reply announced. */
export class ShortBodyError extends Error {
  constructor(received: number, announced: number) {
    super(`the body ended after ${received} of ${announced} bytes`);
    this.name = "ShortBodyError";
  }
}

// A progress bar moves by whole steps of half a percent, so a large file
// does not repaint the screen at every chunk.
const progressStep = 0.005;

/** The length a reply announces for its bytes as they arrive; 0 when unknown or encoded. */
export function announcedLength(response: Response): number {
  const encoding = response.headers.get("content-encoding");
  if (encoding !== null && encoding !== "identity") return 0;
  const length = Number(response.headers.get("content-length"));
  return Number.isSafeInteger(length) && length > 0 ? length : 0;
}

/**
 * Streams a reply's body into `target`, counting bytes on the way. Back
 * pressure from the file keeps only a few chunks in memory. `onProgress`
 * gets the fraction received (never above 1) each time it grew by a step.
 * Fails when the body ends short of its announced length.
 */
export async function transfer(
  body: ReadableStream<Uint8Array>,
  target: WritableStream<Uint8Array>,
  length: number,
  onProgress: (fraction: number) => void,
  signal: AbortSignal,
): Promise<void> {
  let received = 0;
  let shown = 0;
  const counter = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      received += chunk.length;
      if (length > 0) {
        const fraction = Math.min(1, received / length);
        if (fraction - shown >= progressStep) {
          shown = fraction;
          onProgress(fraction);
        }
      }
      controller.enqueue(chunk);
    },
    flush() {
      if (length > 0 && received < length) throw new ShortBodyError(received, length);
    },
  });
  await body.pipeThrough(counter, { signal }).pipeTo(target, { signal });
}
