import { clockTime } from "../../../core/time_texts";
import type { Door, DoorWorkshop } from "../../../services/api/models/doors";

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
  const at = new Date(door.lastScanAt);
  const time = Number.isNaN(at.getTime()) ? "" : ` · last ${clockTime(at)}`;
  const scans = door.scans === 1 ? "1 scan" : `${door.scans} scans`;
  return `${door.name}${door.kind === "staff" ? " (phone)" : ""} · ${scans}${time}`;
}
