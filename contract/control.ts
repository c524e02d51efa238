import { type Static, Type } from "@sinclair/typebox";
import { CHOSEN_MODES } from "./assignment";
import { Maybe, Text } from "./fields";
import { MAX_DEVICE_NAME_LENGTH, MAX_LISTED_DEVICE_IDS, MAX_SLUG_LENGTH } from "./limits";

/** The console's control of fleet devices: assignments, commands and the conference setting. */

/** What the console may ask a device to do. */
export const DEVICE_COMMANDS = ["identify", "refresh", "update_app"] as const;
export type DeviceCommand = (typeof DEVICE_COMMANDS)[number];

const ChosenModeValue = Type.Union(
  CHOSEN_MODES.map((mode) => Type.Literal(mode)),
  { errorMessage: `The mode must be one of ${CHOSEN_MODES.join(", ")}.` },
);

/** A written config; which members it may have depends on the mode beside it. */
const AnyConfig = Type.Unknown();

/**
 * A conference's device list, or with "ids" (such as "4,9,12") only those of
 * its devices: the tiles an event named, without sending every other one again.
 */
export const DeviceListQuery = Type.Object({
  ids: Type.Optional(
    Type.String({
      pattern: `^[1-9][0-9]{0,15}(,[1-9][0-9]{0,15}){0,${MAX_LISTED_DEVICE_IDS - 1}}$`,
      errorMessage: `The ids field must be 1 to ${MAX_LISTED_DEVICE_IDS} device ids separated by commas.`,
    }),
  ),
});

export const AssignDeviceBody = Type.Object({
  conference: Text({ maxLength: MAX_SLUG_LENGTH }),
  name: Text({ maxLength: MAX_DEVICE_NAME_LENGTH }),
  mode: ChosenModeValue,
  config: Maybe(AnyConfig),
});
export type AssignDeviceBody = Static<typeof AssignDeviceBody>;

export const UpdateDeviceBody = Type.Object({
  name: Maybe(Type.String({ maxLength: MAX_DEVICE_NAME_LENGTH })),
  mode: Maybe(ChosenModeValue),
  config: Maybe(AnyConfig),
});
export type UpdateDeviceBody = Static<typeof UpdateDeviceBody>;

export const CommandBody = Type.Object({
  command: Type.Union(
    DEVICE_COMMANDS.map((command) => Type.Literal(command)),
    { errorMessage: `The command must be one of ${DEVICE_COMMANDS.join(", ")}.` },
  ),
});

export const QueuedCommand = Type.Object({ id: Type.Integer() });

export const CommandEntry = Type.Object({
  id: Type.Integer(),
  command: Type.String(),
  status: Type.String(),
});

export const ControlSettings = Type.Object({ scanners_can_change_session: Type.Boolean() });
export type ControlSettings = Static<typeof ControlSettings>;

export const ControlSettingsBody = Type.Object({
  scanners_can_change_session: Maybe(Type.Boolean()),
});

/** The console's lists of a conference. */

export const ControlWorkshopEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  is_active: Type.Boolean(),
});

export const PageEntry = Type.Object({
  title: Type.String(),
  group: Type.String(),
  url: Type.String(),
});

export const QaRoomEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  questions: Type.Integer(),
});

export const ClearedRoom = Type.Object({ deleted: Type.Integer() });

/** Push notifications to everyone at a conference. */

const MAX_TITLE_LENGTH = 80;
const MAX_NOTIFICATION_BODY_LENGTH = 300;

export const NotificationEntry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  sent_at: Type.String(),
  pushed: Type.Boolean(),
  delivered: Type.Integer(),
});

export const NotificationsReply = Type.Object({
  push_enabled: Type.Boolean(),
  phones: Type.Integer(),
  recent: Type.Array(NotificationEntry),
});

export const SendNotificationBody = Type.Object({
  title: Text({ maxLength: MAX_TITLE_LENGTH }),
  body: Maybe(Type.String({ maxLength: MAX_NOTIFICATION_BODY_LENGTH })),
});
