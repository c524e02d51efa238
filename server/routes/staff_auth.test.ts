/*
 * Drives staff sign-in, the profile, sign-out and the token listing over HTTP, against one server
 * started for the whole run. A login yields a token that later requests carry, so the effect of
 * one route is read through another. No test resets the database, so tokens issued by one test are
 * still live in the next. Failed sign-ins stay counted in the same way, which matters when cases
 * are added.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashToken } from "../repos/tokens";
import { PASSWORD, startTestServer, type TestServer } from "../test_support";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe("login", () => {
  it("answers a token and the profile, matching the e-mail case-insensitively and trimmed", async () => {
    // The spaces and capitals must be gone before the account is looked up. The password gets no
    // such treatment, as the case with extra spaces further down shows.
    const reply = await server.api("POST", "/staff/v1/auth/login", {
      login: "  Owner@ORVO.test ",
      password: PASSWORD,
      device_name: "Orvo Staff · Pixel 8",
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    const body = reply.json();
    expect(typeof body.token).toBe("string");
    expect(body.token.length).toBeGreaterThanOrEqual(43);
    // The token differs on every run, so it is compared with itself. Exact equality covers the
    // rest, so an extra field leaking into the reply, such as a password hash, fails here.
    expect(body).toEqual({
      token: body.token,
      user: { name: "Olivia Owner", is_super_admin: false },
      can_manage_displays: true,
      conferences: [
        {
          slug: "demo",
          name: "Demo Conference 2027",
          role: "owner",
          can_scan: true,
          can_manage_displays: true,
        },
        {
          slug: "summit",
          name: "Product Summit",
          role: "owner",
          can_scan: true,
          can_manage_displays: true,
        },
      ],
    });
  });

  // Columns are the e-mail, the expected user, the overall display right and the conferences. The
  // administrator has that right with an empty conference list, so it cannot be derived from the
  // conferences alone.
  it.each([
    ["admin@orvo.test", { name: "Ada Admin", is_super_admin: true }, true, []],
    ["nobody@orvo.test", { name: "Noah Nobody", is_super_admin: false }, false, []],
    [
      "moderator@orvo.test",
      { name: "Mia Moderator", is_super_admin: false },
      false,
      [
        {
          slug: "demo",
          name: "Demo Conference 2027",
          role: "moderator",
          can_scan: false,
          can_manage_displays: false,
        },
      ],
    ],
    [
      "scanner@orvo.test",
      { name: "Sam Scanner", is_super_admin: false },
      false,
      [
        {
          slug: "demo",
          name: "Demo Conference 2027",
          role: "scanner",
          can_scan: true,
          can_manage_displays: false,
        },
      ],
    ],
  ])("gives %s its seeded roles", async (email, user, canManage, conferences) => {
    const token = await server.login(email);
    const me = await server.api("GET", "/staff/v1/me", undefined, token);
    expect(me.statusCode).toBe(200);
    // The profile is read through /me rather than from the login reply, and exact equality also
    // proves that /me does not send the token back.
    expect(me.json()).toEqual({ user, can_manage_displays: canManage, conferences });
  });

  it.each([
    ["no login", { password: PASSWORD }, { login: ["The login field is required."] }],
    [
      "a blank login",
      { login: "   ", password: PASSWORD },
      { login: ["The login field is required."] },
    ],
    [
      "an empty password",
      { login: "owner@orvo.test", password: "" },
      { password: ["The password field is required."] },
    ],
    [
      "neither, login first",
      {},
      { login: ["The login field is required."], password: ["The password field is required."] },
    ],
    [
      "a number as login and a list as password",
      { login: 42, password: ["demo"] },
      {
        login: ["The login field must be a string."],
        password: ["The password field must be a string."],
      },
    ],
    [
      "an object as device name",
      { login: "owner@orvo.test", password: PASSWORD, device_name: { model: "x" } },
      { device_name: ["The device name field must be a string."] },
    ],
  ])("refuses %s with 422 and field errors", async (_case, body, errors) => {
    // The login route ends its body checks before it touches the failure counters, so these cases
    // use up no sign-in attempts.
    const reply = await server.api("POST", "/staff/v1/auth/login", body);
    expect(reply.statusCode).toBe(422);
    const json = reply.json();
    expect(json.errors).toEqual(errors);
    // toEqual ignores the order of keys, so the order is compared separately. It follows the order
    // in which the route reads the fields: login, then password.
    expect(Object.keys(json.errors)).toEqual(Object.keys(errors));
    // The message has to carry the first error of the first field. With both fields missing that
    // is the text about the login.
    expect(json.message).toContain(Object.values(errors)[0][0]);
  });

  // Unlike the malformed bodies above, each of these cases leaves a failed attempt in the login
  // counters. Adding many more could turn the expected 422 into a refusal for too many attempts,
  // here or in a later sign-in.
  it.each([
    ["a wrong password", "owner@orvo.test", "not-the-password"],
    ["an unknown account", "ghost@orvo.test", PASSWORD],
    ["a password with extra spaces", "owner@orvo.test", ` ${PASSWORD} `],
  ])("refuses %s with 422 and the credentials message, not 401", async (_case, login, password) => {
    const reply = await server.api("POST", "/staff/v1/auth/login", { login, password });
    expect(reply.statusCode).toBe(422);
    // A wrong password and an unknown account get the same reply, so it does not tell whether the
    // account exists. There is no errors key, which sets it apart from a field error.
    expect(reply.json()).toEqual({ message: "These credentials do not match our records." });
  });
});

describe("tokens", () => {
  it("stores only a digest of the token", async () => {
    const token = await server.login("editor@orvo.test");
    const db = server.readDb();
    const rows = db.prepare("SELECT * FROM tokens").all() as Record<string, unknown>[];
    const dump = JSON.stringify(rows);
    expect(dump).not.toContain(token);
    const hashes = rows.map((row) => row.token_hash);
    // Proves that the row of this very token is in the dump. Without it, an empty table would pass
    // the check above.
    expect(hashes).toContain(hashToken(token));
    const users = JSON.stringify(db.prepare("SELECT * FROM users").all());
    expect(users).not.toContain(PASSWORD);
  });

  it("revokes the token at logout, so it answers 401 afterwards; other sessions stay", async () => {
    const first = await server.login("scanner@orvo.test");
    // A second session of the same account shows that logout revokes one token and not all tokens
    // of the user.
    const second = await server.login("scanner@orvo.test");
    // The app posts logout with a JSON content type and no body.
    const out = await server.api("POST", "/staff/v1/auth/logout", undefined, first);
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ ok: true });
    // Both calls are made while the array is built, before the first await. Their order does not
    // matter, because the token is already revoked and both must be refused.
    for (const request of [
      server.api("GET", "/staff/v1/me", undefined, first),
      server.api("POST", "/staff/v1/auth/logout", undefined, first),
    ]) {
      const reply = await request;
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ message: "Unauthenticated." });
    }
    expect((await server.api("GET", "/staff/v1/me", undefined, second)).statusCode).toBe(200);
  });

  it("lists a user's live staff tokens in the demo view, without the tokens, and drops one at logout", async () => {
    const live = async (login: string) =>
      (
        await server.app.inject({ method: "GET", url: `/api/demo/v1/staff-tokens?login=${login}` })
      ).json();
    // An earlier case signs in as this user without signing out, so the count is taken first and
    // compared as before + 1 and then before.
    const before = (await live("nobody@orvo.test")).tokens.length;
    const token = await server.login("nobody@orvo.test");
    const listed = await live("nobody@orvo.test");
    expect(listed.tokens).toHaveLength(before + 1);
    expect(JSON.stringify(listed)).not.toContain(token);
    await server.api("POST", "/staff/v1/auth/logout", undefined, token);
    expect((await live("nobody@orvo.test")).tokens).toHaveLength(before);
    const unknown = await server.app.inject({
      method: "GET",
      url: "/api/demo/v1/staff-tokens?login=x@y",
    });
    // An unknown account answers 404 rather than an empty list.
    expect(unknown.statusCode).toBe(404);
  });

  it.each([
    ["no header", undefined],
    ["an empty bearer", ""],
    ["a made-up token", "x".repeat(43)],
  ])("answers 401 to %s", async (_case, token) => {
    const reply = await server.api("GET", "/staff/v1/me", undefined, token);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: "Unauthenticated." });
  });

  it("does not take a fleet token as a staff token", async () => {
    const registered = await server.api("POST", "/fleet/v1/register", {
      uid: "kind-check",
      platform: "android",
      app_version: "1.7.7",
      app_build: 20,
    });
    const fleetToken: string = registered.json().token;
    // The token is genuine but of another kind, so existing in the store is not enough. The check
    // below proves the same in the other direction.
    expect((await server.api("GET", "/staff/v1/me", undefined, fleetToken)).statusCode).toBe(401);
    const staffToken = await server.login("owner@orvo.test");
    expect((await server.api("GET", "/fleet/v1/state", undefined, staffToken)).statusCode).toBe(
      401,
    );
  });
});
