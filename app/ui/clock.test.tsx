/*
 * Checks that timers taken from useTimers run on the clock given to ClockProvider and end with the
 * component that took them.
 */
import { act, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { describe, expect, it } from "vitest";
import { FakeClock } from "../host/fake/fake_clock";
import { ClockProvider, useClock, useTimers } from "./clock";

/** Counts seconds on its own timers, and starts one more it never cancels. */
function Ticker() {
  const timers = useTimers();
  const clock = useClock();
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    const every = timers.setInterval(() => setTicks((count) => count + 1), 1_000);
    return () => timers.cancel(every);
  }, [timers]);
  useEffect(() => {
    timers.setTimeout(() => undefined, 60_000);
  }, [timers]);
  return <p>{`${ticks} ticks at ${clock.now()}`}</p>;
}

describe("the screens' clock", () => {
  it("drives a component's timers and stops all of them when it goes", () => {
    const clock = new FakeClock(500);
    const view = render(
      <ClockProvider clock={clock}>
        <Ticker />
      </ClockProvider>,
    );
    // The fake clock starts at 500, so 2,000 ms more fire the one-second interval twice and leave
    // now() at 2500.
    act(() => clock.advance(2_000));
    expect(screen.getByText("2 ticks at 2500")).toBeTruthy();
    // The interval and the 60-second timeout. The timeout has no cleanup of its own, so only the
    // dispose in useTimers can bring the count to 0 below.
    expect(clock.pending).toBe(2);
    view.unmount();
    expect(clock.pending).toBe(0);
  });
});
