import { text } from "node:stream/consumers";
import { describe, expect, it } from "vitest";
import { SLICE_ROWS, slicedJsonList } from "./sliced_json";

const entriesOf = (slice: readonly number[]) => slice.map((n) => JSON.stringify({ n })).join(",");

describe("a list sent in slices", () => {
  it.each([0, 1, SLICE_ROWS, SLICE_ROWS + 1, 3 * SLICE_ROWS + 7])(
    "of %i rows reads as the whole list",
    async (count) => {
      const rows = Array.from({ length: count }, (_, n) => n);
      const sent = await text(slicedJsonList(rows, entriesOf));
      expect(JSON.parse(sent)).toEqual(rows.map((n) => ({ n })));
    },
  );

  it("lets other work run between slices", async () => {
    const rows = Array.from({ length: 3 * SLICE_ROWS }, (_, n) => n);
    const events: string[] = [];
    const list = slicedJsonList(rows, (slice) => {
      events.push(`slice ${slice[0]}`);
      setImmediate(() => events.push(`other after ${slice[0]}`));
      return entriesOf(slice);
    });
    await text(list);
    // Work queued while a slice is built runs before the next slice.
    expect(events.slice(0, 5)).toEqual([
      "slice 0",
      "other after 0",
      `slice ${SLICE_ROWS}`,
      `other after ${SLICE_ROWS}`,
      `slice ${2 * SLICE_ROWS}`,
    ]);
  });

  it("fails at once, before anything is sent, when the first slice cannot be built", () => {
    expect(() =>
      slicedJsonList([1], () => {
        throw new Error("storage refused");
      }),
    ).toThrow("storage refused");
  });
});
