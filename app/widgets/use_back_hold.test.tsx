/*
 * Counts how often the hold hook calls back for scripted sequences of key presses, releases, lost
 * focus and waiting. Each sequence plays step by step against a freshly mounted hook on fake
 * timers, so seconds of holding take no real time.
 */
import { act, fireEvent, renderHook } from "@testing-library/react";
import { backHoldMs, useBackHold } from "./use_back_hold";

/**
 * A wait carries milliseconds and a key step the key's name; the string of a blur is not used.
 */
type Step = ["down" | "repeat" | "up" | "blur", string] | ["wait", number];

function run(steps: Step[], active = true): number {
  let held = 0;
  const { unmount } = renderHook(() => useBackHold(active, () => held++));
  for (const [kind, value] of steps) {
    act(() => {
      if (kind === "wait") vi.advanceTimersByTime(value as number);
      else if (kind === "blur") fireEvent.blur(window);
      else if (kind === "up") fireEvent.keyUp(window, { key: value });
      else fireEvent.keyDown(window, { key: value, repeat: kind === "repeat" });
    });
  }
  // The listeners sit on window, which outlives the hook, so they must come off before the next
  // sequence.
  unmount();
  return held;
}

describe("useBackHold", () => {
  // The fake clock must be in place before a key press sets the hook's timer, or advancing it
  // would have no effect.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row holds a name, the steps and the expected number of calls. Two presses of 2,000 ms
  // would pass the 3,000 ms limit if added up, but the release between them clears the timer, so
  // that row expects 0.
  it.each<[string, Step[], number]>([
    [
      "Back held for 3 s",
      [
        ["down", "GoBack"],
        ["wait", backHoldMs],
      ],
      1,
    ],
    [
      "Escape held for 3 s",
      [
        ["down", "Escape"],
        ["wait", backHoldMs],
      ],
      1,
    ],
    [
      "let go just before 3 s",
      [
        ["down", "Escape"],
        ["wait", backHoldMs - 1],
        ["up", "Escape"],
        ["wait", 10],
      ],
      0,
    ],
    [
      "key repeats of the held key do not restart the count",
      [
        ["down", "BrowserBack"],
        ["wait", 2_000],
        ["repeat", "BrowserBack"],
        ["wait", 1_000],
      ],
      1,
    ],
    [
      "two short presses do not add up",
      [
        ["down", "Escape"],
        ["wait", 2_000],
        ["up", "Escape"],
        ["down", "Escape"],
        ["wait", 2_000],
      ],
      0,
    ],
    [
      "the window losing the keys",
      [
        ["down", "Escape"],
        ["wait", 1_000],
        ["blur", ""],
        ["wait", 3_000],
      ],
      0,
    ],
    [
      "another key held",
      [
        ["down", "Enter"],
        ["wait", 5_000],
      ],
      0,
    ],
    [
      "held a long time: once",
      [
        ["down", "Escape"],
        ["wait", 10_000],
      ],
      1,
    ],
  ])("%s", (_name, steps, times) => {
    expect(run(steps)).toBe(times);
  });

  it("does nothing while the page is covered", () => {
    // An inactive hook attaches no listeners, so even a full hold counts 0.
    expect(
      run(
        [
          ["down", "Escape"],
          ["wait", backHoldMs],
        ],
        false,
      ),
    ).toBe(0);
  });
});
