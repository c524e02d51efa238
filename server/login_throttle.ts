import { clientNetwork } from "./client_network";
import type { Throttle } from "./throttles";

const MINUTE = 60_000;

/** Failed sign-ins of one account from one address: ten guesses, then a quarter of an hour's wait. */
export const FAILED_LOGINS_PER_PAIR: Throttle = { max: 10, windowMs: 15 * MINUTE };

/** Failed sign-ins from one address on any accounts; a venue's staff may share one behind its router. */
export const FAILED_LOGINS_PER_ADDRESS: Throttle = { max: 30, windowMs: 15 * MINUTE };

/**
 * Failed sign-ins of one account from everywhere in an hour. Past it, an
 * address that has failed on the account waits; one that has not still gets
 * its try, so guessing from many addresses slows to one guess each, and the
 * account's owner, typing the right password, is never locked out.
 */
export const FAILED_LOGINS_PER_ACCOUNT: Throttle = { max: 100, windowMs: 60 * MINUTE };

/** How many keys each counter remembers; the oldest windows are forgotten first. */
const REMEMBERED_KEYS = 10_000;

interface Window {
  count: number;
  endsAt: number;
}

/** Failures per key in fixed windows that start with a key's first failure. */
class FailureCounts {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly throttle: Throttle) {}

  /** The key's live window; an ended one is dropped. */
  private live(key: string, now: number): Window | undefined {
    const window = this.windows.get(key);
    if (window !== undefined && window.endsAt <= now) this.windows.delete(key);
    return window !== undefined && window.endsAt > now ? window : undefined;
  }

  count(key: string, now: number): number {
    return this.live(key, now)?.count ?? 0;
  }

  isFull(key: string, now: number): boolean {
    return this.count(key, now) >= this.throttle.max;
  }

  /** Seconds until the key's window ends. */
  secondsLeft(key: string, now: number): number {
    const window = this.live(key, now);
    return window === undefined ? 0 : Math.max(1, Math.ceil((window.endsAt - now) / 1000));
  }

  add(key: string, now: number): void {
    const window = this.live(key, now);
    if (window !== undefined) {
      window.count += 1;
      return;
    }
    if (this.windows.size >= REMEMBERED_KEYS) {
      const oldest = this.windows.keys().next().value;
      if (oldest !== undefined) this.windows.delete(oldest);
    }
    this.windows.set(key, { count: 1, endsAt: now + this.throttle.windowMs });
  }

  takeBack(key: string, now: number): void {
    const window = this.live(key, now);
    if (window !== undefined && window.count > 0) window.count -= 1;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }
}

/** A sign-in let through: its slots are held until it is known to have failed or succeeded. */
export interface LoginAttempt {
  /** The password was right: the attempt's slots are given back and the pair starts afresh. */
  succeeded(): void;
}

export type LoginVerdict =
  { allowed: true; attempt: LoginAttempt } | { allowed: false; retryAfterSeconds: number };

/**
 * Counts failed sign-ins per account and address pair, per address, and per
 * account from everywhere, in this process's memory. Every attempt takes a
 * slot of each counter before its password is checked, so attempts made at
 * once cannot slip past; a successful one gives them back.
 */
export class LoginThrottle {
  private readonly pairs = new FailureCounts(FAILED_LOGINS_PER_PAIR);
  private readonly addresses = new FailureCounts(FAILED_LOGINS_PER_ADDRESS);
  private readonly accounts = new FailureCounts(FAILED_LOGINS_PER_ACCOUNT);

  constructor(private readonly now: () => number = () => Date.now()) {}

  begin(login: string, from: string): LoginVerdict {
    const now = this.now();
    const address = clientNetwork(from);
    const account = login.trim().toLowerCase();
    const pair = `${account}\n${address}`;
    const waits: number[] = [];
    if (this.pairs.isFull(pair, now)) waits.push(this.pairs.secondsLeft(pair, now));
    if (this.addresses.isFull(address, now)) waits.push(this.addresses.secondsLeft(address, now));
    if (this.accounts.isFull(account, now) && this.pairs.count(pair, now) > 0) {
      waits.push(
        Math.min(this.accounts.secondsLeft(account, now), this.pairs.secondsLeft(pair, now)),
      );
    }
    if (waits.length > 0) return { allowed: false, retryAfterSeconds: Math.max(...waits) };
    this.pairs.add(pair, now);
    this.addresses.add(address, now);
    this.accounts.add(account, now);
    return {
      allowed: true,
      attempt: {
        succeeded: () => {
          const later = this.now();
          this.pairs.clear(pair);
          this.addresses.takeBack(address, later);
          this.accounts.takeBack(account, later);
        },
      },
    };
  }
}
