import { describe, expect, it } from "vitest";
import type { DoorWorkshop } from "../../../services/api/models/doors";
import { countText, doorLine, fillLevel, fillPercent } from "./door_fill";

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

  it("names a door, its scans and marks a staff phone", () => {
    const line = doorLine({ kind: "staff", id: 3, name: "Sam", scans: 1, lastScanAt: "bad" });
    expect(line).toBe("Sam (phone) · 1 scan");
  });
});
