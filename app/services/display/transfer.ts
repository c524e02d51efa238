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
export function announcedLength(header: (name: string) => string | undefined): number {
  const encoding = header("content-encoding");
  if (encoding !== undefined && encoding !== "identity") return 0;
  const length = Number(header("content-length"));
  return Number.isSafeInteger(length) && length > 0 ? length : 0;
}

/** The pieces of a body as a stream that asks for the next piece only when the reader wants it. */
function streamOf(chunks: AsyncIterable<Uint8Array>): ReadableStream<Uint8Array> {
  const iterator = chunks[Symbol.asyncIterator]();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const next = await iterator.next();
        if (next.done) controller.close();
        else controller.enqueue(next.value);
      },
      async cancel() {
        await iterator.return?.();
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * Streams a body's pieces into `target`, counting bytes on the way; back
 * pressure from the file keeps only a chunk or two in memory. `onProgress`
 * gets the fraction received (never above 1) each time it grew by a step.
 * Fails when the body ends short of its announced length; a failed transfer
 * aborts `target`, so the file gets none of it.
 */
export async function transfer(
  chunks: AsyncIterable<Uint8Array>,
  target: WritableStream<Uint8Array>,
  length: number,
  onProgress: (fraction: number) => void,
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
  await streamOf(chunks).pipeThrough(counter).pipeTo(target);
}
