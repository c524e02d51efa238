import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import { clientNetwork } from "./client_network";
import { HttpError } from "./http_error";

/** How many of something a client may do in a window before it is refused with 429. */
export interface Throttle {
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;

/** Fleet registrations from one address; a hall of screens behind one router gets through in minutes. */
export const REGISTRATIONS_PER_ADDRESS: Throttle = { max: 30, windowMs: MINUTE };

/** How many clients the counters remember; the least recently seen are forgotten first. */
const REMEMBERED_CLIENTS = 10_000;

function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? "" : "s"}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? "" : "s"}`;
}

/** The 429 refusal; the caller sets "Retry-After" to the same seconds. */
export function tooManyRequests(what: string, retryAfterSeconds: number): HttpError {
  return new HttpError(429, {
    message: `${what} Try again in ${waitText(retryAfterSeconds)}.`,
  });
}

/**
 * The rate-limit counters, kept in this process's memory. Routes opt in: a
 * route's `config.rateLimit` counts its requests per client network (an IPv6
 * /64 counts as one address), and `app.createRateLimit` makes counters a
 * route drives itself.
 */
export async function registerThrottles(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    cache: REMEMBERED_CLIENTS,
    keyGenerator: (request) => clientNetwork(request.ip),
    errorResponseBuilder: (_request, context) =>
      tooManyRequests("Too many requests from this address.", Math.ceil(context.ttl / 1000)),
  });
}

/** The route option that limits a route's requests per client address. */
export function perAddress(throttle: Throttle) {
  return { rateLimit: { max: throttle.max, timeWindow: throttle.windowMs } };
}
