import { type Static, Type } from "@sinclair/typebox";
import { WaitingScans } from "./doors";
import { Int, Maybe, Text } from "./fields";
import {
  MAX_BATCH_CODES,
  MAX_DEVICE_NAME_LENGTH,
  MAX_DEVICE_UID_LENGTH,
  MAX_IMAGE_SIDE,
} from "./limits";
import { PlayBatch, PlaysAcked } from "./plays";

/** A managed (fleet) device's own calls: registering, its state, heartbeat and scans. */

// Room for a whole message line or an install error, so a long one never costs the heartbeat.
const MAX_STATUS_LENGTH = 2000;
const MAX_VERSION_LENGTH = 40;
const MAX_BUILD = 2_147_483_647;
const WorkshopId = Int(1, Number.MAX_SAFE_INTEGER);

export const RegisterBody = Type.Object({
  uid: Text({ maxLength: MAX_DEVICE_UID_LENGTH }),
  name: Maybe(Type.String({ maxLength: MAX_DEVICE_NAME_LENGTH })),
  platform: Text({ maxLength: 40 }),
  app_version: Text({ maxLength: MAX_VERSION_LENGTH }),
  app_build: Int(0, MAX_BUILD),
  width: Maybe(Int(0, MAX_IMAGE_SIDE)),
  height: Maybe(Int(0, MAX_IMAGE_SIDE)),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const RegisterReply = Type.Object({
  token: Type.String(),
  device: Type.Object({
    id: Type.Integer(),
    uid: Type.String(),
    name: Type.String(),
    mode: Type.String(),
  }),
});
export type RegisterReply = Static<typeof RegisterReply>;

/** A command the console queued for the device, handed over once. */
export const DeliveredCommand = Type.Object({ command: Type.String() });

/** The device's job in the read form: ids expanded into the objects they name. */
export const FleetState = Type.Object({
  mode: Type.String(),
  config: Type.Record(Type.String(), Type.Unknown()),
  version: Type.Integer(),
  name: Type.String(),
  conference: Type.Optional(Type.Object({ slug: Type.String(), name: Type.String() })),
  /** The path of the device's event stream, when the server offers one. */
  events: Type.Optional(Type.String()),
  commands: Type.Array(DeliveredCommand),
});
export type FleetState = Static<typeof FleetState>;

export const FleetHeartbeatBody = Type.Object({
  battery: Maybe(Int(0, 100)),
  app_version: Text({ maxLength: MAX_VERSION_LENGTH }),
  app_build: Int(0, MAX_BUILD),
  update_status: Maybe(Type.String({ maxLength: MAX_STATUS_LENGTH })),
  current_item: Maybe(Type.String({ maxLength: MAX_STATUS_LENGTH })),
  /** The "version" of the state whose job `current_item` describes. */
  shown_version: Maybe(Int(0, Number.MAX_SAFE_INTEGER)),
  /** What the screen showed since its last receipt; a device that keeps no log sends none. */
  plays: Maybe(PlayBatch),
  /** A door's scans not sent yet, per workshop; a device that does not scan leaves it out. */
  waiting_scans: Maybe(WaitingScans),
});
export type FleetHeartbeatBody = Static<typeof FleetHeartbeatBody>;

export const FleetHeartbeatReply = Type.Object({
  commands: Type.Array(DeliveredCommand),
  version: Type.Integer(),
  plays_acked: PlaysAcked,
});

export const FleetWorkshopEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  current: Type.Boolean(),
});
export type FleetWorkshopEntry = Static<typeof FleetWorkshopEntry>;

export const SetWorkshopBody = Type.Object({ workshop_id: WorkshopId });

export const FleetMarkBody = Type.Object({ workshop_id: WorkshopId, code: Text() });

export const FleetBatchBody = Type.Object({
  workshop_id: WorkshopId,
  codes: Type.Array(Type.String(), { maxItems: MAX_BATCH_CODES }),
});
