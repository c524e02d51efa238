/**
 * How a document on a wall screen turns its own pages: each page for
 * `every` seconds, or all of them within `within` seconds (a playlist item's
 * time, shared evenly among its pages).
 */
export type PageTurns = { every: number } | { within: number };

const second = 1000;

/** How long each page stays, in milliseconds; none when the document does not turn. */
export function pageTurnMs(pages: number, turns: PageTurns): number | undefined {
  if (pages < 2) return undefined;
  const ms = "every" in turns ? turns.every * second : (turns.within * second) / pages;
  return Number.isFinite(ms) && ms > 0 ? ms : undefined;
}

/** What the turning needs of a document viewer: the page on screen, and a way to show another. */
export interface TurnedPages {
  readonly pages: number;
  current(): number;
  show(page: number): void;
}

/**
 * Turns the pages: every `ms` the page after the one on screen (which a
 * person may have moved), after the last the first again. Answers the stop.
 */
export function startPageTurns(document: TurnedPages, ms: number): () => void {
  const timer = setInterval(() => {
    const page = document.current();
    document.show(page >= document.pages ? 1 : page + 1);
  }, ms);
  return () => clearInterval(timer);
}
