/**
 * The web addresses the console's checks found refusing frames, so screens
 * told to show one can say so instead of a browser's error page. Kept in
 * memory, the newest `limit` addresses only.
 */
export class RefusedFrames {
  private readonly refused = new Set<string>();

  constructor(private readonly limit = 2_000) {}

  note(url: string, refuses: boolean): void {
    this.refused.delete(url);
    if (!refuses) return;
    this.refused.add(url);
    const oldest = this.refused.values().next();
    if (this.refused.size > this.limit && !oldest.done) this.refused.delete(oldest.value);
  }

  has(url: string): boolean {
    return this.refused.has(url);
  }
}
