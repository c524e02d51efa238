/*
 * Gives screens and displays a short code with a link, and lets staff find the screen behind a
 * code. Both code routes identify the caller by its own token and issue through codeReply; the
 * lookup route turns the code back into a kind and an id, then loads that row and checks the
 * caller's rights. All three must be given the same ScreenPairing object, since a code issued into
 * one store cannot be found in another.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { PairingCodeParam, PairingCodeReply, PairingLookupReply } from "../../contract/pairing";
import {
  isPairingCode,
  normalizePairingCode,
  PAIRING_LINK_PARAM,
} from "../../contract/pairing_code";
import type { StaffCaller } from "../access";
import { type Pace, spendKeyBudget, TokenBudgets } from "../attendance/token_budget";
import { forbidden, HttpError, notFound, unauthenticated } from "../http_error";
import {
  PairingCodes as Codes,
  type PairingCodes,
  type PairingTarget,
} from "../pairing/pairing_codes";
import { perAddress, type Throttle } from "../throttles";
import { displayEntry } from "./console_displays";
import type { RouteContext } from "./context";
import { originOf, publicOriginOf } from "./origin";
import { typed } from "./typed";

/**
 * Code lookups per account: a person types a code or two, so a few may come
 * at once, then one every 6 s. A code only finds a screen the account could
 * open in its console anyway, so guessing gains nothing but is kept slow.
 */
export const PAIRING_LOOKUPS_PER_ACCOUNT: Pace = { perSecond: 1 / 6, burst: 10 };
/**
 * Applies beside the account budget and is shared by accounts behind one address: three that each
 * spend their burst of 10 within a minute use up the 30.
 */
export const PAIRING_LOOKUPS_PER_ADDRESS: Throttle = { max: 30, windowMs: 60_000 };

/** The codes screens show and the budgets of the lookups. */
export interface ScreenPairing {
  codes: PairingCodes;
  /**
   * Keyed by "user:" and the account's id, so signing in again does not refill it.
   */
  lookups: TokenBudgets;
  onlineWindowMs: number;
}

/**
 * The pace and the code store can be replaced, which lets tests use a small burst or a clock of
 * their own.
 */
export function createScreenPairing(
  onlineWindowMs: number,
  pace: Pace = PAIRING_LOOKUPS_PER_ACCOUNT,
  codes: PairingCodes = new Codes(),
): ScreenPairing {
  return { codes, lookups: new TokenBudgets(pace), onlineWindowMs };
}

/**
 * Used alike for malformed text, an unknown or expired code, a deleted device and an unpaired
 * display, so the caller cannot tell which it was.
 */
const unknownCode =
  "No screen shows this code. Check it against the screen: its code changes every few minutes.";
const otherConference = "This screen belongs to a conference you do not manage.";

function codeReply(request: FastifyRequest, pairing: ScreenPairing, target: PairingTarget) {
  const { code, expiresAt } = pairing.codes.issue(target);
  const url = `${publicOriginOf(request)}/?${PAIRING_LINK_PARAM}=${code}`;
  return { code, url, expires_at: new Date(expiresAt).toISOString() };
}

const codeSchema = { response: { 200: PairingCodeReply } };

/** A managed screen's own code. */
export async function fleetPairingRoutes(
  parent: FastifyInstance,
  { repos, access }: RouteContext,
  pairing: ScreenPairing,
): Promise<void> {
  typed(parent).post("/fleet/v1/pairing-code", { schema: codeSchema }, async (request) => {
    const caller = access.fleet(request);
    // A token can pass access.fleet while its device row is gone. Answering 401 here avoids
    // issuing a code that the lookup would then refuse with 404.
    if (repos.fleet.byId(caller.deviceId) === null) throw unauthenticated();
    return codeReply(request, pairing, { kind: "device", id: caller.deviceId });
  });
}

/** A paired display's own code. */
export async function displayPairingRoutes(
  parent: FastifyInstance,
  { access }: RouteContext,
  pairing: ScreenPairing,
): Promise<void> {
  typed(parent).post("/device/pairing-code", { schema: codeSchema }, async (request) => {
    const caller = access.display(request);
    // The kind goes with the id because devices and displays are separate tables: device 7 and
    // display 7 are different targets.
    return codeReply(request, pairing, { kind: "display", id: caller.displayId });
  });
}

/** The console finds a screen by the code it shows. */
export async function pairingLookupRoutes(
  parent: FastifyInstance,
  context: RouteContext,
  pairing: ScreenPairing,
): Promise<void> {
  const { repos, access, devices } = context;
  // Checks the right and returns the conference's slug and name, or null if its row is missing.
  // Only a 403 is reworded; other errors pass through unchanged, so a real failure is not shown as
  // a missing right.
  const rightIn = (caller: StaffCaller, conferenceId: number) => {
    try {
      access.requireRight(caller, conferenceId, "manage_displays");
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 403) throw forbidden(otherConference);
      throw error;
    }
    const conference = repos.conferences.byId(conferenceId);
    return conference === null ? null : { slug: conference.slug, name: conference.name };
  };

  typed(parent).get(
    "/control/v1/pairing-codes/:code",
    {
      schema: { params: PairingCodeParam, response: { 200: PairingLookupReply } },
      config: perAddress(PAIRING_LOOKUPS_PER_ADDRESS),
    },
    async (request, reply) => {
      const caller = access.staff(request);
      // Comes before the budget, so an account that manages no displays gets 403 and spends
      // nothing.
      access.requireDisplaysSomewhere(caller);
      // Charged before the code is parsed or searched for, so malformed, wrong and right codes
      // cost the same single lookup.
      spendKeyBudget(
        pairing.lookups,
        `user:${caller.userId}`,
        1,
        reply,
        "Too many codes tried from this account.",
      );
      const code = normalizePairingCode(request.params.code);
      const target = isPairingCode(code) ? pairing.codes.find(code) : null;
      if (target === null) throw notFound(unknownCode);
      const origin = originOf(request);
      if (target.kind === "device") {
        const device = repos.fleet.byId(target.id);
        if (device === null) throw notFound(unknownCode);
        // A new screen belongs to no conference yet: any account that sets screens up may find it.
        const waiting = device.conference_id === null;
        // The 0 only satisfies the type: waiting is false on this branch, so conference_id is not
        // null.
        const conference = waiting ? null : rightIn(caller, device.conference_id ?? 0);
        return {
          kind: "device" as const,
          waiting,
          conference,
          entry: devices.entry(device, origin),
        };
      }
      const display = repos.displays.byId(target.id);
      // A display may have been unpaired after its code was issued, so the row is checked again
      // here.
      if (display === null || !display.paired) throw notFound(unknownCode);
      const conference = rightIn(caller, display.conferenceId);
      const entry = displayEntry(request, display, context, pairing);
      // A display belongs to a conference from the start, so waiting means that it is idle, not
      // that it lacks a conference as for a device.
      return { kind: "display" as const, waiting: entry.mode === "idle", conference, entry };
    },
  );
}
