/** How long a playlist waits for a video to start before moving on. */
export const videoStartLimitMs = 45_000;
/** A video this close to its end counts as finished: the last frames are often never reported. */
export const videoEndMarginS = 0.3;

/**
 * When a playlist's video is over: it finished, failed, or did not start in
 * time. Ends at most once; without an end action nothing ever ends (the video loops).
 */
export class VideoEnding {
  private ended = false;
  private initialised = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly onEnd: (() => void) | undefined) {}

  /** Starts the wait for the video to open. */
  start(): void {
    if (!this.onEnd) return;
    this.timer = setTimeout(() => {
      if (!this.initialised) this.end();
    }, videoStartLimitMs);
  }

  opened(): void {
    this.initialised = true;
  }

  failed(): void {
    this.end();
  }

  /** The playing position, in seconds, of a video of `duration` seconds. */
  position(position: number, duration: number): void {
    if (this.initialised && duration > 0 && position >= duration - videoEndMarginS) this.end();
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private end(): void {
    if (this.ended || !this.onEnd) return;
    this.ended = true;
    this.dispose();
    this.onEnd();
  }
}
