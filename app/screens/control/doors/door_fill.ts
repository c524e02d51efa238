import type { Door, DoorWorkshop } from "../../../services/api/models/doors";
import { clockTimeOf } from "./clock_time";

/** How full a room is: unknown without a capacity, "near" from 90 %, "full" from 100 %. */
export type FillLevel = "unknown" | "open" | "near" | "full";

export function fillLevel(workshop: DoorWorkshop): FillLevel {
  const { capacity, checkedIn } = workshop;
  if (capacity === undefined) return "unknown";
  if (checkedIn >= capacity) return "full";
  return checkedIn * 10 >= capacity * 9 ? "near" : "open";
}

/** The bar's width in percent, at most 100. */
export function fillPercent(workshop: DoorWorkshop): number {
  const { capacity, checkedIn } = workshop;
  if (capacity === undefined) return 0;
  return Math.min(100, Math.floor((checkedIn * 100) / capacity));
}

/** "312 of 400 checked in", or "312 checked in" without a capacity. */
export function countText(workshop: DoorWorkshop): string {
  const { capacity, checkedIn } = workshop;
  return capacity === undefined
    ? `${checkedIn} checked in`
    : `${checkedIn} of ${capacity} checked in`;
}

export function recentText(workshop: DoorWorkshop): string {
  return `${workshop.recentArrivals} in the last 15 min`;
}

export function doorsText(workshop: DoorWorkshop): string {
  const count = workshop.doors.length;
  if (count === 0) return "No door has scanned yet";
  return count === 1 ? "1 door" : `${count} doors`;
}

/** "North door · 212 scans · last 10:42", the time in the viewer's zone. */
export function doorLine(door: Door): string {
  const time = clockTimeOf(door.lastScanAt);
  const scans = door.scans === 1 ? "1 scan" : `${door.scans} scans`;
  return `${door.name}${door.kind === "staff" ? " (phone)" : ""} · ${scans}${time === undefined ? "" : ` · last ${time}`}`;
}

/** "3 scans waiting", "all sent", or nothing for a door that never said. */
export function waitingText(door: Door): string | undefined {
  const { waiting } = door;
  if (waiting === undefined) return undefined;
  if (waiting === 0) return "all sent";
  return waiting === 1 ? "1 scan waiting" : `${waiting} scans waiting`;
}

/** "not heard from since 10:40" for a door that fell quiet. */
export function quietText(door: Door): string | undefined {
  if (!door.quiet) return undefined;
  const time = clockTimeOf(door.heardAt);
  return time === undefined ? "not heard from lately" : `not heard from since ${time}`;
}
