import type { NewZoomRegistrant, RegistrantStatus, ZoomRepo } from "../repos/zoom";
import { ARRIVAL_EVERY_MS, generatedRegistrant, MAX_ARRIVALS_AT_ONCE } from "./arrivals";
import type { ServerClock } from "./server_clock";

export interface ProviderWebinar {
  id: string;
  topic: string;
  manualApproval: boolean;
}

export interface ProviderRegistrantPage {
  registrants: {
    id: number;
    name: string | null;
    email: string;
    region: string | null;
    status: RegistrantStatus;
  }[];
  /** Where the next page starts; null on the last page. */
  next: number | null;
}

/** A call the provider did not complete; nothing of it took effect. */
export class ProviderError extends Error {}

/** As many registrants as one status change accepts, like the provider's batch call. */
export const DECISION_BATCH = 30;

const PAGE_SIZE = 300;

export interface ZoomProvider {
  webinar(id: string): Promise<ProviderWebinar | null>;
  registrants(id: string, from: number): Promise<ProviderRegistrantPage>;
  /** Approves or denies registrants (at most DECISION_BATCH); each newly decided one is sent its e-mail. */
  decide(id: string, registrantIds: number[], status: "approved" | "denied"): Promise<void>;
  register(id: string, registrant: Omit<NewZoomRegistrant, "registeredAt">): number;
  /** Decision calls fail after this many more succeed (null: never), to show a run stopping midway. */
  failDecisions(afterCalls: number | null): void;
}

/**
 * Stands in for Zoom's API inside the demo server: its own tables, a reply
 * delay on every call, registrants in pages, and new registrations arriving
 * on the server's clock.
 */
export function createZoomProvider(
  zoom: ZoomRepo,
  clock: ServerClock,
  options: { latencyMs: number },
): ZoomProvider {
  let failAfter: number | null = null;

  const answer = async <T>(value: () => T): Promise<T> => {
    if (options.latencyMs > 0) await new Promise((done) => setTimeout(done, options.latencyMs));
    return value();
  };

  // Registrations due by now that have not arrived yet, in order.
  const bringArrivals = (id: string): void => {
    const webinar = zoom.webinar(id);
    if (webinar === null || webinar.manual_approval !== 1) return;
    const opened = Date.parse(webinar.opened_at);
    const due = Math.floor((clock.now() - opened) / ARRIVAL_EVERY_MS);
    const missing = Math.min(due - webinar.arrivals, MAX_ARRIVALS_AT_ONCE);
    if (missing <= 0) return;
    const seed = Number(id.slice(-4));
    const arrivals = Array.from({ length: missing }, (_, k) => {
      const n = webinar.arrivals + k;
      const at = new Date(opened + (n + 1) * ARRIVAL_EVERY_MS).toISOString();
      return generatedRegistrant(seed, 1000 + n, at);
    });
    zoom.arrive(id, arrivals);
  };

  return {
    webinar: (id) =>
      answer(() => {
        const row = zoom.webinar(id);
        if (row === null) return null;
        return { id: row.webinar_id, topic: row.topic, manualApproval: row.manual_approval === 1 };
      }),
    registrants: (id, from) =>
      answer(() => {
        if (from === 0) bringArrivals(id);
        const rows = zoom.page(id, from, PAGE_SIZE);
        const last = rows.at(-1);
        return {
          registrants: rows.map(({ id: rid, name, email, region, status }) => ({
            id: rid,
            name,
            email,
            region,
            status,
          })),
          next: rows.length === PAGE_SIZE && last !== undefined ? last.id : null,
        };
      }),
    decide: (id, registrantIds, status) =>
      answer(() => {
        if (registrantIds.length > DECISION_BATCH) throw new ProviderError("Too many registrants.");
        if (failAfter !== null) {
          if (failAfter === 0) throw new ProviderError("Zoom did not answer.");
          failAfter -= 1;
        }
        zoom.decide(id, registrantIds, status, new Date(clock.now()).toISOString());
      }),
    register: (id, registrant) =>
      zoom.register(id, { ...registrant, registeredAt: new Date(clock.now()).toISOString() }),
    failDecisions(afterCalls) {
      failAfter = afterCalls;
    },
  };
}
