import type { FastifyRequest } from "fastify";
import { forbidden, notFound, unauthenticated } from "./http_error";
import type { ConferenceRow, ConferencesRepo, Membership } from "./repos/conferences";
import type { TokenKind, TokenOwner, TokensRepo } from "./repos/tokens";
import type { UsersRepo } from "./repos/users";

/** What a staff member may do in a conference. */
export type ConferenceRight =
  "scan" | "manage_displays" | "moderate_qa" | "watch_doors" | "export_attendance" | "export_plays";

/** The roles that run a conference's Q&A rooms: those the console is for. */
const QA_ROLES = new Set(["owner", "editor", "moderator"]);
/** The roles that may take the attendees' names away in a file. */
const EXPORT_ROLES = new Set(["owner", "editor"]);

const RIGHTS: Record<ConferenceRight, { held: (rights: Membership) => boolean; refusal: string }> =
  {
    scan: { held: (rights) => rights.canScan, refusal: "You may not scan for this conference." },
    manage_displays: {
      held: (rights) => rights.canManageDisplays,
      refusal: "You may not manage displays for this conference.",
    },
    moderate_qa: {
      held: (rights) => QA_ROLES.has(rights.role),
      refusal: "You may not moderate Q&A for this conference.",
    },
    watch_doors: {
      held: (rights) => rights.canScan || EXPORT_ROLES.has(rights.role),
      refusal: "You may not see the doors of this conference.",
    },
    export_attendance: {
      held: (rights) => EXPORT_ROLES.has(rights.role),
      refusal: "Only owners and editors may export check-ins.",
    },
    export_plays: {
      held: (rights) => EXPORT_ROLES.has(rights.role),
      refusal: "Only owners and editors may export what screens showed.",
    },
  };

export interface StaffCaller extends TokenOwner {
  userId: number;
}

export interface FleetCaller extends TokenOwner {
  deviceId: number;
}

export interface DisplayCaller extends TokenOwner {
  displayId: number;
}

/**
 * Who is calling and what they may act on. Every route asks here; a refusal
 * is thrown as the reply: 401 without a usable token (the app signs out, or a
 * fleet device registers again), 404 for an unknown conference, 403 for a
 * missing right.
 */
export interface Access {
  staff(request: FastifyRequest): StaffCaller;
  fleet(request: FastifyRequest): FleetCaller;
  /** A paired display; its token reaches nothing but its own content and heartbeat. */
  display(request: FastifyRequest): DisplayCaller;
  /** The conference of a slug, when the caller holds the right there. */
  conference(caller: StaffCaller, slug: string, right: ConferenceRight): ConferenceRow;
  /** Refuses unless the caller holds the right in a conference already found. */
  requireRight(caller: StaffCaller, conferenceId: number, right: ConferenceRight): void;
  /** Whether the caller holds the right in a conference already found. */
  holds(caller: StaffCaller, conferenceId: number, right: ConferenceRight): boolean;
  /** Refuses unless the caller may manage displays in at least one conference (new screens belong to none yet). */
  requireDisplaysSomewhere(caller: StaffCaller): void;
  /** Refuses unless the caller is a platform administrator; answers their name. */
  requirePlatformAdmin(caller: StaffCaller): string;
}

/** The raw bearer token of a request, or null when the header is missing or malformed. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export function createAccess(repos: {
  tokens: TokensRepo;
  conferences: ConferencesRepo;
  users: UsersRepo;
}): Access {
  // The area's hook resolves the caller before the route asks again: one look-up a request.
  const resolved = new WeakMap<FastifyRequest, Partial<Record<TokenKind, TokenOwner>>>();
  const owner = (request: FastifyRequest, kind: TokenKind): TokenOwner => {
    const known = resolved.get(request)?.[kind];
    if (known !== undefined) return known;
    const token = bearerToken(request);
    const found = token === null ? null : repos.tokens.find(token, kind);
    if (found === null) throw unauthenticated();
    resolved.set(request, { ...resolved.get(request), [kind]: found });
    return found;
  };

  // Rights come only from the user's own conference entries, the same ones the
  // app shows, so the server never allows what the app would not offer.
  const holds: Access["holds"] = (caller, conferenceId, right) => {
    const rights = repos.conferences.membership(caller.userId, conferenceId);
    return rights !== null && RIGHTS[right].held(rights);
  };
  const requireRight: Access["requireRight"] = (caller, conferenceId, right) => {
    if (!holds(caller, conferenceId, right)) throw forbidden(RIGHTS[right].refusal);
  };

  return {
    staff(request) {
      const found = owner(request, "staff");
      const { userId } = found;
      if (userId === null) throw unauthenticated();
      return { ...found, userId };
    },
    fleet(request) {
      const found = owner(request, "fleet");
      const { deviceId } = found;
      if (deviceId === null) throw unauthenticated();
      return { ...found, deviceId };
    },
    display(request) {
      const found = owner(request, "display");
      const { displayId } = found;
      if (displayId === null) throw unauthenticated();
      return { ...found, displayId };
    },
    conference(caller, slug, right) {
      const conference = repos.conferences.bySlug(slug);
      if (conference === null) throw notFound("Conference not found.");
      requireRight(caller, conference.id, right);
      return conference;
    },
    requireRight,
    holds,
    requireDisplaysSomewhere(caller) {
      if (!repos.conferences.canManageDisplaysAnywhere(caller.userId)) {
        throw forbidden(RIGHTS.manage_displays.refusal);
      }
    },
    requirePlatformAdmin(caller) {
      const name = repos.users.platformAdminName(caller.userId);
      if (name === null) throw forbidden("Only platform administrators may manage webinars.");
      return name;
    },
  };
}
