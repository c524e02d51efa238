import type { FastifyReply } from "fastify";
import { tooManyRequests } from "../throttles";

/** A steady pace with room for a burst: `perSecond` come back, up to `burst` held. */
export interface Pace {
  perSecond: number;
  burst: number;
}

/**
 * Attendance marks per token: a door scans a few badges a second at most,
 * and a door that was offline all day sends its day's scans at once (a
 * batch counts each of its codes), so that much may arrive in one go.
 */
export const MARKS_PER_TOKEN: Pace = { perSecond: 3, burst: 5_000 };

/**
 * Name searches per token: a person types a name in a few searches, so a
 * handful may come at once, then one every two seconds.
 */
export const SEARCHES_PER_TOKEN: Pace = { perSecond: 0.5, burst: 10 };

/**
 * Reports of what a door holds, per token: one when its count changes (at
 * most every few seconds) and one every half minute while it scans.
 */
export const REPORTS_PER_TOKEN: Pace = { perSecond: 0.2, burst: 10 };

/**
 * Sign-ins of one account that may search at full pace together (a door
 * account shared by a few phones); signing in again and again earns no more.
 */
export const SEARCHING_SIGN_INS_PER_ACCOUNT = 4;

/** An account's search pace, from one sign-in's. */
export function accountSearchPace(perToken: Pace): Pace {
  return {
    perSecond: perToken.perSecond * SEARCHING_SIGN_INS_PER_ACCOUNT,
    burst: perToken.burst * SEARCHING_SIGN_INS_PER_ACCOUNT,
  };
}

/** How many tokens the budgets remember; idle ones are forgotten first. */
const REMEMBERED_TOKENS = 10_000;

interface Bucket {
  left: number;
  at: number;
}

/**
 * A token bucket per key, in this process's memory. A request that asks for
 * more than is left is refused whole and spends nothing, so a door whose
 * batch is refused keeps its budget for the retry.
 */
export class TokenBudgets {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly pace: Pace,
    private readonly now: () => number = () => Date.now(),
    private readonly remembered = REMEMBERED_TOKENS,
  ) {}

  /** Spends `count` for `key`; answers 0 when allowed, else the whole seconds until it would be. */
  take(key: string, count: number): number {
    const now = this.now();
    const bucket = this.refilled(key, now);
    if (count > bucket.left) {
      const missing = Math.min(count, this.pace.burst) - bucket.left;
      return Math.max(1, Math.ceil(missing / this.pace.perSecond));
    }
    bucket.left -= count;
    return 0;
  }

  private refilled(key: string, now: number): Bucket {
    const held = this.buckets.get(key);
    const bucket = held ?? { left: this.pace.burst, at: now };
    const earned = ((now - bucket.at) / 1000) * this.pace.perSecond;
    bucket.left = Math.min(this.pace.burst, bucket.left + earned);
    bucket.at = now;
    // Kept in order of use, so the least recently used is forgotten first.
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    if (!held && this.buckets.size > this.remembered) this.forgetOldest();
    return bucket;
  }

  private forgetOldest(): void {
    const oldest = this.buckets.keys().next();
    if (!oldest.done) this.buckets.delete(oldest.value);
  }
}

/**
 * Spends `count` of the calling token's budget, or refuses the request with
 * 429, `refusal` and "Retry-After" (the app keeps refused scans and sends
 * them later).
 */
export function spendBudget(
  budgets: TokenBudgets,
  tokenId: number,
  count: number,
  reply: FastifyReply,
  refusal = "Too many scans from this device.",
): void {
  spendKeyBudget(budgets, `token:${tokenId}`, count, reply, refusal);
}

/** Spends `count` of a key's budget, or refuses the request with 429 as `spendBudget` does. */
export function spendKeyBudget(
  budgets: TokenBudgets,
  key: string,
  count: number,
  reply: FastifyReply,
  refusal: string,
): void {
  const seconds = budgets.take(key, count);
  if (seconds === 0) return;
  reply.header("Retry-After", String(seconds));
  throw tooManyRequests(refusal, seconds);
}
