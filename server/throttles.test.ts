/*
 * Exercises the sign-in and fleet registration limits with injected requests against one server,
 * whose counters live on from test to test. The tests therefore use client addresses of their own,
 * and those about refusals fill a counter exactly to its limit before expecting 429 on the next
 * request. Where a wait must come out exact, the date is frozen and then moved on by a whole
 * window.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FAILED_LOGINS_PER_ADDRESS, FAILED_LOGINS_PER_PAIR } from "./login_throttle";
import { PASSWORD, startTestServer, type TestServer } from "./test_support";
import { REGISTRATIONS_PER_ADDRESS } from "./throttles";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// Runs after a failed test too, so a frozen or advanced date never leaks into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The third octet is read before the increment: 1 ends in 0.2, 249 in 0.250 and 250 in 1.1, so the
 * last octet stays within 1 to 250.
 */
let nextAddress = 1;
/** A client address no other test has used, so each test starts with clean counters. */
const freshAddress = () => `10.9.${Math.floor(nextAddress / 250)}.${(nextAddress++ % 250) + 1}`;

function signIn(login: string, password: string, address: string) {
  return server.app.inject({
    method: "POST",
    url: "/api/staff/v1/auth/login",
    remoteAddress: address,
    headers: { "content-type": "application/json" },
    payload: JSON.stringify({ login, password }),
  });
}

function register(uid: string, address: string) {
  return server.app.inject({
    method: "POST",
    url: "/api/fleet/v1/register",
    remoteAddress: address,
    headers: { "content-type": "application/json" },
    payload: JSON.stringify({ uid, platform: "android", app_version: "1.7.7", app_build: 20 }),
  });
}

/**
 * Expecting 422 each time also proves that the limit does not strike early: all `times` failures
 * are still answered as wrong passwords.
 */
async function failTimes(times: number, login: string, address: () => string) {
  for (let i = 0; i < times; i++) {
    const reply = await signIn(login, `guess-${i}`, address());
    expect(reply.statusCode).toBe(422);
  }
}

// Each guess costs a real password check, slow on a busy machine.
describe("guessing passwords", { timeout: 30_000 }, () => {
  it("stops a guesser's address on the account, while the owner elsewhere signs in", async () => {
    // Only Date is faked; real timers keep running, so awaited requests can still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    const guesser = freshAddress();
    await failTimes(FAILED_LOGINS_PER_PAIR.max, "editor@orvo.test", () => guesser);

    // The right password is refused as well, and other capitals or a trailing space still reach
    // the same count. The wait of 900 seconds reads as 900 / 60 = 15 minutes.
    const refused = await signIn("Editor@Orvo.test ", PASSWORD, guesser);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers["retry-after"]).toBe("900");
    expect(refused.json()).toEqual({
      message: "Too many failed sign-ins. Try again in 15 minutes.",
    });
    expect((await signIn("editor@orvo.test", PASSWORD, freshAddress())).statusCode).toBe(200);
    // The guesser may still try other accounts, within its address's own limit.
    expect((await signIn("owner@orvo.test", PASSWORD, guesser)).statusCode).toBe(200);

    vi.setSystemTime(Date.now() + FAILED_LOGINS_PER_PAIR.windowMs);
    expect((await signIn("editor@orvo.test", PASSWORD, guesser)).statusCode).toBe(200);
  });

  it("refuses an address after its failures on any accounts, while other addresses sign in", async () => {
    const address = freshAddress();
    // A different login each time leaves every account with a single failure, so only the count
    // per address can cause the refusal.
    for (let i = 0; i < FAILED_LOGINS_PER_ADDRESS.max; i++) {
      const reply = await signIn(`stranger-${i}@orvo.test`, "guess", address);
      expect(reply.statusCode).toBe(422);
    }
    const refused = await signIn("owner@orvo.test", PASSWORD, address);
    expect(refused.statusCode).toBe(429);
    // The date runs on here, so the exact number of seconds is not fixed.
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect((await signIn("owner@orvo.test", PASSWORD, freshAddress())).statusCode).toBe(200);
  });

  it("counts only failures: sign-ins that succeed never add up", async () => {
    const address = freshAddress();
    // Five more than the limit, so counting successes would turn the last ones into 429.
    for (let i = 0; i < FAILED_LOGINS_PER_ADDRESS.max + 5; i++) {
      expect((await signIn("scanner@orvo.test", PASSWORD, address)).statusCode).toBe(200);
    }
  });
});

describe("registering fleet devices", () => {
  it("refuses an address with 429 and Retry-After past its registrations a minute, not others", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const address = freshAddress();
    for (let i = 0; i < REGISTRATIONS_PER_ADDRESS.max; i++) {
      expect((await register(`throttle-${i}`, address)).statusCode).toBe(200);
    }
    const refused = await register("throttle-extra", address);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers["retry-after"]).toBe("60");
    expect(refused.json()).toEqual({
      message: "Too many requests from this address. Try again in 1 minute.",
    });
    expect((await register("throttle-elsewhere", freshAddress())).statusCode).toBe(200);

    // The uid refused above now registers from the same address, once exactly one window has
    // passed.
    vi.setSystemTime(Date.now() + REGISTRATIONS_PER_ADDRESS.windowMs);
    expect((await register("throttle-extra", address)).statusCode).toBe(200);
  });

  it("counts an IPv6 /64 as one address, so a new address for each request gains nothing", async () => {
    // Only the lower 64 bits vary, from 1 to 1e in hex for 30 requests. The extra address below
    // differs there too, while the neighbour differs in the fourth group and so has its own count.
    for (let i = 0; i < REGISTRATIONS_PER_ADDRESS.max; i++) {
      const reply = await register(`v6-${i}`, `2001:db8:7:1::${(i + 1).toString(16)}`);
      expect(reply.statusCode).toBe(200);
    }
    expect((await register("v6-extra", "2001:db8:7:1:ffff::9")).statusCode).toBe(429);
    expect((await register("v6-next-door", "2001:db8:7:2::1")).statusCode).toBe(200);
  });
});
