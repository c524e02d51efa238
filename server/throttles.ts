import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError } from "./http_error";
import { isPlainObject } from "./validate";

/** How many of something a client may do in a window before it is refused with 429. */
export interface Throttle {
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;

/** Failed sign-ins of one account, from anywhere: ten guesses, then a quarter of an hour's wait. */
export const FAILED_LOGINS_PER_ACCOUNT: Throttle = { max: 10, windowMs: 15 * MINUTE };

/** Failed sign-ins from one address; a venue's staff may share one behind its router. */
export const FAILED_LOGINS_PER_ADDRESS: Throttle = { max: 30, windowMs: 15 * MINUTE };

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
 * route's `config.rateLimit` counts its requests per client address, and
 * `app.createRateLimit` makes counters a route drives itself.
 */
export async function registerThrottles(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    cache: REMEMBERED_CLIENTS,
    errorResponseBuilder: (_request, context) =>
      tooManyRequests("Too many requests from this address.", Math.ceil(context.ttl / 1000)),
  });
}

/** What a counter answers: whether the client is over its limit, and for how long. */
export type CounterState =
  { isAllowed: true } | { isAllowed: false; isExceeded: boolean; ttlInSeconds: number };

/** Seconds until an exceeded counter lets the client in again; 0 when it is not exceeded. */
export function secondsToWait(state: CounterState): number {
  if (state.isAllowed || !state.isExceeded) return 0;
  return Math.max(1, state.ttlInSeconds);
}

/** The route option that limits a route's requests per client address. */
export function perAddress(throttle: Throttle) {
  return { rateLimit: { max: throttle.max, timeWindow: throttle.windowMs } };
}

/** The login named in a sign-in body, as accounts are looked up: trimmed, any case. */
export function loginKey(request: FastifyRequest): string {
  const body = request.body;
  const login = isPlainObject(body) ? body.login : undefined;
  return `account:${typeof login === "string" ? login.trim().toLowerCase() : ""}`;
}
