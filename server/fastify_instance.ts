import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { HEADERS_TIMEOUT_MS, MAX_BODY_BYTES, REQUEST_TIMEOUT_MS } from "./limits";
import { RequestLog } from "./request_log";
import type { ServerOptions } from "./server_options";
import { pathOf } from "./server_paths";

/**
 * The Fastify instance with its body limit, time limits, proxy trust and
 * request log; routes and hooks come after.
 */
export function createFastify(options: ServerOptions): FastifyInstance {
  const timeouts = options.timeouts ?? {
    headersMs: HEADERS_TIMEOUT_MS,
    requestMs: REQUEST_TIMEOUT_MS,
  };
  return Fastify({
    bodyLimit: MAX_BODY_BYTES,
    logger: loggerOf(options),
    // One line per request, written below when the reply is done.
    logController: new RequestLog(),
    trustProxy: options.trustProxy ?? false,
    requestTimeout: timeouts.requestMs,
    // A connection that goes quiet, even before its first byte, is closed
    // once a request that slow would have been cut off.
    connectionTimeout: timeouts.requestMs + timeouts.headersMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      // How often the server looks for requests past their time.
      connectionsCheckingInterval: Math.min(5_000, Math.ceil(timeouts.headersMs / 2)),
    },
  });
}

/**
 * Request logs carry method, path and status only: never headers (tokens),
 * query strings or bodies (passwords, badge codes).
 */
function loggerOf(options: ServerOptions): FastifyServerOptions["logger"] {
  if (!options.logger && !options.logStream) return false;
  return {
    ...(options.logStream ? { stream: options.logStream } : {}),
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        url: pathOf(request.url),
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}
