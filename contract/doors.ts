import { type Static, Type } from "@sinclair/typebox";
import { IdParam, Int } from "./fields";

/** The console's door dashboard: check-ins per workshop and the doors that scan for it. */

/** How far back "arriving now" looks. */
export const RECENT_ARRIVAL_MINUTES = 15;
/** The width of one bar of a workshop's arrivals chart. */
export const ARRIVAL_BUCKET_MINUTES = 5;

export const DoorsParams = Type.Object({ slug: Type.String() });
export const WorkshopDoorParams = Type.Object({ slug: Type.String(), workshopId: IdParam });

/** A door that has not been heard from for this long is shown as quiet. */
export const DOOR_QUIET_SECONDS = 120;

/** The most scans one door may say it holds for one workshop. */
export const MAX_WAITING_SCANS = 1_000_000;
/** The most workshops one report may name. */
export const MAX_WAITING_WORKSHOPS = 100;

/** How many scans a door holds for one workshop that the server has not taken yet. */
export const WaitingEntry = Type.Object({
  workshop_id: Int(1, Number.MAX_SAFE_INTEGER),
  count: Int(0, MAX_WAITING_SCANS),
});
export type WaitingEntry = Static<typeof WaitingEntry>;

/**
 * A door's whole report: the workshop it scans for now (also at 0) and every
 * other workshop it holds scans for. A workshop it leaves out holds none.
 */
export const WaitingScans = Type.Array(WaitingEntry, { maxItems: MAX_WAITING_WORKSHOPS });
export type WaitingScans = Static<typeof WaitingScans>;

/** A staff scanner's report of what it holds. */
export const WaitingReportBody = Type.Object({ waiting: WaitingScans });
export type WaitingReportBody = Static<typeof WaitingReportBody>;

/** The workshops of the report that were kept (those the account may scan for). */
export const WaitingReportReply = Type.Object({ workshops: Type.Array(Type.Integer()) });

/** A fleet device or a staff member's phone that scanned (or holds scans) for a workshop. */
export const DoorEntry = Type.Object({
  kind: Type.Union([Type.Literal("device"), Type.Literal("staff")]),
  id: Type.Integer(),
  name: Type.String(),
  scans: Type.Integer(),
  /** Null for a door that holds scans for the workshop and has sent none yet. */
  last_scan_at: Type.Union([Type.String(), Type.Null()]),
  /** The scans it holds for the workshop; null when it never said. */
  waiting: Type.Union([Type.Integer(), Type.Null()]),
  /** When the door was last heard from: a device's last poll or heartbeat, a phone's last report. */
  heard_at: Type.Union([Type.String(), Type.Null()]),
  /** Not heard from for DOOR_QUIET_SECONDS. */
  quiet: Type.Boolean(),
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
