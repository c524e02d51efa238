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
// Network chunks are small; the file gets them gathered into writes of this
// size, so a 1 GiB file costs a few hundred writes instead of many thousands.
const writeSize = 4 * 1024 * 1024;
// Network pieces (and whole blocks) read ahead while the file is busy
// writing, so network and disk work at the same time; a few MiB at most.
const readAhead = 32;
const blocksAhead = 2;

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
    { highWaterMark: readAhead },
  );
}

/**
 * Streams a body's pieces into `target`, counting bytes on the way and
 * writing them in blocks of 4 MiB; back pressure from the file keeps only a
 * few blocks in memory. `onProgress`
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
  let gathered: Uint8Array[] = [];
  let gatheredBytes = 0;
  const release = (controller: TransformStreamDefaultController<Uint8Array>) => {
    if (gatheredBytes === 0) return;
    const block = new Uint8Array(gatheredBytes);
    let at = 0;
    for (const piece of gathered) {
      block.set(piece, at);
      at += piece.length;
    }
    gathered = [];
    gatheredBytes = 0;
    controller.enqueue(block);
  };
  const counter = new TransformStream<Uint8Array, Uint8Array>(
    {
      transform(chunk, controller) {
        received += chunk.length;
        if (length > 0) {
          const fraction = Math.min(1, received / length);
          if (fraction - shown >= progressStep) {
            shown = fraction;
            onProgress(fraction);
          }
        }
        gathered.push(chunk);
        gatheredBytes += chunk.length;
        if (gatheredBytes >= writeSize) release(controller);
      },
      flush(controller) {
        if (length > 0 && received < length) throw new ShortBodyError(received, length);
        release(controller);
      },
    },
    undefined,
    { highWaterMark: blocksAhead },
  );
  await streamOf(chunks).pipeThrough(counter).pipeTo(target);
}
