import type { FastifyRequest } from "fastify";

/** The address the caller reached this server at, for absolute links in replies. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
