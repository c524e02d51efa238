/*
 * Checks the pure functions that turn a workshop's counts and a door's state into a level, a
 * percentage and short texts. Two small builders supply the data, so each case names just the
 * fields it is about. Nothing is rendered and no server is involved.
 */
import { describe, expect, it } from "vitest";
import { clockTime } from "../../../core/time_texts";
import type { Door, DoorWorkshop } from "../../../services/api/models/doors";
import { countText, doorLine, fillLevel, fillPercent, quietText, waitingText } from "./door_fill";

const workshop = (checkedIn: number, capacity: number | undefined): DoorWorkshop => ({
  id: 1,
  name: "Room",
  room: undefined,
  capacity,
  checkedIn,
  recentArrivals: 0,
  doors: [],
});

describe("how full a room is", () => {
  // The rows sit on both sides of each limit. 26 of 29 stays open because 260 is below 261, while
  // 27 of 30 is near because 270 equals 270. 130 of 100 shows the bar stopping at 100.
  it.each([
    [0, undefined, "unknown", 0],
    [89, 100, "open", 89],
    [90, 100, "near", 90],
    [26, 29, "open", 89],
    [27, 30, "near", 90],
    [99, 100, "near", 99],
    [100, 100, "full", 100],
    [130, 100, "full", 100],
  ] as const)("%i of %s: %s, bar at %i", (checkedIn, capacity, level, percent) => {
    expect(fillLevel(workshop(checkedIn, capacity))).toBe(level);
    expect(fillPercent(workshop(checkedIn, capacity))).toBe(percent);
  });

  it("says the count with the capacity when there is one", () => {
    expect(countText(workshop(12, 30))).toBe("12 of 30 checked in");
    expect(countText(workshop(12, undefined))).toBe("12 checked in");
  });

  // The default `lastScanAt` does not parse as a date, so `doorLine` leaves out the "last" part
  // and the expected texts need no time.
  const door = (changes: Partial<Door>): Door => ({
    kind: "staff",
    id: 3,
    name: "Sam",
    scans: 1,
    lastScanAt: "bad",
    waiting: undefined,
    heardAt: "",
    quiet: false,
    ...changes,
  });

  it("names a door, its scans and marks a staff phone", () => {
    expect(doorLine(door({}))).toBe("Sam (phone) · 1 scan");
    expect(doorLine(door({ kind: "device", scans: 0, lastScanAt: "" }))).toBe("Sam · 0 scans");
  });

  it.each([
    [undefined, undefined],
    [0, "all sent"],
    [1, "1 scan waiting"],
    [12, "12 scans waiting"],
  ])("says %s waiting as %s", (waiting, text) => {
    expect(waitingText(door({ waiting }))).toBe(text);
  });

  it("says since when a quiet door was not heard from, and nothing for one heard lately", () => {
    const heardAt = "2027-05-18T07:40:00Z";
    // Formatted by the same function the code uses, so the expectation holds in whatever time zone
    // the tests run.
    const time = clockTime(Date.parse(heardAt));
    expect(quietText(door({ quiet: true, heardAt }))).toBe(`not heard from since ${time}`);
    expect(quietText(door({ quiet: false, heardAt }))).toBeUndefined();
  });
});
