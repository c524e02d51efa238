import { type Static, Type } from "@sinclair/typebox";
import { IdParam } from "./fields";

/** The console's door dashboard: check-ins per workshop and the doors that scan for it. */

/** How far back "arriving now" looks. */
export const RECENT_ARRIVAL_MINUTES = 15;
/** The width of one bar of a workshop's arrivals chart. */
export const ARRIVAL_BUCKET_MINUTES = 5;

export const DoorsParams = Type.Object({ slug: Type.String() });
export const WorkshopDoorParams = Type.Object({ slug: Type.String(), workshopId: IdParam });

/** A fleet device or a staff member's phone that scanned for a workshop. */
export const DoorEntry = Type.Object({
  kind: Type.Union([Type.Literal("device"), Type.Literal("staff")]),
  id: Type.Integer(),
  name: Type.String(),
  scans: Type.Integer(),
  last_scan_at: Type.String(),
});
export type DoorEntry = Static<typeof DoorEntry>;

export const DoorWorkshop = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  room: Type.Union([Type.String(), Type.Null()]),
  starts_at: Type.Union([Type.String(), Type.Null()]),
  is_active: Type.Boolean(),
  /** How many the room holds; null when the platform does not know. */
  capacity: Type.Union([Type.Integer(), Type.Null()]),
  checked_in: Type.Integer(),
  /** Check-ins scanned in the last RECENT_ARRIVAL_MINUTES minutes. */
  recent_arrivals: Type.Integer(),
  doors: Type.Array(DoorEntry),
});
export type DoorWorkshop = Static<typeof DoorWorkshop>;

export const DoorsReply = Type.Object({
  /** The server's time the counts were taken at. */
  at: Type.String(),
  workshops: Type.Array(DoorWorkshop),
});
export type DoorsReply = Static<typeof DoorsReply>;

export const ArrivalBucket = Type.Object({ start: Type.String(), count: Type.Integer() });

/** A workshop's check-ins per ARRIVAL_BUCKET_MINUTES over the day it takes place. */
export const ArrivalsReply = Type.Object({
  workshop_id: Type.Integer(),
  day_start: Type.String(),
  buckets: Type.Array(ArrivalBucket),
});
export type ArrivalsReply = Static<typeof ArrivalsReply>;
