import type { Decision, StoredRegistrantRow, WebinarsRepo } from "../repos/webinars";
import { parseBlockedRegions, verdict } from "./approval_rule";
import type { ServerClock } from "./server_clock";
import { DECISION_BATCH, ProviderError, type ZoomProvider } from "./zoom_provider";

/**
 * The approved and rejected counts cover only decisions that the provider accepted and that were
 * then stored, so they stay correct for a run that stopped early.
 */
export interface RunOutcome {
  approved: number;
  rejected: number;
  leftPending: number;
  /** The provider's refusal when the run stopped midway. */
  failure: string | null;
}

export function describeRun(outcome: RunOutcome): string {
  const counts = `${outcome.approved} approved, ${outcome.rejected} rejected, ${outcome.leftPending} left pending`;
  return outcome.failure === null ? counts : `${counts} — stopped: ${outcome.failure}`;
}

export interface ApprovalRuns {
  /** Reads the webinar's registrants from the provider and applies the rule; one run at a time per webinar. */
  run(webinarId: number): Promise<RunOutcome>;
  /**
   * A person's decision on one registrant. It waits for a run's batch in
   * flight and wins over the run: the run leaves alone whoever a person
   * decided. Answers the registrant as stored after it; null when it is gone.
   */
  decideByHand(
    webinarId: number,
    registrantId: number,
    status: "approved" | "denied",
    decidedBy: string,
  ): Promise<StoredRegistrantRow | null>;
}

export function createApprovalRuns(
  webinars: WebinarsRepo,
  provider: ZoomProvider,
  clock: ServerClock,
): ApprovalRuns {
  const running = new Map<number, Promise<RunOutcome>>();
  const nowText = (): string => new Date(clock.now()).toISOString();

  // Decisions of one webinar, by a run's batch or a person, go to the
  // provider one at a time, each after reading what is stored by then.
  const decisionQueues = new Map<number, Promise<unknown>>();
  const oneDecisionAtATime = <T>(id: number, work: () => Promise<T>): Promise<T> => {
    const turn = (decisionQueues.get(id) ?? Promise.resolve()).then(work);
    const settled = turn.catch(() => undefined);
    decisionQueues.set(id, settled);
    settled.then(() => {
      if (decisionQueues.get(id) === settled) decisionQueues.delete(id);
    });
    return turn;
  };

  const decideAll = async (
    id: number,
    zoomId: string,
    ids: number[],
    status: "approved" | "denied",
    counted: (decided: number) => void,
  ): Promise<void> => {
    for (let start = 0; start < ids.length; start += DECISION_BATCH) {
      const planned = ids.slice(start, start + DECISION_BATCH);
      const decided = await oneDecisionAtATime(id, async () => {
        // Read again: a person may have decided some while the run went on.
        const stillPending = new Set(webinars.pendingOf(id).map((r) => r.zoom_registrant_id));
        const batch = planned.filter((zoomRegistrantId) => stillPending.has(zoomRegistrantId));
        if (batch.length === 0) return 0;
        await provider.decide(zoomId, batch, status);
        // Stored only once the provider took it, so a failure leaves these pending on both sides.
        const decisions: Decision[] = batch.map((zoomRegistrantId) => ({
          zoomRegistrantId,
          status,
          decidedBy: "auto",
        }));
        webinars.storeDecisions(id, decisions, nowText());
        return batch.length;
      });
      counted(decided);
    }
  };

  const runOnce = async (id: number): Promise<RunOutcome> => {
    const webinar = webinars.byId(id);
    if (webinar === null) throw new Error(`webinar ${id} is not watched`);
    const zoomId = webinar.zoom_webinar_id;
    const outcome: RunOutcome = { approved: 0, rejected: 0, leftPending: 0, failure: null };
    try {
      let from: number | null = 0;
      while (from !== null) {
        const page = await provider.registrants(zoomId, from);
        webinars.sync(id, page.registrants, nowText());
        from = page.next;
      }
      const blocked = parseBlockedRegions(webinar.blocked_regions);
      const approve: number[] = [];
      const deny: number[] = [];
      for (const r of webinars.pendingOf(id)) {
        const v = verdict(r.region, blocked);
        if (v === "approve") approve.push(r.zoom_registrant_id);
        else if (v === "deny") deny.push(r.zoom_registrant_id);
      }
      await decideAll(id, zoomId, approve, "approved", (n) => {
        outcome.approved += n;
      });
      await decideAll(id, zoomId, deny, "denied", (n) => {
        outcome.rejected += n;
      });
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error;
      outcome.failure = error.message;
    }
    outcome.leftPending = webinars.byId(id)?.pending ?? 0;
    webinars.recordRun(id, nowText(), describeRun(outcome));
    return outcome;
  };

  return {
    decideByHand(id, registrantId, status, decidedBy) {
      return oneDecisionAtATime(id, async () => {
        const webinar = webinars.byId(id);
        const registrant = webinars.registrant(id, registrantId);
        if (webinar === null || registrant === null) return null;
        // Deciding again what is already decided sends no second e-mail.
        if (registrant.status === status) return registrant;
        const zoomRegistrantId = registrant.zoom_registrant_id;
        await provider.decide(webinar.zoom_webinar_id, [zoomRegistrantId], status);
        webinars.storeDecisions(id, [{ zoomRegistrantId, status, decidedBy }], nowText());
        return webinars.registrant(id, registrantId);
      });
    },
    run(id) {
      const current = running.get(id);
      if (current !== undefined) return current;
      const started = runOnce(id).finally(() => running.delete(id));
      running.set(id, started);
      return started;
    },
  };
}
