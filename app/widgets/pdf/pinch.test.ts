/*
 * Feeds PinchTracker plain pointer ids and coordinates and checks the zoom steps it answers.
 */
import { PinchTracker } from "./pinch";

describe("PinchTracker", () => {
  it("turns two fingers spreading apart into a zoom step about their midpoint", () => {
    const pinch = new PinchTracker();
    pinch.down(1, 100, 100);
    pinch.down(2, 200, 100);
    // The spread grows from 100 to 200, hence 2. The next move is measured against that 200, so
    // shrinking to 100 gives 0.5, about the midpoint of 200 and 300.
    expect(pinch.move(2, 300, 100)).toEqual({ scaleFactor: 2, origin: [200, 100] });
    expect(pinch.move(1, 200, 100)).toEqual({ scaleFactor: 0.5, origin: [250, 100] });
  });

  it.each([
    ["one finger", [1]],
    ["three fingers", [1, 2, 3]],
  ])("asks for no zoom with %s", (_name, ids) => {
    const pinch = new PinchTracker();
    for (const id of ids) pinch.down(id, id * 50, 0);
    expect(pinch.move(1, 10, 80)).toBeUndefined();
  });

  it("starts afresh after a finger lifts, without a jump from the old spread", () => {
    const pinch = new PinchTracker();
    pinch.down(1, 0, 0);
    pinch.down(2, 100, 0);
    pinch.up(2);
    expect(pinch.pinching).toBe(false);
    pinch.down(3, 10, 0);
    // Finger 3 landed 10 away from finger 1, so 20 is a factor of 2; against the old spread of 100
    // it would be 0.2.
    expect(pinch.move(3, 20, 0)).toEqual({ scaleFactor: 2, origin: [10, 0] });
  });

  it("ignores a pointer it never saw go down", () => {
    const pinch = new PinchTracker();
    pinch.down(1, 0, 0);
    pinch.down(2, 100, 0);
    expect(pinch.move(9, 500, 0)).toBeUndefined();
  });
});
