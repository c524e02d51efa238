/*
 * Reads slicedJsonList's stream to its end and checks the parsed text or the order in which rows
 * were built. The clock passed in decides the split: one stuck at 0 never spends the budget, while
 * slowClock spends it at once.
 */
import { text } from "node:stream/consumers";
import { describe, expect, it } from "vitest";
import { CHUNK_ROWS, slicedJsonList, TURN_BUDGET_MS } from "./sliced_json";

const entriesOf = (slice: readonly number[]) =>
  Buffer.from(slice.map((n) => JSON.stringify({ n })).join(","));
const rowsOf = (count: number) => Array.from({ length: count }, (_, n) => n);

/** A clock that moves on a whole turn's budget each time it is read. */
function slowClock(): () => number {
  let at = 0;
  return () => {
    // With a budget of 4, the first reading gives 4 and sets the limit at 8; the next gives 8, so
    // the part ends after one chunk.
    at += TURN_BUDGET_MS;
    return at;
  };
}

describe("a list sent in parts", () => {
  it.each([0, 1, CHUNK_ROWS, CHUNK_ROWS + 1, 3 * CHUNK_ROWS + 7])(
    "of %i rows reads as the whole list, built fast or slowly",
    async (count) => {
      const rows = rowsOf(count);
      const expected = rows.map((n) => ({ n }));
      expect(JSON.parse(await text(slicedJsonList(rows, entriesOf, () => 0)))).toEqual(expected);
      expect(JSON.parse(await text(slicedJsonList(rows, entriesOf, slowClock())))).toEqual(
        expected,
      );
    },
  );

  it("lets other work run once a turn's budget is spent, and not before", async () => {
    const events: string[] = [];
    const watched = (slice: readonly number[]) => {
      events.push(`rows from ${slice[0]}`);
      // Queued before the stream starts its own wait for the next turn, so it is recorded ahead of
      // the next rows.
      setImmediate(() => events.push(`other work after ${slice[0]}`));
      return entriesOf(slice);
    };
    await text(slicedJsonList(rowsOf(3 * CHUNK_ROWS), watched, slowClock()));
    expect(events.slice(0, 5)).toEqual([
      "rows from 0",
      "other work after 0",
      `rows from ${CHUNK_ROWS}`,
      `other work after ${CHUNK_ROWS}`,
      `rows from ${2 * CHUNK_ROWS}`,
    ]);
    // The next list builds its first part in this same turn, so a late entry from the run above
    // cannot come before its rows.
    events.length = 0;
    await text(slicedJsonList(rowsOf(3 * CHUNK_ROWS), watched, () => 0));
    expect(events.slice(0, 3)).toEqual([
      "rows from 0",
      `rows from ${CHUNK_ROWS}`,
      `rows from ${2 * CHUNK_ROWS}`,
    ]);
  });

  it("fails at once, before anything is sent, when the first rows cannot be built", () => {
    // The throw must come from the call itself, not later from reading the stream.
    expect(() =>
      slicedJsonList([1], () => {
        throw new Error("storage refused");
      }),
    ).toThrow("storage refused");
  });
});
