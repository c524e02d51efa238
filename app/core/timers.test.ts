/*
 * Drives `Timers` on a `FakeClock` that moves only when a test advances it, then checks the fake
 * clock's own ordering and finally the real `systemClock` under Vitest's fake timers. Many cases
 * compare two counts: `timers.pending`, what the owner still remembers, and `clock.pending`, what
 * is still scheduled below it. Both must reach zero, since an owner could forget a timer without
 * stopping it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeClock, frameMs } from "../host/fake/fake_clock";
import { systemClock, Timers } from "./timers";

/**
 * Each call gives a fresh clock and owner, so no timer carries over between tests. The start is
 * not zero by default, which keeps absolute times apart from delays.
 */
function owner(start = 1_000) {
  const clock = new FakeClock(start);
  return { clock, timers: new Timers(clock) };
}

describe("Timers", () => {
  it("runs a timeout once at its time and then forgets it", () => {
    const { clock, timers } = owner();
    const ran: number[] = [];
    timers.setTimeout(() => ran.push(timers.now()), 500);
    clock.advance(499);
    expect(ran).toEqual([]);
    // Time ends at 1,509, yet the callback reads 1,500, because the fake clock sets its time to
    // the due moment before it runs a timer.
    clock.advance(10);
    expect(ran).toEqual([1_500]);
    expect(timers.pending).toBe(0);
    expect(clock.pending).toBe(0);
  });

  it("repeats an interval until it is cancelled", () => {
    const { clock, timers } = owner(0);
    const ran: number[] = [];
    const every = timers.setInterval(() => ran.push(clock.now()), 100);
    // Due times are 100, 200 and 300; the next one, 400, lies beyond 350.
    clock.advance(350);
    expect(ran).toEqual([100, 200, 300]);
    timers.cancel(every);
    clock.advance(1_000);
    expect(ran).toEqual([100, 200, 300]);
    expect(clock.pending).toBe(0);
  });

  it("runs a frame on the next frame", () => {
    const { clock, timers } = owner();
    const ran = vi.fn();
    timers.requestAnimationFrame(ran);
    expect(timers.pending).toBe(1);
    clock.advance(frameMs);
    expect(ran).toHaveBeenCalledOnce();
    expect(timers.pending).toBe(0);
  });

  it("dispose stops everything still to run, and the owner can start again after it", () => {
    const { clock, timers } = owner();
    const ran = vi.fn();
    timers.setTimeout(ran, 10);
    timers.setInterval(ran, 10);
    timers.requestAnimationFrame(ran);
    expect(timers.pending).toBe(3);
    timers.dispose();
    expect(timers.pending).toBe(0);
    expect(clock.pending).toBe(0);
    clock.advance(1_000);
    expect(ran).not.toHaveBeenCalled();

    // `dispose` empties the owner's map but sets no closed state, so a later timer registers and
    // runs as usual.
    timers.setTimeout(ran, 10);
    clock.advance(10);
    expect(ran).toHaveBeenCalledOnce();
  });

  it("leaves other owners on the same clock alone", () => {
    const clock = new FakeClock();
    const mine = new Timers(clock);
    const theirs = new Timers(clock);
    const ran = vi.fn();
    mine.setTimeout(ran, 10);
    theirs.setTimeout(ran, 10);
    // Both timers sit in the one clock, but `dispose` goes through its own owner's map only, so
    // one of the two calls to `ran` remains.
    mine.dispose();
    clock.advance(10);
    expect(ran).toHaveBeenCalledOnce();
  });

  it.each([
    ["undefined", undefined],
    ["a timer that already ran", "ran"],
    ["a timer cancelled before", "cancelled"],
  ] as const)("cancel ignores %s", (_, what) => {
    const { clock, timers } = owner();
    const other = vi.fn();
    // The bystander shows that a cancel without effect leaves other timers running.
    timers.setTimeout(other, 50);
    const handle = what === undefined ? undefined : timers.setTimeout(() => undefined, 5);
    if (what === "ran") clock.advance(5);
    if (what === "cancelled") timers.cancel(handle);
    timers.cancel(handle);
    expect(timers.pending).toBe(1);
    clock.advance(50);
    expect(other).toHaveBeenCalledOnce();
  });

  it("wait resolves after its time, and a wait cut by dispose leaves nothing running", async () => {
    const { clock, timers } = owner();
    const done = vi.fn();
    void timers.wait(200).then(done);
    clock.advance(200);
    // Advancing the clock resolves the promise at once, but `then` callbacks run in a later
    // microtask, so the check has to wait.
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());

    void timers.wait(200).then(done);
    timers.dispose();
    clock.advance(200);
    // Gives a microtask turn in which `done` would run if the cut wait had resolved; without it
    // the check below could pass too early.
    await Promise.resolve();
    expect(done).toHaveBeenCalledOnce();
    expect(clock.pending).toBe(0);
  });
});

describe("FakeClock", () => {
  it("runs timers that fall due together in the order they were started", () => {
    const clock = new FakeClock();
    const order: string[] = [];
    // Started before the timer due at 10, so the result shows that due time comes first and
    // starting order only breaks the tie at 20.
    clock.setTimeout(() => order.push("second"), 20);
    clock.setTimeout(() => order.push("first"), 10);
    clock.setTimeout(() => order.push("third"), 20);
    clock.advance(20);
    expect(order).toEqual(["first", "second", "third"]);
  });

  it("runs a timer a running timer starts when it falls due within the same advance", () => {
    const clock = new FakeClock();
    const at: number[] = [];
    clock.setTimeout(() => {
      at.push(clock.now());
      // Started while the clock reads 10, so it falls due at 40 and not at 30, still inside the
      // advance to 100.
      clock.setTimeout(() => at.push(clock.now()), 30);
    }, 10);
    clock.advance(100);
    expect(at).toEqual([10, 40]);
    expect(clock.now()).toBe(100);
  });

  it("runNext jumps to the next timer, and fails when none is left", () => {
    const clock = new FakeClock();
    const ran = vi.fn();
    clock.setTimeout(ran, 60_000);
    clock.runNext();
    expect(ran).toHaveBeenCalledOnce();
    expect(clock.now()).toBe(60_000);
    expect(() => clock.runNext()).toThrow("no timer is due");
  });
});

describe("systemClock", () => {
  afterEach(() => {
    // Puts the real globals back even when a test fails, so faked time does not reach later tests.
    vi.useRealTimers();
  });

  it("follows the test's fake timers, since it reads the globals at each call", () => {
    vi.useFakeTimers({ now: 5_000 });
    const timers = new Timers(systemClock);
    const ran = vi.fn();
    timers.setTimeout(ran, 100);
    expect(timers.now()).toBe(5_000);
    vi.advanceTimersByTime(100);
    expect(ran).toHaveBeenCalledOnce();
    // Counts Vitest's own timers, to show that nothing is left in the globals themselves.
    expect(vi.getTimerCount()).toBe(0);
  });
});
