import { monitorEventLoopDelay, PerformanceObserver } from "node:perf_hooks";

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
}

export interface LoadMonitor {
  /** The figures since the previous call (or since the start), then starts counting afresh. */
  read(): LoadReading;
  stop(): void;
}

/** Samples the event loop's delay every 10 ms; a stall of one task shows as its delay. */
export function startLoadMonitor(): LoadMonitor {
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  let cpu = process.cpuUsage();
  let at = performance.now();
  let gcMaxMs = 0;
  let gcMs = 0;
  const collections = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      gcMaxMs = Math.max(gcMaxMs, entry.duration);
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
      };
      gcMaxMs = 0;
      gcMs = 0;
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
