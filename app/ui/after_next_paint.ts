/** Longest wait for a frame: a page out of sight draws none. */
const FRAME_WAIT_MS = 100;

/**
 * Calls `then` once the browser has painted what is drawn now, so long work
 * that follows does not hold those pixels back; calls it anyway after a short
 * while when no frame comes (the page is hidden). Answers a function that
 * cancels the call.
 */
export function onNextPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    clearTimeout(fallback);
    clearTimeout(timer);
    cancelAnimationFrame(frame);
  };
  const finish = () => {
    cancel();
    then();
  };
  const fallback = setTimeout(finish, FRAME_WAIT_MS);
  // The frame is painted right after its animation callbacks; a task queued here runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(finish, 0);
  });
  return cancel;
}

/** Settles once the browser has painted what is drawn now (`onNextPaint`). */
export function afterNextPaint(): Promise<void> {
  return new Promise((done) => {
    onNextPaint(done);
  });
}
