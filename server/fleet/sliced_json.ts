import { Readable } from "node:stream";
import { setImmediate as nextTurn } from "node:timers/promises";

/** Rows per slice: well under a millisecond of work, so other requests get their turn in between. */
export const SLICE_ROWS = 250;

/**
 * A long JSON list sent a slice at a time: each slice is built when the
 * connection takes more, and other requests run between slices, so a list
 * of thousands neither holds the event loop nor is ever one string of
 * megabytes. `entries` turns a slice of the rows into their JSON texts
 * joined by commas. The first slice is built at once, so a failure there is
 * still an ordinary error reply.
 */
export function slicedJsonList<Row>(
  rows: readonly Row[],
  entries: (slice: readonly Row[]) => string,
): Readable {
  const first = entries(rows.slice(0, SLICE_ROWS));
  async function* slices(): AsyncGenerator<string> {
    yield `[${first}`;
    for (let from = SLICE_ROWS; from < rows.length; from += SLICE_ROWS) {
      await nextTurn();
      const text = entries(rows.slice(from, from + SLICE_ROWS));
      if (text !== "") yield `,${text}`;
    }
    yield "]";
  }
  return Readable.from(slices(), { objectMode: false });
}
