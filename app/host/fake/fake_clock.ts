import type { Clock } from "../../core/timers";

/** How far one animation frame moves the fake clock. */
export const frameMs = 16;

interface Due {
  at: number;
  every: number | undefined;
  run: () => void;
}

/**
 * A clock whose time stands still until the test moves it. Timers run only
 * from `advance` or `runNext`, in the order they fall due, and `pending`
 * tells whether anything is left once its owner was disposed.
 */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private readonly due = new Map<number, Due>();

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): unknown {
    return this.add(run, Math.max(0, ms), undefined);
  }
  clearTimeout(handle: unknown): void {
    if (typeof handle === "number") this.due.delete(handle);
  }
  setInterval(run: () => void, ms: number): unknown {
    const every = Math.max(1, ms);
    return this.add(run, every, every);
  }
  clearInterval(handle: unknown): void {
    this.clearTimeout(handle);
  }
  requestAnimationFrame(run: () => void): unknown {
    return this.add(run, frameMs, undefined);
  }
  cancelAnimationFrame(handle: unknown): void {
    this.clearTimeout(handle);
  }

  /** Timers and frames still to run, intervals included. */
  get pending(): number {
    return this.due.size;
  }

  /** Moves time on by `ms`, running each timer that falls due on the way at its own time. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (let next = this.nextDue(end); next !== undefined; next = this.nextDue(end)) {
      this.fire(next);
    }
    this.time = end;
  }

  /** Moves time to the next timer and runs it; fails when there is none. */
  runNext(): void {
    const next = this.nextDue(Number.POSITIVE_INFINITY);
    if (next === undefined) throw new Error("no timer is due");
    this.fire(next);
  }

  private add(run: () => void, after: number, every: number | undefined): number {
    const id = this.nextId++;
    this.due.set(id, { at: this.time + after, every, run });
    return id;
  }

  /** The earliest timer due by `end`; of two due together, the one started first. */
  private nextDue(end: number): number | undefined {
    let found: number | undefined;
    let foundAt = end;
    for (const [id, due] of this.due) {
      if (due.at < foundAt || (due.at === foundAt && found === undefined)) {
        found = id;
        foundAt = due.at;
      }
    }
    return found;
  }

  private fire(id: number): void {
    const due = this.due.get(id);
    if (due === undefined) return;
    this.time = due.at;
    if (due.every === undefined) this.due.delete(id);
    else due.at += due.every;
    due.run();
  }
}
