/** The server's clock for webinar runs; the demo tools can move it on. */
export interface ServerClock {
  now(): number;
  advance(ms: number): void;
}

export function createServerClock(realNow: () => number = Date.now): ServerClock {
  let offset = 0;
  return {
    now: () => realNow() + offset,
    advance(ms) {
      offset += ms;
    },
  };
}
