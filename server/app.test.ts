/*
 * Starts servers through the test support helper and checks their answers to requests. The tests
 * of malformed bodies share one server, whose owner token and active workshop id are fetched once
 * before them. The data dir tests instead start servers one after another over the same temporary
 * folder, closing each before the next, to see what survives a restart, a reset or a changed demo
 * password. Each of them deletes its folder at the end, even when an expectation fails.
 */
import { rmSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PASSWORD, startTestServer, type TestServer, tempDir } from "./test_support";

describe("request bodies of the wrong shape", () => {
  let server: TestServer;
  let owner: string;
  let workshopId: number;
  beforeAll(async () => {
    server = await startTestServer();
    owner = await server.login("owner@orvo.test");
    const list = (
      await server.api("GET", "/staff/v1/conferences/demo/workshops", undefined, owner)
    ).json();
    // The attendance paths need a real workshop id, so that a refusal comes from the body and not
    // from an unknown workshop.
    workshopId = list.find((w: { is_active: boolean }) => w.is_active).id;
  });
  afterAll(async () => {
    await server.close();
  });

  // A function rather than a plain list, because the describe body runs before `beforeAll`: a list
  // built there would hold "undefined" in place of the workshop id.
  const endpoints = (): [string, string, boolean][] => [
    ["login", "/staff/v1/auth/login", false],
    ["register", "/fleet/v1/register", false],
    ["pair", "/staff/v1/displays/pair", true],
    ["attendance", `/staff/v1/workshops/${workshopId}/attendance`, true],
    ["batch", `/staff/v1/workshops/${workshopId}/attendance/batch`, true],
  ];
  // Payloads are raw text, not objects to be serialized. Broken JSON could not be sent otherwise,
  // and `__proto__` in an object literal would set the prototype instead of becoming a key of the
  // body.
  const bodies: [string, string][] = [
    ["a list", "[1, 2]"],
    ["a string", '"hello"'],
    ["a number", "42"],
    ["null", "null"],
    ["broken JSON", '{"code": '],
    ["an empty object", "{}"],
    [
      "nested wrong types",
      '{"login": {}, "password": 1, "uid": [], "name": true, "code": ["x"], "codes": "ORVO-0001", "conference": 5}',
    ],
    ["a prototype key", '{"__proto__": {"admin": true}}'],
  ];

  it("answers 422 with an errors object, never a server error", async () => {
    for (const [name, path, needsToken] of endpoints()) {
      for (const [label, payload] of bodies) {
        const reply = await server.app.inject({
          method: "POST",
          url: `/api${path}`,
          headers: {
            "content-type": "application/json",
            ...(needsToken ? { authorization: `Bearer ${owner}` } : {}),
          },
          payload,
        });
        // All 40 pairs of endpoint and body run in one test, so the label is what tells which pair
        // failed.
        const where = `${name} with ${label}`;
        expect(reply.statusCode, where).toBe(422);
        expect(reply.headers["content-type"], where).toBe("application/json; charset=utf-8");
        const json = reply.json();
        expect(typeof json.message, where).toBe("string");
        expect(Object.keys(json.errors ?? {}).length, where).toBeGreaterThan(0);
      }
    }
  });

  it("refuses batch elements that are not text, by index", async () => {
    const reply = await server.api(
      "POST",
      `/staff/v1/workshops/${workshopId}/attendance/batch`,
      { codes: ["ORVO-0001", 7, null] },
      owner,
    );
    expect(reply.statusCode).toBe(422);
    // The valid code at index 0 gets no error; 7 and null are reported under their own positions,
    // 1 and 2.
    expect(Object.keys(reply.json().errors)).toEqual(["codes.1", "codes.2"]);
  });

  it("answers unknown API paths with a JSON 404", async () => {
    const reply = await server.api("GET", "/staff/v1/nothing-here");
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: "Not found." });
  });

  it("keeps the demo read views off unless asked for", async () => {
    // The option is given when a server starts, so this needs a server of its own; it is closed in
    // `finally` because `afterAll` closes only the shared one.
    const plain = await startTestServer({ demoTools: false });
    try {
      const reply = await plain.app.inject({ method: "GET", url: "/api/demo/v1/devices" });
      expect(reply.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe("data dir", () => {
  it("keeps data across restarts and seeds afresh on reset", async () => {
    const dataDir = tempDir();
    try {
      const first = await startTestServer({ dataDir });
      const token = await first.login("owner@orvo.test");
      const list: { id: number; is_active: boolean }[] = (
        await first.api("GET", "/staff/v1/conferences/demo/workshops", undefined, token)
      ).json();
      const workshop = list.find((w) => w.is_active);
      if (workshop === undefined) throw new Error("no active workshop");
      const marked = await first.api(
        "POST",
        `/staff/v1/workshops/${workshop.id}/attendance`,
        { code: "ORVO-0005" },
        token,
      );
      expect(marked.json().status).toBe("success");
      // Closing comes before reopening: it writes what the server still keeps in memory and closes
      // the database that the next server opens.
      await first.close();

      const reopened = await startTestServer({ dataDir });
      // The token was issued by the first server, so a 200 here shows that sign-ins are stored in
      // the data dir along with the check-ins.
      expect((await reopened.api("GET", "/staff/v1/me", undefined, token)).statusCode).toBe(200);
      const kept = await reopened.app.inject({
        method: "GET",
        url: `/api/demo/v1/attendance?workshop=${workshop.id}`,
      });
      expect(kept.json().codes).toEqual(["ORVO-0005"]);
      await reopened.close();

      const reset = await startTestServer({ dataDir, reset: true });
      // After a reset the same token is unknown, hence 401, and the check-in of ORVO-0005 is gone
      // too.
      expect((await reset.api("GET", "/staff/v1/me", undefined, token)).statusCode).toBe(401);
      const fresh = await reset.app.inject({
        method: "GET",
        url: `/api/demo/v1/attendance?workshop=${workshop.id}`,
      });
      expect(fresh.json()).toMatchObject({ count: 0, codes: [] });
      const counts = reset
        .readDb()
        .prepare(
          "SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM attendees) AS attendees, (SELECT COUNT(*) FROM releases) AS releases",
        )
        .get();
      expect(counts).toEqual({ users: 6, attendees: 600, releases: 1 });
      await reset.login("nobody@orvo.test");
      await reset.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("gives the demo accounts a changed demo password on the next start", async () => {
    const dataDir = tempDir();
    try {
      // The first start only seeds the accounts; the second finds them already there and has to
      // replace their password.
      await (await startTestServer({ dataDir })).close();
      const changed = await startTestServer({ dataDir, demoPassword: "another-one" });
      const login = (password: string) =>
        changed.api("POST", "/staff/v1/auth/login", { login: "editor@orvo.test", password });
      expect((await login("another-one")).statusCode).toBe(200);
      // A wrong password is answered as a validation error, 422, not as a 401.
      expect((await login(PASSWORD)).statusCode).toBe(422);
      await changed.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
