import { type Static, Type } from "@sinclair/typebox";
import { Int, Maybe, Nullable, RawText, Text } from "./fields";
import {
  MAX_BATCH_CODES,
  MAX_DEVICE_NAME_LENGTH,
  MAX_DEVICE_UID_LENGTH,
  MAX_IMAGE_SIDE,
  MAX_SCAN_TIME_LENGTH,
  MAX_SLUG_LENGTH,
} from "./limits";
import { PlayBatch, PlaysAcked } from "./plays";

/** The staff app's own calls: sign-in, profile, pairing a display, scanning at a door. */

export const LoginBody = Type.Object({
  login: Text({ maxLength: 255 }),
  password: RawText({ maxLength: 1024 }),
  device_name: Maybe(Type.String({ maxLength: 255 })),
});
export type LoginBody = Static<typeof LoginBody>;

export const ConferenceEntry = Type.Object({
  slug: Type.String(),
  name: Type.String(),
  role: Type.String(),
  can_scan: Type.Boolean(),
  can_manage_displays: Type.Boolean(),
});
export type ConferenceEntry = Static<typeof ConferenceEntry>;

export const StaffProfile = Type.Object({
  user: Type.Object({ name: Type.String(), is_super_admin: Type.Boolean() }),
  can_manage_displays: Type.Boolean(),
  conferences: Type.Array(ConferenceEntry),
});
export type StaffProfile = Static<typeof StaffProfile>;

export const LoginReply = Type.Composite([Type.Object({ token: Type.String() }), StaffProfile]);
export type LoginReply = Static<typeof LoginReply>;

/** One of the account's sign-ins, as its sessions list shows it. */
export const SessionEntry = Type.Object({
  id: Type.Integer(),
  device_name: Type.Union([Type.String(), Type.Null()]),
  signed_in_at: Type.String(),
  last_used_at: Type.Union([Type.String(), Type.Null()]),
  current: Type.Boolean(),
});
export type SessionEntry = Static<typeof SessionEntry>;

export const PairDisplayBody = Type.Object({
  conference: Text({ maxLength: MAX_SLUG_LENGTH }),
  uid: Text({ maxLength: MAX_DEVICE_UID_LENGTH }),
  name: Text({ maxLength: MAX_DEVICE_NAME_LENGTH }),
  width: Maybe(Int(0, MAX_IMAGE_SIDE)),
  height: Maybe(Int(0, MAX_IMAGE_SIDE)),
});
export type PairDisplayBody = Static<typeof PairDisplayBody>;

export const PairDisplayReply = Type.Object({
  token: Type.String(),
  name: Type.String(),
  conference: Type.Object({ slug: Type.String(), name: Type.String() }),
});
export type PairDisplayReply = Static<typeof PairDisplayReply>;

export const WorkshopEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  is_active: Type.Boolean(),
  room: Type.Union([Type.String(), Type.Null()]),
  starts_at: Type.Union([Type.String(), Type.Null()]),
  ends_at: Type.Union([Type.String(), Type.Null()]),
});
export type WorkshopEntry = Static<typeof WorkshopEntry>;

export const MarkAttendanceBody = Type.Object({ code: Text() });

/** One code's outcome, as the scanner shows it. */
export const AttendanceResult = Type.Object({
  code: Type.String(),
  status: Type.Union([Type.Literal("success"), Type.Literal("error")]),
  message: Type.String(),
  attendee: Type.Optional(Type.Object({ name: Type.String() })),
  already_checked_in: Type.Optional(Type.Boolean()),
  checked_in_at: Type.Optional(Type.String()),
});
export type AttendanceResult = Static<typeof AttendanceResult>;

/** A name search's answer: at most 10 attendees, each e-mail masked ("a•••@example.org"). */
export const AttendeeSearchReply = Type.Object({
  attendees: Type.Array(
    Type.Object({
      code: Type.String(),
      name: Type.String(),
      email: Type.Union([Type.String(), Type.Null()]),
      checked_in: Type.Boolean(),
      checked_in_at: Type.Union([Type.String(), Type.Null()]),
    }),
  ),
});

export type AttendeeSearchReply = Static<typeof AttendeeSearchReply>;

export const BatchBody = Type.Object({
  codes: Type.Array(Type.String(), { maxItems: MAX_BATCH_CODES }),
  /** When each code was scanned, at the same place, or null; as long as "codes" (checked by the route). */
  scanned_at: Type.Optional(
    Type.Array(Type.Union([Type.String({ maxLength: MAX_SCAN_TIME_LENGTH }), Type.Null()]), {
      maxItems: MAX_BATCH_CODES,
    }),
  ),
});

export const BatchReply = Type.Object({ results: Type.Array(AttendanceResult) });

export const DisplayHeartbeatBody = Type.Object(
  {
    width: Maybe(Int(0, MAX_IMAGE_SIDE)),
    height: Maybe(Int(0, MAX_IMAGE_SIDE)),
    /** What the display showed since its last receipt; a display that keeps no log sends none. */
    plays: Maybe(PlayBatch),
  },
  { default: {} },
);

export const DisplayHeartbeatReply = Type.Object({ ok: Type.Boolean(), plays_acked: PlaysAcked });

/** What a paired display shows: a media item, a web page or a text slide. */
export const DisplayItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.String(),
  url: Type.String(),
  mime_type: Nullable(Type.String()),
  /** Present (true) when the console's check found that the web page refuses frames. */
  refuses_frames: Type.Optional(Type.Boolean()),
  /** For a PDF: the seconds each page stays, when the display was given them. */
  page_seconds: Type.Optional(Type.Integer()),
});
export type DisplayItem = Static<typeof DisplayItem>;

/** A display's content: null while it is given nothing. */
export const DisplayContentReply = Type.Object({ media: Nullable(DisplayItem) });
