import { constants, monitorEventLoopDelay, PerformanceObserver } from "node:perf_hooks";

/** How busy this server process has been since the last reading. */
export interface LoadReading {
  /** The longest the event loop was held by one task, in ms. */
  eventLoopMaxMs: number;
  eventLoopP99Ms: number;
  /** CPU time of the whole process (every thread) since the last reading, in ms. */
  cpuMs: number;
  /** Wall time since the last reading, in ms. */
  wallMs: number;
  rssBytes: number;
  /** Garbage collection on the main thread: its longest pause and all its pauses, in ms. */
  gcMaxMs: number;
  gcMs: number;
  /** Which collection paused longest: "minor" (young objects), "major" (the whole heap) or another kind. */
  gcMaxKind: string;
}

export interface LoadMonitor {
  /** The figures since the previous call (or since the start), then starts counting afresh. */
  read(): LoadReading;
  stop(): void;
}

/**
 * Times the event loop's turns with a 1-ms timer: the histogram holds the
 * time between its ticks, so a task that holds the loop shows as one long
 * interval, at most a tick longer than the task (a 10-ms tick would add up
 * to 10 ms to every figure).
 */
export function startLoadMonitor(): LoadMonitor {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  delay.enable();
  let cpu = process.cpuUsage();
  let at = performance.now();
  let gcMaxMs = 0;
  let gcMs = 0;
  let gcMaxKind = "";
  const collections = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.duration > gcMaxMs) {
        gcMaxMs = entry.duration;
        gcMaxKind = gcKindOf("detail" in entry ? entry.detail : undefined);
      }
      gcMs += entry.duration;
    }
  });
  collections.observe({ entryTypes: ["gc"] });
  return {
    read() {
      const used = process.cpuUsage(cpu);
      const now = performance.now();
      const reading: LoadReading = {
        eventLoopMaxMs: delay.max / 1e6,
        eventLoopP99Ms: delay.percentile(99) / 1e6,
        cpuMs: (used.user + used.system) / 1000,
        wallMs: now - at,
        rssBytes: process.memoryUsage.rss(),
        gcMaxMs,
        gcMs,
        gcMaxKind,
      };
      gcMaxMs = 0;
      gcMs = 0;
      gcMaxKind = "";
      delay.reset();
      cpu = process.cpuUsage();
      at = now;
      return reading;
    },
    stop() {
      delay.disable();
      collections.disconnect();
    },
  };
}

const GC_KINDS: Record<number, string> = {
  [constants.NODE_PERFORMANCE_GC_MINOR]: "minor",
  [constants.NODE_PERFORMANCE_GC_MAJOR]: "major",
  [constants.NODE_PERFORMANCE_GC_INCREMENTAL]: "incremental",
  [constants.NODE_PERFORMANCE_GC_WEAKCB]: "weak callbacks",
};

function gcKindOf(detail: unknown): string {
  const kind =
    typeof detail === "object" && detail !== null && "kind" in detail ? detail.kind : undefined;
  return typeof kind === "number" ? (GC_KINDS[kind] ?? `kind ${kind}`) : "unknown";
}
