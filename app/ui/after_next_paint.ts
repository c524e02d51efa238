/** Longest wait for a frame: a page out of sight draws none. */
const FRAME_WAIT_MS = 100;

/**
 * Settles once the browser has painted what is drawn now, so long work that
 * follows does not hold those pixels back. Settles anyway after a short while
 * when no frame comes (the page is hidden).
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((done) => {
    const fallback = setTimeout(done, FRAME_WAIT_MS);
    requestAnimationFrame(() => {
      // The frame is painted right after its animation callbacks; a task queued here runs after.
      setTimeout(() => {
        clearTimeout(fallback);
        done();
      }, 0);
    });
  });
}
