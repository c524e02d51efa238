/** How long a video may take to show its first picture before it counts as failed. */
export const videoStartLimitMs = 10_000;
/** A video this close to its end counts as finished: the last frames are often never reported. */
export const videoEndMarginS = 0.3;

export const NO_PICTURE_REASON = "no picture within 10 s (the screen may not play its codec)";

/**
 * When a video is over: it finished, failed, or showed no picture in time
 * (a codec the screen cannot decode often gives sound or nothing on black).
 * A failure is reported once with its reason; in a playlist it also ends the
 * video, at most once. Without an end action nothing ever ends (the video loops).
 */
export class VideoEnding {
  private ended = false;
  private initialised = false;
  private failure: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly onEnd: (() => void) | undefined,
    private readonly onFail: (reason: string) => void = () => {},
  ) {}

  /** Starts the wait for the first picture. */
  start(): void {
    this.timer = setTimeout(() => this.failed(NO_PICTURE_REASON), videoStartLimitMs);
  }

  opened(): void {
    this.initialised = true;
  }

  /** The first picture is on screen: the video plays. */
  shown(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  failed(reason: string): void {
    if (this.failure !== undefined || this.ended) return;
    this.failure = reason;
    this.dispose();
    this.onFail(reason);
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
