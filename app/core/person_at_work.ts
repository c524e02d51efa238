/** After this long without a touch or a key, nobody counts as using the device. */
export const inputQuietTime = 120_000;

/**
 * Whether a person is in the middle of something on this device: a dialog,
 * sheet or upload open, a form holding unsaved input (each a hold), or a
 * touch or key within the last two minutes. A self-update restarts the app,
 * so it waits while this says busy.
 */
export class PersonAtWork {
  private readonly _holds = new Map<symbol, string>();
  private _lastInputAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = Date.now) {}

  /** A touch or a key press. */
  noteInput(): void {
    this._lastInputAt = this.now();
  }

  /** Marks `what` as open or unsaved until the answered release is called (once is enough). */
  hold(what: string): () => void {
    const key = Symbol(what);
    this._holds.set(key, what);
    return () => {
      this._holds.delete(key);
    };
  }

  /** What is open or unsaved now, for developers. */
  get holds(): string[] {
    return [...this._holds.values()];
  }

  /** Something is open or unsaved. */
  get holding(): boolean {
    return this._holds.size > 0;
  }

  /** Something is open or unsaved, or the device was touched within the last two minutes. */
  get busy(): boolean {
    return this.holding || this.now() - this._lastInputAt < inputQuietTime;
  }
}
