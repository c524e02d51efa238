/*
 * Checks the queue's order, its recovery after a failure and its limit, with promises settled by
 * hand so that work stays running as long as a check needs.
 */
import { describe, expect, it } from "vitest";
import { PictureSlot } from "./picture_slot";

function deferred() {
  // The promise executor runs at once, so this already holds the real resolver when it is
  // returned.
  let finish = (): void => undefined;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return { done, finish };
}

describe("the picture slot", () => {
  it("runs one piece of work at a time, in order, even after a failure", async () => {
    const slot = new PictureSlot();
    const order: string[] = [];
    const first = deferred();
    const a = slot.run(async () => {
      order.push("a starts");
      await first.done;
      order.push("a ends");
      throw new Error("a broke");
    });
    const b = slot.run(async () => {
      order.push("b runs");
      return "b";
    });
    // One microtask is enough for the first work to start, because the slot's initial tail is
    // already resolved.
    await Promise.resolve();
    expect(order).toEqual(["a starts"]);
    first.finish();
    await expect(a).rejects.toThrow("a broke");
    await expect(b).resolves.toBe("b");
    expect(order).toEqual(["a starts", "a ends", "b runs"]);
  });

  it("turns work away with 503 once the queue is full", async () => {
    const slot = new PictureSlot(2);
    const hold = deferred();
    const running = slot.run(() => hold.done);
    const queued = [slot.run(async () => 1), slot.run(async () => 2)];
    // One running and two queued make 3 pending, and 3 > 2 turns this one away.
    await expect(slot.run(async () => 3)).rejects.toMatchObject({ statusCode: 503 });
    hold.finish();
    await running;
    await expect(Promise.all(queued)).resolves.toEqual([1, 2]);
    await expect(slot.run(async () => 4)).resolves.toBe(4);
  });
});
