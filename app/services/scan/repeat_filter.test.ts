/*
 * Checks through the whole queue how a code scanned again is dropped and how remembered codes are
 * pruned. Fake timers from the harness set the age of a code to the millisecond, and awaiting a
 * scan does not move that clock. The limits under test are 500 ms for a repeat, more than 100
 * codes before pruning, and 6 s of age.
 */
import type { ScanReply } from "../scan_backend";
import { QueueHarness } from "./queue_harness";

let t: QueueHarness;

beforeEach(() => {
  t = new QueueHarness();
});

afterEach(() => t.dispose());

describe("repeats of one code", () => {
  it.each([
    [300, 1],
    [499, 1],
    [500, 2],
    [600, 2],
  ])("the same code again after %i ms gives %i result(s)", async (gap, count) => {
    t.makeQueue().updateApiService(t.backend);
    const first = await t.queue.addScan("ORVO-0001");
    vi.advanceTimersByTime(gap);
    const second = await t.queue.addScan("ORVO-0001");
    // A dropped repeat resolves to undefined, which the filter removes; the backend must not see a
    // mark for it either.
    expect([first, second].filter(Boolean)).toHaveLength(count);
    expect(t.backend.marks).toHaveLength(count);
  });

  it("a dropped repeat does not restart the half second", async () => {
    t.makeQueue().updateApiService(t.backend);
    await t.queue.addScan("ORVO-0001");
    vi.advanceTimersByTime(300);
    expect(await t.queue.addScan("ORVO-0001")).toBeUndefined();
    vi.advanceTimersByTime(300);
    // Now 600 ms after the admitted scan but 300 ms after the dropped one: had the drop restarted
    // the window, this would be refused too.
    expect(await t.queue.addScan("ORVO-0001")).toBeDefined();
  });

  it("forgets codes 6 s or older once it remembers more than 100", async () => {
    t.makeQueue().updateApiService(t.backend);
    for (let i = 0; i < 100; i++) await t.queue.addScan(`OLD-${i}`);
    vi.advanceTimersByTime(5999);
    // At 5999 ms the age rounds down to 5 whole seconds, which is not above 5.
    await t.queue.addScan("NEW-1");
    // 101 codes, none 6 s old yet: all kept.
    expect(t.queue.recentCodes).toHaveLength(101);
    vi.advanceTimersByTime(1);
    await t.queue.addScan("NEW-2");
    expect(t.queue.recentCodes).toEqual(["NEW-1", "NEW-2"]);
  });

  it("does not prune while it remembers 100 codes or fewer, however old", async () => {
    t.makeQueue().updateApiService(t.backend);
    for (let i = 0; i < 99; i++) await t.queue.addScan(`OLD-${i}`);
    vi.advanceTimersByTime(60_000);
    // This makes exactly 100 codes, and pruning starts at 101, so even codes a minute old stay.
    await t.queue.addScan("NEW-1");
    expect(t.queue.recentCodes).toHaveLength(100);
  });

  it("counts the ages at the scan's own time, not when its reply arrives", async () => {
    t.makeQueue().updateApiService(t.backend);
    for (let i = 0; i < 100; i++) await t.queue.addScan(`OLD-${i}`);
    vi.advanceTimersByTime(5_500);
    let answer: (reply: ScanReply) => void = () => {};
    t.backend.reply = () => new Promise((resolve) => (answer = resolve));
    const scanning = t.queue.addScan("NEW-1");
    // The reply comes 1 s later, when the old codes are 6.5 s old; at the scan they were 5.5 s.
    vi.advanceTimersByTime(1_000);
    answer({ status: "success" });
    await scanning;
    // Ages taken at the reply would be 6.5 s, and the 100 old codes would be gone, leaving one.
    expect(t.queue.recentCodes).toHaveLength(101);
  });
});
