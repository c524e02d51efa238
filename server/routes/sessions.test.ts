/*
 * Checks how staff sign-ins are listed, expire and are ended, through the HTTP routes of one
 * server shared by all cases. Sessions from one test remain for the next, so each test signs in
 * under device names of its own and finds its rows by them. Time passes by moving a faked Date,
 * which is put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PASSWORD, startTestServer, type TestServer } from "../test_support";

const DAY = 24 * 60 * 60_000;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// Runs after a failed test too, so a clock moved ahead by 430 days can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each call opens a new session, even for the same login. Checking the status here makes a failed
 * sign-in show up as such and not as a bad token later.
 */
async function signIn(login: string, deviceName: string) {
  const reply = await server.api("POST", "/staff/v1/auth/login", {
    login,
    password: PASSWORD,
    device_name: deviceName,
  });
  expect(reply.statusCode).toBe(200);
  return { reply, token: String(reply.json().token) };
}

const me = (token: string) => server.api("GET", "/staff/v1/me", undefined, token);

describe("staff sessions", () => {
  it("answers a sign-in with Cache-Control: no-store", async () => {
    const { reply } = await signIn("scanner@orvo.test", "Orvo Staff · Pixel");
    expect(reply.headers["cache-control"]).toBe("no-store");
  });

  it("ends a sign-in left unused for 30 days, while one in use goes on and screens never end", async () => {
    // Only Date is faked. Real timers must keep running, or awaited requests that depend on them
    // could hang.
    vi.useFakeTimers({ toFake: ["Date"] });
    const idle = (await signIn("moderator@orvo.test", "Orvo Staff · Old tablet")).token;
    const used = (await signIn("moderator@orvo.test", "Orvo Staff · Phone")).token;
    const screen = await server.api("POST", "/fleet/v1/register", {
      uid: "sessions-screen",
      platform: "android",
      app_version: "1.7.7",
      app_build: 20,
    });
    const fleetToken = String(screen.json().token);

    // Day 20: this request counts as use and restarts the 30 days for one session, while the idle
    // one is left alone.
    vi.setSystemTime(Date.now() + 20 * DAY);
    expect((await me(used)).statusCode).toBe(200);
    // Now 30 days and one second after sign-in: the idle session is past its limit, but the used
    // one was last seen only 10 days and one second ago.
    vi.setSystemTime(Date.now() + 10 * DAY + 1000);
    expect((await me(idle)).statusCode).toBe(401);
    expect((await me(used)).statusCode).toBe(200);
    // After 400 days without a request the used session has ended too, while the screen's token
    // still works.
    vi.setSystemTime(Date.now() + 400 * DAY);
    expect((await me(used)).statusCode).toBe(401);
    expect((await server.api("GET", "/fleet/v1/state", undefined, fleetToken)).statusCode).toBe(
      200,
    );
  });

  it("lists the account's sign-ins and ends another one, but not this one or someone else's", async () => {
    const here = (await signIn("editor@orvo.test", "Orvo Staff · Here")).token;
    const there = (await signIn("editor@orvo.test", "Orvo Staff · Lost phone")).token;
    const stranger = (await signIn("owner@orvo.test", "Orvo Staff · Owner")).token;

    const listed = await server.api("GET", "/staff/v1/sessions", undefined, here);
    expect(listed.statusCode).toBe(200);
    const sessions: { id: number; device_name: string; current: boolean }[] = listed.json();
    const mine = sessions.find((s) => s.device_name === "Orvo Staff · Here");
    const lost = sessions.find((s) => s.device_name === "Orvo Staff · Lost phone");
    expect(mine).toMatchObject({ current: true });
    expect(lost).toMatchObject({ current: false, signed_in_at: expect.any(String) });
    expect(sessions.some((s) => s.device_name === "Orvo Staff · Owner")).toBe(false);

    const own = await server.api("DELETE", `/staff/v1/sessions/${mine?.id}`, undefined, here);
    expect(own.statusCode).toBe(422);
    // Takes a real id from the owner's own list, so the 404 below comes from whose session it is
    // and not from a made-up number.
    const ownerSessions = (
      await server.api("GET", "/staff/v1/sessions", undefined, stranger)
    ).json();
    const foreign = await server.api(
      "DELETE",
      `/staff/v1/sessions/${ownerSessions[0].id}`,
      undefined,
      here,
    );
    expect(foreign.statusCode).toBe(404);
    // Shows that the refused delete left the owner's session working.
    expect((await me(stranger)).statusCode).toBe(200);

    const ended = await server.api("DELETE", `/staff/v1/sessions/${lost?.id}`, undefined, here);
    expect(ended.statusCode).toBe(200);
    // The ended session's token fails on its next request, while the one that ended it goes on.
    expect((await me(there)).statusCode).toBe(401);
    expect((await me(here)).statusCode).toBe(200);
    const after = (await server.api("GET", "/staff/v1/sessions", undefined, here)).json();
    expect(after.map((s: { device_name: string }) => s.device_name)).not.toContain(
      "Orvo Staff · Lost phone",
    );
  });
});
