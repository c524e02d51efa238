/*
 * Tests screen pairing from end to end: a screen or display asks for a short code with its own
 * token, and a staff account then looks that code up. One test server is shared by the first
 * group, with a clock the tests move by hand and tokens for four accounts filled in before the
 * first test. The helpers make a fresh screen or display per call, fetch its code and look it up.
 * The last group starts its own server, because it uses up an account's lookup budget.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerDoor, startTestServer, type TestServer } from "../test_support";

let server: TestServer;
/**
 * The server's code store reads this through the now callback, so adding to clock.now ages the
 * codes without waiting. It is never set back: a test that runs later starts from the moved time.
 */
const clock = { now: Date.now() };
const tokens: Record<string, string> = {};
/**
 * Goes into each uid, so no two tests register the same screen or display and find each other's
 * codes.
 */
let uids = 0;

beforeAll(async () => {
  server = await startTestServer({
    publicOrigin: "https://staff.example.org",
    // A proxy's forwarded host must not reach the link a phone opens.
    trustProxy: true,
    pairingCodes: {
      lifetimeMs: 60_000,
      renewBeforeMs: 10_000,
      capacity: 1000,
      now: () => clock.now,
    },
    registrationsPerAddress: { max: 1000, windowMs: 60_000 },
  });
  for (const account of ["owner", "editor", "moderator", "scanner"])
    tokens[account] = await server.login(`${account}@orvo.test`);
});
afterAll(async () => {
  await server.close();
});

async function newScreen() {
  uids++;
  return registerDoor(server, `pairing-screen-${uids}`, tokens.owner);
}

async function pairedDisplay(conference: string) {
  uids++;
  const reply = await server.api(
    "POST",
    "/staff/v1/displays/pair",
    { conference, uid: `pairing-display-${uids}`, name: `Wall ${uids}`, width: 1920, height: 1080 },
    tokens.owner,
  );
  return reply.json().token as string;
}

/**
 * Asks for a code while claiming to have come through evil.example, in both Host and
 * X-Forwarded-Host. The server is set to trust a proxy, so a link built from those headers would
 * show that name.
 */
async function codeOf(path: string, token: string) {
  const reply = await server.app.inject({
    method: "POST",
    url: `/api${path}`,
    headers: {
      authorization: `Bearer ${token}`,
      "x-forwarded-host": "evil.example",
      host: "evil.example",
    },
  });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json() as { code: string; url: string; expires_at: string };
}

/**
 * Encodes the code as one path segment. The text "%00" travels as "%2500" and arrives as the three
 * characters "%00", not as a null byte.
 */
const lookup = (code: string, as: string) =>
  server.api("GET", `/control/v1/pairing-codes/${encodeURIComponent(code)}`, undefined, tokens[as]);

