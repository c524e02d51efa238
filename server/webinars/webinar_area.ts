import type { Repos } from "../repos/repos";
import { type ApprovalRuns, createApprovalRuns } from "./approval_run";
import { startWebinarScheduler, type WebinarScheduler } from "./scheduler";
import { createServerClock, type ServerClock } from "./server_clock";
import { createZoomProvider, type ZoomProvider } from "./zoom_provider";

/** The simulated provider answers after this long, like a remote API would. */
export const DEFAULT_ZOOM_LATENCY_MS = 150;

/** What the webinar routes share: the provider, the runs, their clock and scheduler. */
export interface WebinarArea {
  /** False when the server has no provider connection configured. */
  connected: boolean;
  clock: ServerClock;
  provider: ZoomProvider;
  runs: ApprovalRuns;
  scheduler: WebinarScheduler;
}

export function createWebinarArea(
  repos: Repos,
  options: { connected: boolean; latencyMs: number; onError: (error: unknown) => void },
): WebinarArea {
  const clock = createServerClock();
  const provider = createZoomProvider(repos.zoom, clock, { latencyMs: options.latencyMs });
  const runs = createApprovalRuns(repos.webinars, provider, clock);
  const scheduler = startWebinarScheduler(
    repos.webinars,
    runs,
    clock,
    () => options.connected,
    options.onError,
  );
  return { connected: options.connected, clock, provider, runs, scheduler };
}
