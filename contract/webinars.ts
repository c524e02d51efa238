import { type Static, Type } from "@sinclair/typebox";
import { Int, Maybe, Nullable, Text } from "./fields";

/** Webinar approvals: the watched webinars, their automatic runs and the registrants. */

export const REGISTRANT_STATUSES = ["pending", "approved", "denied"] as const;

/** Whole minutes between automatic runs: a minute to a day. */
export const MAX_INTERVAL_MINUTES = 1440;

/** The longest search text looked for; longer cannot match a name, e-mail or region. */
export const MAX_QUERY_LENGTH = 200;

/** The Webinar ID as typed (spaces and dashes allowed), or as a number. */
export const AddWebinarBody = Type.Object({
  webinar_id: Type.Union([Text({ maxLength: 40 }), Type.Number()]),
});

export const UpdateWebinarBody = Type.Object({
  auto: Type.Boolean(),
  interval_minutes: Maybe(Int(1, MAX_INTERVAL_MINUTES)),
});

const statusMessage = `The status must be ${REGISTRANT_STATUSES.slice(0, -1).join(", ")} or ${REGISTRANT_STATUSES.at(-1)}.`;

export const RegistrantsQuery = Type.Object({
  status: Type.Union(
    REGISTRANT_STATUSES.map((status) => Type.Literal(status)),
    { errorMessage: statusMessage, missingMessage: statusMessage },
  ),
  q: Type.Optional(
    Type.String({
      maxLength: MAX_QUERY_LENGTH,
      errorMessage: `The search must be text of at most ${MAX_QUERY_LENGTH} characters.`,
    }),
  ),
});

export const DecisionParams = Type.Object({
  id: Type.String(),
  rid: Type.String(),
  action: Type.String(),
});

/** A watched webinar as the console reads it. */
export const WebinarEntry = Type.Object({
  id: Type.Integer(),
  webinar_id: Type.String(),
  topic: Type.String(),
  pending: Type.Integer(),
  approved: Type.Integer(),
  denied: Type.Integer(),
  auto: Type.Boolean(),
  interval_minutes: Type.Integer(),
  last_run_at: Nullable(Type.String()),
  last_run_result: Type.String(),
  blocked_regions: Type.Array(Type.String()),
});
export type WebinarEntry = Static<typeof WebinarEntry>;

export const WebinarsReply = Type.Object({
  zoom_connected: Type.Boolean(),
  webinars: Type.Array(WebinarEntry),
});

const RegistrantStatus = Type.Union(REGISTRANT_STATUSES.map((status) => Type.Literal(status)));

/** A registrant with the rule's verdict on their region (null for none). */
export const RegistrantEntry = Type.Object({
  id: Type.Integer(),
  name: Nullable(Type.String()),
  email: Type.String(),
  region: Nullable(Type.String()),
  status: RegistrantStatus,
  decided_by: Nullable(Type.String()),
  decided_at: Nullable(Type.String()),
  rule: Type.Union([Type.Literal("approve"), Type.Literal("deny"), Type.Null()]),
});
export type RegistrantEntry = Static<typeof RegistrantEntry>;