describe("pairing codes", () => {
  it("gives a screen a code and a link on the public origin, whatever Host it was reached by", async () => {
    const screen = await newScreen();
    const issued = await codeOf("/fleet/v1/pairing-code", screen.token);
    // The alphabet leaves out 0, 1, I, L and O, which are easily mistaken for one another when
    // read off a screen.
    expect(issued.code).toMatch(/^[2-9A-HJKMNP-Z]{6}$/);
    expect(issued.url).toBe(`https://staff.example.org/?pair=${issued.code}`);
    // An exact match is possible because the clock stands still: the lifetime of 60,000 ms counts
    // from clock.now.
    expect(Date.parse(issued.expires_at)).toBe(clock.now + 60_000);
    // Asking again with the full lifetime left gives the same code, so a screen that polls does
    // not change what a person is typing.
    expect((await codeOf("/fleet/v1/pairing-code", screen.token)).code).toBe(issued.code);
    const display = await codeOf("/device/pairing-code", await pairedDisplay("demo"));
    expect(display.code).not.toBe(issued.code);
  });

  it("finds a new screen for an account that sets screens up, typed in any case and spacing", async () => {
    const screen = await newScreen();
    const { code } = await codeOf("/fleet/v1/pairing-code", screen.token);
    // A code such as ABC234 is sent as "abc 234"; the route has to bring it back to the stored
    // form before it searches.
    const typed = `${code.slice(0, 3).toLowerCase()} ${code.slice(3)}`;
    const reply = await lookup(typed, "editor");
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toEqual({
      kind: "device",
      waiting: true,
      conference: null,
      entry: expect.objectContaining({ id: screen.deviceId, mode: "waiting" }),
    });
  });

  it("says a screen is set up already, and finds a display of the caller's conference", async () => {
    const screen = await newScreen();
    expect((await screen.assign({ mode: "idle" })).statusCode).toBe(200);
    const assigned = await lookup(
      (await codeOf("/fleet/v1/pairing-code", screen.token)).code,
      "owner",
    );
    expect(assigned.json()).toMatchObject({
      kind: "device",
      waiting: false,
      conference: { slug: "demo", name: expect.any(String) },
    });
    const wall = await codeOf("/device/pairing-code", await pairedDisplay("demo"));
    const display = await lookup(wall.code, "owner");
    expect(display.json()).toMatchObject({
      kind: "display",
      waiting: true,
      conference: { slug: "demo" },
      entry: { mode: "idle", paired: true },
    });
  });

  // The codes are functions because this table is built while tests are being collected, before
  // beforeAll has started the server or filled the tokens. Each function runs inside its own test.
  it.each([
    ["an unknown code", "owner", async () => "ZZZZZZ", 404, "No screen shows this code"],
    ["a code that is no code", "owner", async () => "%00", 404, "No screen shows this code"],
    [
      "a display of a conference the caller does not manage",
      "editor",
      async () => (await codeOf("/device/pairing-code", await pairedDisplay("summit"))).code,
      403,
      "a conference you do not manage",
    ],
    [
      "an account that sets up no screens",
      "moderator",
      async () => (await codeOf("/fleet/v1/pairing-code", (await newScreen()).token)).code,
      403,
      "",
    ],
  ])("refuses %s", async (_case, as, code, status, words) => {
    const reply = await lookup(await code(), as);
    expect(reply.statusCode, reply.body).toBe(status);
    expect(reply.json().message).toContain(words);
  });

  it("finds nothing once the code has run out, and the screen gets a new one", async () => {
    const screen = await newScreen();
    const first = await codeOf("/fleet/v1/pairing-code", screen.token);
    // Moves exactly one lifetime ahead, so this also fixes the boundary: at the instant of
    // expires_at the code is already gone.
    clock.now += 60_000;
    // The scanner account is turned away for lack of rights before the code is searched for, so it
    // sees 403 where the owner sees 404.
    expect((await lookup(first.code, "scanner")).statusCode).toBe(403);
    expect((await lookup(first.code, "owner")).statusCode).toBe(404);
    const next = await codeOf("/fleet/v1/pairing-code", screen.token);
    expect(next.code).not.toBe(first.code);
  });

  it("needs the screen's own token to get a code", async () => {
    expect((await server.api("POST", "/fleet/v1/pairing-code")).statusCode).toBe(401);
    // A staff token is no substitute here, not even the owner's: the route wants the display's
    // own.
    expect(
      (await server.api("POST", "/device/pairing-code", undefined, tokens.owner)).statusCode,
    ).toBe(401);
  });
});

describe("guessing codes", () => {
  it("slows an account down after a few lookups, right codes included, and no other account", async () => {
    // At 0.001 lookups a second a spent one takes 1,000 seconds to come back, so the burst of 3 is
    // all an account gets during the test.
    const guarded = await startTestServer({
      pairingLookupsPerAccount: { perSecond: 0.001, burst: 3 },
    });
    try {
      const editor = await guarded.login("editor@orvo.test");
      const owner = await guarded.login("owner@orvo.test");
      const registered = await guarded.api("POST", "/fleet/v1/register", {
        uid: "guessed-screen",
        platform: "android",
        app_version: "1.7.7",
        app_build: 20,
      });
      const issued = await guarded.api(
        "POST",
        "/fleet/v1/pairing-code",
        undefined,
        registered.json().token,
      );
      const code: string = issued.json().code;
      const find = (what: string, token: string) =>
        guarded.api("GET", `/control/v1/pairing-codes/${what}`, undefined, token);
      const guesses = [];
      for (let guess = 0; guess < 3; guess++)
        guesses.push((await find("QQQQQQ", editor)).statusCode);
      expect(guesses).toEqual([404, 404, 404]);
      // This code is right, yet the fourth lookup is refused: the budget is charged before the
      // code is examined, so the reply does not reveal a hit.
      const refused = await find(code, editor);
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
      // A second sign-in of the same account earns no more tries.
      expect((await find(code, await guarded.login("editor@orvo.test"))).statusCode).toBe(429);
      // The budget is keyed by user, so the owner still has all three lookups and finds the screen
      // with the code the editor was refused.
      expect((await find(code, owner)).statusCode).toBe(200);
    } finally {
      await guarded.close();
    }
  });
});
