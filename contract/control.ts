import { type Static, Type } from "@sinclair/typebox";
import { CHOSEN_MODES } from "./assignment";
import { Maybe, Nullable, Text } from "./fields";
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
export type NotificationEntry = Static<typeof NotificationEntry>;

export const NotificationsReply = Type.Object({
  push_enabled: Type.Boolean(),
  phones: Type.Integer(),
  recent: Type.Array(NotificationEntry),
});
export type NotificationsReply = Static<typeof NotificationsReply>;

export const SendNotificationBody = Type.Object({
  title: Text({ maxLength: MAX_TITLE_LENGTH }),
  body: Maybe(Type.String({ maxLength: MAX_NOTIFICATION_BODY_LENGTH })),
});

/**
 * A fleet device as the console lists it. Its config is the read form of its
 * assignment, which differs by mode: ids expanded into the objects they name,
 * pictures with their small renditions.
 */
export const DeviceEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mode: Type.String(),
  config: Type.Record(Type.String(), Type.Unknown()),
  version: Type.Integer(),
  /** The slug of its conference; null for a new screen. */
  conference: Nullable(Type.String()),
  battery: Type.Optional(Type.Integer()),
  /** "1920×1080", when the device said its size. */
  screen: Type.Optional(Type.String()),
  current_item: Type.Optional(Type.String()),
  /** The version of its state whose job the device last said it shows. */
  shown_version: Type.Optional(Type.Integer()),
  app_version: Type.String(),
  /** When the release it runs was published, when the platform knows that release. */
  app_released_at: Type.Optional(Type.String()),
  update_available: Type.Boolean(),
  latest_version: Type.Optional(Type.String()),
  update_status: Type.Optional(Type.String()),
  online: Type.Boolean(),
  last_seen_at: Nullable(Type.String()),
});
export type DeviceEntry = Static<typeof DeviceEntry>;

/** A video's container and codecs, read from its container, as the console shows them. */
export const VideoInfo = Type.Object({
  /** The container's name ("MP4", "QuickTime File Format", "WebM", …). */
  container: Type.String(),
  /** The picture's codec ("avc", "hevc", "vp9", "av1", "vp8", "prores"), or the file's own id for it. */
  video_codec: Nullable(Type.String()),
  audio_codec: Nullable(Type.String()),
  width: Nullable(Type.Integer()),
  height: Nullable(Type.Integer()),
  /** Seconds, as the container states it. */
  duration: Nullable(Type.Number()),
});
export type VideoInfo = Static<typeof VideoInfo>;

/** An item of a conference's media library; a picture also names its small rendition. */
export const MediaEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.String(),
  url: Type.String(),
  /** A platform item every conference may show and none may change. */
  shared: Type.Boolean(),
  video: Type.Optional(VideoInfo),
  thumb_url: Type.Optional(Type.String()),
});
export type MediaEntry = Static<typeof MediaEntry>;

export const RotateMediaBody = Type.Object(
  { degrees: Maybe(Type.Integer({ minimum: 1, maximum: 359 })) },
  { default: {} },
);
