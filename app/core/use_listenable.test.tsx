/*
 * Checks that a component reading one value through `useListenableValue` ignores notifies that
 * leave that value alone. A counter with two fields drives it, and `builds` counts the renders.
 */
import { act, render, screen } from "@testing-library/react";
import { ChangeNotifier } from "./change_notifier";
import { useListenableValue } from "./use_listenable";

class Counter extends ChangeNotifier {
  shown = 0;
  other = 0;
  change(field: "shown" | "other") {
    this[field]++;
    this.notifyListeners();
  }
}

let builds = 0;

function Shown({ counter }: { counter: Counter }) {
  builds++;
  return <span data-testid="shown">{useListenableValue(counter, (c) => c.shown)}</span>;
}

describe("useListenableValue", () => {
  it("rebuilds the caller only when the value it reads changes", () => {
    const counter = new Counter();
    render(<Shown counter={counter} />);
    const before = builds;

    // The listener does run here, but `shown` is still 0, so React finds the same snapshot and
    // skips the render.
    act(() => counter.change("other"));
    expect(builds).toBe(before);

    act(() => counter.change("shown"));
    expect(builds).toBe(before + 1);
    expect(screen.getByTestId("shown")).toHaveTextContent("1");
  });
});
