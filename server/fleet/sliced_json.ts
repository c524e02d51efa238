import { setImmediate as nextTurn } from "node:timers/promises";

/** Rows per slice: a few milliseconds of work, so other requests get their turn in between. */
export const SLICE_ROWS = 250;

/**
 * A long JSON list built a slice at a time, letting other requests run
 * between slices so a list of thousands never holds the event loop.
 * `entries` turns a slice of the rows into their JSON texts joined by commas.
 */
export async function slicedJsonList<Row>(
  rows: readonly Row[],
  entries: (slice: readonly Row[]) => string,
): Promise<string> {
  const parts: string[] = [];
  for (let from = 0; from < rows.length; from += SLICE_ROWS) {
    if (from > 0) await nextTurn();
    parts.push(entries(rows.slice(from, from + SLICE_ROWS)));
  }
  return `[${parts.join(",")}]`;
}
