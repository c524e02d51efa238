import { readEntries, readObject } from "../reply_reader";

/** A fleet device or a staff member's phone that scanned for a workshop. */
export interface Door {
  kind: "device" | "staff";
  id: number;
  name: string;
  scans: number;
  /** Empty for a door that holds scans for the workshop and has sent none yet. */
  lastScanAt: string;
  /** The scans it holds that the server has not taken yet; undefined when it never said. */
  waiting: number | undefined;
  /** When it was last heard from; empty when not known. */
  heardAt: string;
  /** Not heard from for a while. */
  quiet: boolean;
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
const readWaiting = (value: number | undefined) =>
  value === undefined ? undefined : Math.max(0, value);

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
              waiting: readWaiting(door.integer("waiting")),
              heardAt: door.string("heard_at") ?? "",
              quiet: door.flag("quiet"),
            };
          })
        : [],
    };
  });
}

/** One bar of a workshop's arrivals chart: check-ins in the minutes from `start`. */
export interface ArrivalBucket {
  start: string;
  count: number;
}

/** A workshop's check-ins per 5 minutes over its day. */
export interface Arrivals {
  dayStart: string;
  buckets: ArrivalBucket[];
}

/** The arrivals reply as a model; a bar without a start is left out. */
export function readArrivals(value: unknown): Arrivals {
  const reply = readObject(value, "GET arrivals");
  return {
    dayStart: reply.string("day_start") ?? "",
    buckets: readEntries(reply.entry.buckets, "GET arrivals buckets", (bucket) => {
      const start = bucket.string("start");
      return start === undefined ? undefined : { start, count: count(bucket.integer("count")) };
    }),
  };
}
