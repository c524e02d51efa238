import { Readable } from "node:stream";
import { setImmediate as nextTurn } from "node:timers/promises";

/** Rows built in one go; a few of them fill a turn. */
export const CHUNK_ROWS = 100;
/**
 * The main thread one turn may spend building before other requests get
 * theirs: a list of kept entries takes a few turns, one that must be worked
 * out afresh (after a content change) many short ones.
 */
export const TURN_BUDGET_MS = 4;

const OPEN = Buffer.from("[");
const CLOSE = Buffer.from("]");
const COMMA = Buffer.from(",");
const EMPTY = Buffer.alloc(0);

/**
 * A long JSON list sent a turn's worth of rows at a time: each part is built
 * when the connection takes more, and other requests run between parts, so
 * a list of thousands neither holds the event loop nor is ever one string of
 * megabytes. `entries` turns some rows into their JSON texts joined by
 * commas, as UTF-8 bytes, which a part joins and the connection sends as
 * they are (no text to flatten or encode). The first part is built at once,
 * so a failure there is still an ordinary error reply.
 */
export function slicedJsonList<Row>(
  rows: readonly Row[],
  entries: (slice: readonly Row[]) => Buffer,
  now: () => number = performance.now.bind(performance),
): Readable {
  let from = 0;
  let written = false;
  /** The bytes of as many rows as fit in one turn's budget, after `lead`, each after a comma but the first. */
  const part = (lead: Buffer): Buffer => {
    const until = now() + TURN_BUDGET_MS;
    const pieces = [lead];
    do {
      const chunk = entries(rows.slice(from, from + CHUNK_ROWS));
      from += CHUNK_ROWS;
      if (chunk.length > 0) {
        if (written) pieces.push(COMMA);
        pieces.push(chunk);
        written = true;
      }
    } while (from < rows.length && now() < until);
    return Buffer.concat(pieces);
  };
  const first = rows.length === 0 ? OPEN : part(OPEN);
  async function* parts(): AsyncGenerator<Buffer> {
    yield first;
    while (from < rows.length) {
      await nextTurn();
      yield part(EMPTY);
    }
    yield CLOSE;
  }
  return Readable.from(parts(), { objectMode: false });
}
