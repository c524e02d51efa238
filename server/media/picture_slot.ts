import { HttpError } from "../http_error";

/** Pictures waiting for the slot beyond this many are turned away rather than queued. */
export const MAX_PICTURES_WAITING = 8;

export const PICTURES_BUSY_MESSAGE = "Other pictures are being worked on. Try again in a moment.";

/**
 * Heavy picture work (checking an upload, making its thumbnail, a turn) runs
 * one at a time per server: a decoded picture of the largest size allowed
 * holds a few hundred MB, so pictures at once would take the memory sign-ins
 * and doors need. A short queue waits; more are answered 503.
 */
export class PictureSlot {
  private tail: Promise<unknown> = Promise.resolve();
  /** The work running and the work waiting for it. */
  private pending = 0;

  constructor(private readonly maxWaiting = MAX_PICTURES_WAITING) {}

  run<T>(work: () => Promise<T>): Promise<T> {
    if (this.pending > this.maxWaiting) {
      return Promise.reject(new HttpError(503, { message: PICTURES_BUSY_MESSAGE }));
    }
    this.pending += 1;
    const turn = this.tail.then(work).finally(() => {
      this.pending -= 1;
    });
    this.tail = turn.catch(() => undefined);
    return turn;
  }
}
