/**
 * The platform's time: what time it is and its raw timers. The app runs on
 * `systemClock`; a test passes a fake one that it moves on by hand.
 */
export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  requestAnimationFrame(run: () => void): unknown;
  cancelAnimationFrame(handle: unknown): void;
}

type TimeoutId = ReturnType<typeof globalThis.setTimeout>;
type IntervalId = ReturnType<typeof globalThis.setInterval>;

/**
 * The browser's clock. Each call reads the global at that moment, so a test
 * that swaps in Vitest's fake timers drives everything built on it too.
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as TimeoutId),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as IntervalId),
  requestAnimationFrame: (run) => globalThis.requestAnimationFrame(() => run()),
  cancelAnimationFrame: (handle) => globalThis.cancelAnimationFrame(handle as number),
};

/** One timer an owner started; pass it back to `cancel` to stop it early. */
export interface TimerHandle {
  readonly kind: "timeout" | "interval" | "frame";
}

/**
 * The owner of everything one service or screen starts on a clock. It
 * remembers each timer until it has run or been cancelled, so `dispose`
 * stops all of them at once and a test can see that nothing is left.
 */
export class Timers {
  private readonly running = new Map<TimerHandle, () => void>();

  constructor(readonly clock: Clock = systemClock) {}

  now(): number {
    return this.clock.now();
  }

  setTimeout(run: () => void, ms: number): TimerHandle {
    const handle: TimerHandle = { kind: "timeout" };
    const id = this.clock.setTimeout(() => {
      this.running.delete(handle);
      run();
    }, ms);
    this.running.set(handle, () => this.clock.clearTimeout(id));
    return handle;
  }

  setInterval(run: () => void, ms: number): TimerHandle {
    const handle: TimerHandle = { kind: "interval" };
    const id = this.clock.setInterval(run, ms);
    this.running.set(handle, () => this.clock.clearInterval(id));
    return handle;
  }

  requestAnimationFrame(run: () => void): TimerHandle {
    const handle: TimerHandle = { kind: "frame" };
    const id = this.clock.requestAnimationFrame(() => {
      this.running.delete(handle);
      run();
    });
    this.running.set(handle, () => this.clock.cancelAnimationFrame(id));
    return handle;
  }

  /**
   * Resolves after `ms`. A wait cut short by `dispose` never resolves: its
   * owner is gone, and nothing after the wait should run.
   */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimeout(resolve, ms);
    });
  }

  /** Stops a timer; one that already ran, was cancelled or is undefined is ignored. */
  cancel(handle: TimerHandle | undefined): void {
    if (handle === undefined) return;
    const stop = this.running.get(handle);
    if (stop === undefined) return;
    this.running.delete(handle);
    stop();
  }

  /** How many timers are still to run (an interval counts until it is cancelled). */
  get pending(): number {
    return this.running.size;
  }

  /** Stops everything started here. The owner can start timers again afterwards. */
  dispose(): void {
    const stops = [...this.running.values()];
    this.running.clear();
    for (const stop of stops) stop();
  }
}
