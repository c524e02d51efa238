import { Type } from "@sinclair/typebox";
import { Int, Maybe, Nullable, Text } from "./fields";
import { MAX_SLUG_LENGTH } from "./limits";
import { DisplayItem } from "./staff";

/**
 * The demo tools' views and switches, which only tests, benches and demos
 * call. Rows shown as stored are records: a test reads the members it checks.
 */

const StoredRows = Type.Array(Type.Unknown());

export const AttendanceQuery = Type.Object({
  workshop: Type.String({
    errorMessage: "The workshop field must be a workshop id.",
    missingMessage: "The workshop field must be a workshop id.",
  }),
});

export const AttendanceView = Type.Object({
  workshop: Type.Integer(),
  count: Type.Integer(),
  codes: Type.Array(Type.String()),
  entries: StoredRows,
});

export const DevicesView = Type.Object({ devices: StoredRows });

export const StaffTokensQuery = Type.Object({ login: Type.Optional(Type.String()) });

/** Whether a sign-in left a token behind; the tokens themselves are never shown. */
export const StaffTokensView = Type.Object({
  login: Type.String(),
  tokens: Type.Array(Type.Object({ label: Nullable(Type.String()), created_at: Type.String() })),
});

/** A paired display as the admin panel shows it, with a line saying what it shows. */
export const DisplayView = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  conference: Type.String(),
  paired: Type.Boolean(),
  width: Nullable(Type.Integer()),
  height: Nullable(Type.Integer()),
  last_seen_at: Nullable(Type.String()),
  /** What it was given: a kind and the members that kind has. */
  content: Type.Record(Type.String(), Type.Unknown()),
  shows: Type.String(),
});

export const DisplaysView = Type.Object({ displays: Type.Array(DisplayView) });

export const ConferenceQuery = Type.Object({ conference: Type.Optional(Type.String()) });

export const DisplayMediaView = Type.Object({ media: Type.Array(Nullable(DisplayItem)) });

/** The members each kind of content needs are read by the route. */
export const DisplayToolContentBody = Type.Object({ kind: Text({ maxLength: 10 }) });

export const ZoomWebinarView = Type.Object({
  webinar_id: Type.String(),
  topic: Type.String(),
  manual_approval: Type.Boolean(),
  registrants: StoredRows,
  emails: StoredRows,
});

export const ZoomRegistrationBody = Type.Object({
  name: Maybe(Type.String({ maxLength: 200 })),
  email: Text({ maxLength: 200 }),
  region: Maybe(Type.String({ maxLength: 100 })),
});

export const NewId = Type.Object({ id: Type.Integer() });

/** The longest jump of the scheduler's clock one call makes: a week. */
const MAX_CLOCK_SECONDS = 7 * 86_400;

export const ClockBody = Type.Object({ seconds: Int(0, MAX_CLOCK_SECONDS) });

export const ClockReply = Type.Object({ now: Type.String() });

const afterMessage = "The after field must be a whole number or null.";

/** After how many more decisions the simulated provider refuses them; null: never. */
export const FailDecisionsBody = Type.Object({
  after: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()], {
    errorMessage: afterMessage,
    missingMessage: afterMessage,
  }),
});

export const FailDecisionsReply = Type.Object({ after: Nullable(Type.Integer()) });

export const QuestionBody = Type.Object({
  text: Text({ maxLength: 500 }),
  author: Maybe(Type.String({ maxLength: 80 })),
});

export const AskedQuestion = Type.Object({
  id: Type.Integer(),
  room: Type.Integer(),
  text: Type.String(),
  author: Nullable(Type.String()),
});

export const QuestionsView = Type.Object({ room: Type.Integer(), questions: StoredRows });

export const DeliveriesView = Type.Object({
  notification: Type.Integer(),
  pushed: Type.Boolean(),
  phones: Type.Integer(),
  delivered: Type.Integer(),
  deliveries: Type.Array(
    Type.Object({
      phone: Type.Integer(),
      due_at: Nullable(Type.String()),
      delivered_at: Nullable(Type.String()),
    }),
  ),
});

const PosterName = Text({ maxLength: 200 });
const PosterConference = Text({ maxLength: MAX_SLUG_LENGTH });

export const ReviseBody = Type.Object({ conference: PosterConference, name: PosterName });

export const RevisedFile = Type.Object({
  name: Type.String(),
  etag: Type.String(),
  revision: Type.Integer(),
});

export const DropCategoryBody = Type.Object({
  conference: PosterConference,
  category: PosterName,
});

export const DroppedPosters = Type.Object({ dropped: Type.Integer() });

/** Which fault the catalogue answers with is one of the repository's list. */
export const FaultBody = Type.Object({
  conference: PosterConference,
  fault: Text({ maxLength: 10 }),
});

export const FaultReply = Type.Object({ fault: Type.String() });

/** File replies counted by status ("200", "304", …). */
export const PosterRepliesView = Type.Object({
  replies: Type.Record(Type.String(), Type.Integer()),
});

const assignmentsMessage = "The assignments field must be a list of mode and config objects.";

/** Each assignment's mode and config are read as the console's are. */
export const ScreensBody = Type.Object({
  count: Int(1, 2000),
  prefix: Text({ maxLength: 40 }),
  conference: Text({ maxLength: 80 }),
  assignments: Type.Array(Type.Record(Type.String(), Type.Unknown()), {
    minItems: 1,
    errorMessage: assignmentsMessage,
    missingMessage: assignmentsMessage,
  }),
});

export const ScreensReply = Type.Object({
  screens: Type.Array(Type.Object({ id: Type.Integer(), token: Type.String() })),
});

export const ProfilingReply = Type.Object({ profiling: Type.Boolean() });

/** A V8 CPU profile, as a .cpuprofile file holds it. */
export const CpuProfile = Type.Object({
  nodes: Type.Array(Type.Unknown()),
  startTime: Type.Number(),
  endTime: Type.Number(),
  samples: Type.Optional(Type.Array(Type.Integer())),
  timeDeltas: Type.Optional(Type.Array(Type.Integer())),
});

export const LoadReading = Type.Object({
  event_loop_max_ms: Type.Number(),
  event_loop_p99_ms: Type.Number(),
  cpu_ms: Type.Number(),
  wall_ms: Type.Number(),
  rss_bytes: Type.Number(),
  /** Garbage collection since the last reading: its longest pause, all pauses, and the longest one's kind. */
  gc_max_ms: Type.Number(),
  gc_ms: Type.Number(),
  gc_max_kind: Type.String(),
});
