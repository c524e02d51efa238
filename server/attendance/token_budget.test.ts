/*
 * Runs TokenBudgets on a clock that moves only when a test calls `pass`, so refills come out
 * exact. Every budget here earns 3 a second up to a burst of 10.
 */
import { describe, expect, it } from "vitest";
import { TokenBudgets } from "./token_budget";

function budgets(remembered?: number) {
  let now = 0;
  const limits = new TokenBudgets({ perSecond: 3, burst: 10 }, () => now, remembered);
  return { limits, pass: (ms: number) => (now += ms) };
}

describe("a token's budget", () => {
  it("allows a burst, then the steady pace, and says how long to wait", () => {
    const { limits, pass } = budgets();
    expect(limits.take("a", 10)).toBe(0);
    expect(limits.take("a", 1)).toBe(1);
    pass(1000);
    expect([limits.take("a", 1), limits.take("a", 1), limits.take("a", 1)]).toEqual([0, 0, 0]);
    expect(limits.take("a", 1)).toBe(1);
    // Nothing is left, so 9 are missing and 9 / 3 gives 3 seconds.
    expect(limits.take("a", 9)).toBe(3);
  });

  it("spends nothing on a refused request, so the retry finds what was left", () => {
    const { limits } = budgets();
    expect(limits.take("a", 6)).toBe(0);
    // 4 are left, so 1 is missing; the third of a second that takes rounds up to 1.
    expect(limits.take("a", 5)).toBe(1);
    expect(limits.take("a", 4)).toBe(0);
  });

  it("keeps each key's budget apart and never holds more than the burst", () => {
    const { limits, pass } = budgets();
    expect(limits.take("a", 10)).toBe(0);
    expect(limits.take("b", 10)).toBe(0);
    pass(3_600_000);
    expect(limits.take("a", 10)).toBe(0);
    expect(limits.take("a", 1)).toBe(1);
  });

  it("forgets the least recently used key past its size, which starts afresh", () => {
    const { limits } = budgets(2);
    limits.take("a", 10);
    limits.take("b", 10);
    // Taking 0 spends nothing but makes "a" the more recently used, so "c" pushes out "b".
    limits.take("a", 0);
    limits.take("c", 10);
    // "a" kept its spent budget; "b", forgotten, starts afresh.
    expect(limits.take("a", 1)).toBe(1);
    expect(limits.take("b", 10)).toBe(0);
  });
});
