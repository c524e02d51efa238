/*
 * Exercises LoginThrottle through begin and succeeded alone, with a clock the tests move by hand.
 * An attempt that is never reported as succeeded keeps its slots, so the tests make a failed
 * sign-in simply by calling begin and leaving it. Each test builds its own throttle, so no counts
 * carry over.
 */
import { describe, expect, it } from "vitest";
import {
  FAILED_LOGINS_PER_ACCOUNT,
  FAILED_LOGINS_PER_PAIR,
  LoginThrottle,
  type LoginVerdict,
} from "./login_throttle";

/**
 * Time stands still until pass is called, so attempts made in a row all fall into the same
 * windows.
 */
function clock() {
  let now = 1_000_000;
  return { now: () => now, pass: (ms: number) => (now += ms) };
}

const allowed = (verdict: LoginVerdict) => verdict.allowed;

describe("the sign-in throttle", () => {
  it("slows guesses from many addresses to one each, never refusing an address that has not failed", () => {
    const time = clock();
    const throttle = new LoginThrottle(time.now);
    // One hundred addresses with one open attempt each fill the account's counter, while each pair
    // and each address stands at 1.
    const guessers = Array.from({ length: FAILED_LOGINS_PER_ACCOUNT.max }, (_, i) => `10.1.0.${i}`);
    for (const address of guessers)
      expect(allowed(throttle.begin("owner@orvo.test", address))).toBe(true);

    // The capitals and trailing space are folded away, so this is the same account. It is full and
    // this pair has failed once, so the wait is the shorter of the two windows: 15 minutes, not
    // 60.
    const again = throttle.begin("Owner@Orvo.test ", guessers[0] ?? "");
    expect(again).toEqual({ allowed: false, retryAfterSeconds: 15 * 60 });
    // A newcomer gets its one guess; failing it, it waits too.
    expect(allowed(throttle.begin("owner@orvo.test", "10.2.0.1"))).toBe(true);
    expect(allowed(throttle.begin("owner@orvo.test", "10.2.0.1"))).toBe(false);
    // The owner from an address of their own, with the right password, goes in.
    const owner = throttle.begin("owner@orvo.test", "10.3.0.1");
    expect(allowed(owner)).toBe(true);
    // Success clears the pair, so the next try from here passes although the account's counter is
    // still above its limit.
    if (owner.allowed) owner.attempt.succeeded();
    expect(allowed(throttle.begin("owner@orvo.test", "10.3.0.1"))).toBe(true);

    // Another account is not affected.
    expect(allowed(throttle.begin("editor@orvo.test", guessers[0] ?? ""))).toBe(true);
    // A window whose end equals the current time has ended, so moving exactly one hour is enough.
    time.pass(FAILED_LOGINS_PER_ACCOUNT.windowMs);
    expect(allowed(throttle.begin("owner@orvo.test", guessers[0] ?? ""))).toBe(true);
  });

  it("holds a slot for each attempt still being checked, so a burst cannot slip past", () => {
    const throttle = new LoginThrottle(clock().now);
    const verdicts = Array.from({ length: 25 }, () =>
      throttle.begin("scanner@orvo.test", "10.4.0.1"),
    );
    // Refused attempts take no slot: the first ten pass and the other fifteen leave the counts
    // alone.
    expect(verdicts.filter(allowed)).toHaveLength(FAILED_LOGINS_PER_PAIR.max);
  });

  it("gives a successful attempt's slots back and starts its pair afresh", () => {
    const throttle = new LoginThrottle(clock().now);
    for (let i = 0; i < FAILED_LOGINS_PER_PAIR.max - 1; i++)
      throttle.begin("a@orvo.test", "10.5.0.1");
    const right = throttle.begin("a@orvo.test", "10.5.0.1");
    // Clearing the pair also wipes the nine attempts left open before it, so ten more fit.
    if (right.allowed) right.attempt.succeeded();
    for (let i = 0; i < FAILED_LOGINS_PER_PAIR.max; i++)
      expect(allowed(throttle.begin("a@orvo.test", "10.5.0.1"))).toBe(true);
    expect(allowed(throttle.begin("a@orvo.test", "10.5.0.1"))).toBe(false);
  });

  it("counts an IPv6 network's addresses as one, as a home or venue holds a whole /64", () => {
    const throttle = new LoginThrottle(clock().now);
    for (let i = 1; i <= FAILED_LOGINS_PER_PAIR.max; i++)
      expect(allowed(throttle.begin("b@orvo.test", `2001:db8:1:2::${i.toString(16)}`))).toBe(true);
    expect(allowed(throttle.begin("b@orvo.test", "2001:db8:1:2:ffff::9"))).toBe(false);
    expect(allowed(throttle.begin("b@orvo.test", "2001:db8:1:3::1"))).toBe(true);
    // An IPv4 address written in IPv6 form shares its count with the plain form: nine plus one
    // make ten, and the next is refused.
    for (let i = 0; i < FAILED_LOGINS_PER_PAIR.max - 1; i++)
      throttle.begin("c@orvo.test", "::ffff:10.6.0.1");
    expect(allowed(throttle.begin("c@orvo.test", "10.6.0.1"))).toBe(true);
    expect(allowed(throttle.begin("c@orvo.test", "::ffff:10.6.0.1"))).toBe(false);
  });
});
