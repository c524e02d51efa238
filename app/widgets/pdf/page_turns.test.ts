/*
 * Checks the time a page stays, then the turning itself on a fake clock. The turning tests use a
 * small document that logs each page shown, so they advance the clock and read the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type PageTurns, pageTurnMs, startPageTurns } from "./page_turns";

describe("pageTurnMs", () => {
  // Shared time is divided by the pages: 10 s over 4 pages is 10,000 / 4 = 2500 ms. Zero and NaN
  // must give undefined, since an interval started with either would fire without pause.
  it.each<[string, number, PageTurns, number | undefined]>([
    ["one page never turns", 1, { every: 10 }, undefined],
    ["a document not open yet never turns", 0, { every: 10 }, undefined],
    ["three pages by themselves, each its own time", 3, { every: 10 }, 10_000],
    ["three pages in a playlist share the item's 30 s", 3, { within: 30 }, 10_000],
    ["four pages share 10 s", 4, { within: 10 }, 2500],
    ["a time of no seconds never turns, rather than spin", 3, { every: 0 }, undefined],
    ["a time that is not a number never turns", 3, { every: Number.NaN }, undefined],
  ])("%s", (_what, pages, turns, ms) => {
    expect(pageTurnMs(pages, turns)).toBe(ms);
  });
});

describe("startPageTurns", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The current page is the last one logged, so a turn by the timer and one by a person move the
  // same position.
  function document(pages: number) {
    const shown = [1];
    return {
      shown,
      pages,
      current: () => shown.at(-1) ?? 1,
      show: (page: number) => shown.push(page),
    };
  }

  it("turns to the next page every period and from the last back to the first", () => {
    const pdf = document(3);
    startPageTurns(pdf, 10_000);
    vi.advanceTimersByTime(9_999);
    expect(pdf.shown).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(pdf.shown).toEqual([1, 2]);
    // Three more periods: on to page 3, round to 1, then 2.
    vi.advanceTimersByTime(30_000);
    expect(pdf.shown).toEqual([1, 2, 3, 1, 2]);
  });

  it("goes on from a page a person turned to", () => {
    const pdf = document(5);
    startPageTurns(pdf, 10_000);
    pdf.show(4);
    vi.advanceTimersByTime(10_000);
    expect(pdf.shown.at(-1)).toBe(5);
  });

  it("turns no more once stopped", () => {
    const pdf = document(3);
    const stop = startPageTurns(pdf, 10_000);
    vi.advanceTimersByTime(10_000);
    stop();
    // Time for six more turns, none of which may happen.
    vi.advanceTimersByTime(60_000);
    expect(pdf.shown).toEqual([1, 2]);
  });
});
