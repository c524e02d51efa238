import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { storageFault, storageRefusal } from "./db/storage_fault";
import { HttpError } from "./http_error";

/**
 * How a failed request is answered: an `HttpError` with its own status and
 * body, a refused write of the storage with its status and Retry-After, any
 * other 4xx with its message, and everything else as a logged 500.
 */
export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request, reply) => {
    try {
      return answerError(error, request, reply);
    } catch {
      // The answer itself failed (a reply half sent, no descriptor left to log
      // with): end this request's connection rather than the process.
      if (!reply.raw.headersSent) {
        reply.raw.writeHead(500, { "content-type": "application/json", connection: "close" });
        reply.raw.end('{"message":"Server error."}');
      } else reply.raw.destroy();
      return reply;
    }
  });
}

function answerError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // A refusal before the whole body arrived (an upload meeting a full disk)
  // ends the connection, so the unread rest cannot be taken for a next request.
  if (bodyLeftUnread(request)) reply.header("Connection", "close");
  if (error instanceof HttpError) return reply.code(error.statusCode).send(error.body);
  const fault = storageFault(error);
  if (fault !== null) {
    const refusal = storageRefusal(fault);
    if (fault !== "busy") request.log.error({ err: error }, "storage refused a write");
    return reply
      .code(refusal.status)
      .header("Retry-After", String(refusal.retryAfterSeconds))
      .send({ message: refusal.message });
  }
  const status = statusOf(error);
  if (status >= 400 && status < 500) return reply.code(status).send({ message: messageOf(error) });
  request.log.error({ err: error }, "request failed");
  return reply.code(500).send({ message: "Server error." });
}

/** Whether the request came with a body that has not arrived in full. */
function bodyLeftUnread(request: FastifyRequest): boolean {
  const length = request.headers["content-length"];
  const hasBody =
    (length !== undefined && length !== "0") || request.headers["transfer-encoding"] !== undefined;
  return hasBody && !request.raw.complete;
}

function statusOf(error: unknown): number {
  if (typeof error === "object" && error !== null && "statusCode" in error) {
    const status = error.statusCode;
    if (typeof status === "number" && Number.isInteger(status)) return status;
  }
  return 500;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== "" ? error.message : "Request failed.";
}
