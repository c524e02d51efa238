import type { FastifyInstance } from "fastify";
import { storageFault } from "./db/storage_fault";
import type { Repos } from "./repos/repos";

/** How often the heartbeat reports, last-seen times and tokens' last uses kept in memory are written. */
export const BOOKKEEPING_FLUSH_MS = 3000;

declare module "fastify" {
  interface FastifyInstance {
    /** Writes the bookkeeping kept in memory now instead of at the next flush. */
    flushBookkeeping(): void;
  }
}

/**
 * Heartbeat reports, last seen and last use are kept in memory and written
 * together every few seconds: a crash loses at most that much of them, and
 * neither a poll nor a heartbeat writes anything. Closing the server writes them; a refused write keeps them for
 * the next flush.
 */
export function startBookkeepingFlush(
  app: FastifyInstance,
  repos: Repos,
  everyMs: number = BOOKKEEPING_FLUSH_MS,
): void {
  const notWritten = (error: unknown) => {
    if (storageFault(error) === null) app.log.error({ err: error }, "bookkeeping not written");
  };
  const flushBookkeeping = () => {
    try {
      repos.flushBookkeeping();
    } catch (error) {
      notWritten(error);
    }
  };
  const bookkeeping = setInterval(() => {
    repos.flushBookkeepingInSlices().catch(notWritten);
  }, everyMs);
  bookkeeping.unref();
  app.decorate("flushBookkeeping", flushBookkeeping);
  app.addHook("onClose", async () => {
    clearInterval(bookkeeping);
    flushBookkeeping();
  });
}
