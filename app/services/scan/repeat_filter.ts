/** Same code again within this time: the camera saw one badge twice. */
const repeatWindowMs = 500;
/** Codes are pruned only past this many, so a quiet door never pays for it. */
const recentLimit = 100;
/** Pruning drops codes whose age in whole seconds is above this (6 s or older). */
const recentMaxAgeSeconds = 5;

/** Drops a code seen again within half a second; what it remembers is bounded by pruning. */
export class RepeatFilter {
  private readonly _recent = new Map<string, number>();

  /** The codes it remembers. */
  get codes(): readonly string[] {
    return [...this._recent.keys()];
  }

  /**
   * Whether `code`, scanned at `now`, is a new scan; it is then remembered.
   * A dropped repeat does not restart the half second.
   */
  admits(code: string, now: number): boolean {
    const last = this._recent.get(code);
    if (last !== undefined && now - last < repeatWindowMs) return false;
    this._recent.set(code, now);
    return true;
  }

  /** Forgets old codes once it remembers more than its limit, ages counted from `now`. */
  prune(now: number): void {
    if (this._recent.size <= recentLimit) return;
    for (const [code, at] of this._recent) {
      if (Math.floor((now - at) / 1000) > recentMaxAgeSeconds) this._recent.delete(code);
    }
  }
}
