/*
 * Checks how `oneAtATime` merges calls and recovers from failure. `heldWork` supplies runs that
 * stay open until `endOne` settles the oldest, so a test can place calls exactly while one is
 * running.
 */
import { describe, expect, it } from "vitest";
import { oneAtATime } from "./one_at_a_time";

/** Work whose runs end when the test says. */
function heldWork() {
  const ends: (() => void)[] = [];
  let runs = 0;
  const work = () =>
    new Promise<void>((done) => {
      runs++;
      ends.push(done);
    });
  const endOne = async () => {
    ends.shift()?.();
    // Lets the run's settling and a following run start.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { work, endOne, runs: () => runs, failing: () => Promise.reject(new Error("down")) };
}

describe("oneAtATime", () => {
  it("runs once more after a burst of calls that came while it ran, and no more", async () => {
    const held = heldWork();
    const run = oneAtATime(held.work, () => undefined);
    run();
    for (let i = 0; i < 10; i++) run();
    expect(held.runs()).toBe(1);
    await held.endOne();
    // The ten calls all set the same flag, so ending the first run starts one more; the flag is
    // cleared before that run, so nothing follows it.
    expect(held.runs()).toBe(2);
    await held.endOne();
    expect(held.runs()).toBe(2);
    run();
    expect(held.runs()).toBe(3);
  });

  it("reports a failure and runs again at the next call", async () => {
    const errors: unknown[] = [];
    let calls = 0;
    const run = oneAtATime(
      async () => {
        calls++;
        throw new Error("down");
      },
      (error) => errors.push(error),
    );
    run();
    await expect.poll(() => errors.length).toBe(1);
    // Waiting for the error alone is not enough to show a second run, so the call count is polled
    // too.
    run();
    await expect.poll(() => calls).toBe(2);
  });
});
