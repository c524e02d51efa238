import { readEntries, readObject } from "../reply_reader";

/** A fleet device or a staff member's phone that scanned for a workshop. */
export interface Door {
  kind: "device" | "staff";
  id: number;
  name: string;
  scans: number;
  lastScanAt: string;
}

/** A workshop on the console's door dashboard. */
export interface DoorWorkshop {
  id: number;
  name: string;
  room: string | undefined;
  /** How many the room holds; undefined when the platform does not know. */
  capacity: number | undefined;
  checkedIn: number;
  /** Check-ins scanned in the last quarter hour. */
  recentArrivals: number;
  doors: Door[];
}

const count = (value: number | undefined) => Math.max(0, value ?? 0);

/** The dashboard reply as models; a workshop without an id is left out. */
export function readDoors(value: unknown): DoorWorkshop[] {
  const reply = readObject(value, "GET doors");
  return readEntries(reply.entry.workshops, "GET doors workshops", (entry) => {
    const id = entry.integer("id");
    if (id === undefined) return undefined;
    const capacity = entry.integer("capacity");
    return {
      id,
      name: entry.textForm("name"),
      room: entry.string("room"),
      capacity: capacity !== undefined && capacity > 0 ? capacity : undefined,
      checkedIn: count(entry.integer("checked_in")),
      recentArrivals: count(entry.integer("recent_arrivals")),
      doors: Array.isArray(entry.entry.doors)
        ? readEntries(entry.entry.doors, "GET doors door", (door): Door | undefined => {
            const doorId = door.integer("id");
            if (doorId === undefined) return undefined;
            return {
              kind: door.string("kind") === "device" ? "device" : "staff",
              id: doorId,
              name: door.textForm("name"),
              scans: count(door.integer("scans")),
              lastScanAt: door.string("last_scan_at") ?? "",
            };
          })
        : [],
    };
  });
}
