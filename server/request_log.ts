import { type FastifyReply, type FastifyRequest, LogController } from "fastify";

/** Requests every managed screen makes every few seconds. */
const ROUTINE_PATHS = new Set([
  "/api/fleet/v1/state",
  "/api/fleet/v1/heartbeat",
  "/api/fleet/v1/events",
]);

function pathOf(url: string): string {
  const query = url.indexOf("?");
  return query === -1 ? url : url.slice(0, query);
}

/**
 * One line per request, when it is answered, naming method, path and status.
 * Thousands of screens poll and beat every few seconds: their routine
 * replies would drown every other line, so they are logged at debug level.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error || reply.statusCode >= 400 || !ROUTINE_PATHS.has(pathOf(request.url))) {
      const line = { req: request, res: reply, responseTime: reply.elapsedTime };
      if (error) reply.log.error({ ...line, err: error }, "request errored");
      else reply.log.info(line, "request completed");
      return;
    }
    reply.log.debug({ req: request, res: reply }, "request completed");
  }
}
