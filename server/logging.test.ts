/*
 * Checks the two texts the server writes for its operator: the request log and the startup banner.
 * The log test collects each written line in an array while it logs in, registers a device and
 * pairs a display, then searches the joined text. The banner tests need no server and search the
 * returned lines directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_DEMO_PASSWORD, startupBanner } from "./banner";
import { PASSWORD, startTestServer, type TestServer } from "./test_support";

describe("the request log", () => {
  const lines: string[] = [];
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ logStream: { write: (line) => void lines.push(line) } });
  });
  afterAll(async () => {
    await server.close();
  });

  it("names method, path and status but no token, password or profile", async () => {
    const staff = await server.login("owner@orvo.test");
    const me = await server.api("GET", "/staff/v1/me", undefined, staff);
    // A refused login, so that a mistyped password also gets its chance to reach the log.
    const wrong = await server.api("POST", "/staff/v1/auth/login", {
      login: "owner@orvo.test",
      password: "a-wrong-secret",
    });
    // The query is there to be searched for later: the logged url must stop before it.
    const registered = await server.api("POST", "/fleet/v1/register?uid=x", {
      uid: "log-test-device",
      name: "Hall C",
      platform: "android",
      app_version: "1.7.7",
      app_build: 20,
    });
    const fleet: string = registered.json().token;
    await server.api("GET", "/fleet/v1/state", undefined, fleet);
    const paired = await server.api(
      "POST",
      "/staff/v1/displays/pair",
      { conference: "demo", uid: "log-test-display", name: "Lobby", width: 1, height: 1 },
      staff,
    );
    await server.api("POST", "/staff/v1/auth/logout", undefined, staff);
    // Without this the checks for absent text could pass merely because a request had failed
    // before it produced a token or profile.
    expect([me.statusCode, wrong.statusCode, paired.statusCode]).toEqual([200, 422, 200]);

    const log = lines.join("");
    expect(log).toContain('"url":"/api/staff/v1/me"');
    expect(log).toContain('"statusCode":422');
    expect(log).not.toContain("?uid=x");
    for (const secret of [staff, fleet, paired.json().token, PASSWORD, "a-wrong-secret"]) {
      expect(log).not.toContain(secret);
    }
    for (const profileText of ["Olivia Owner", "can_manage_displays", "Demo Conference 2027"]) {
      expect(log).not.toContain(profileText);
    }
  });
});

describe("startupBanner", () => {
  // The password is left out on purpose; each test adds the one it is about.
  const facts = {
    port: 8080,
    loopbackOnly: true,
    dataDir: "data",
    seeded: true,
    hasApp: true,
    demoTools: false,
  };

  it("lists every demo account with the default password", () => {
    const text = startupBanner({ ...facts, demoPassword: DEFAULT_DEMO_PASSWORD }).join("\n");
    expect(text).toContain('password "demo"');
    for (const login of ["owner", "editor", "moderator", "scanner", "admin", "nobody"]) {
      expect(text).toContain(`${login}@orvo.test`);
    }
  });

  it("never prints a password that was set", () => {
    const text = startupBanner({ ...facts, demoPassword: "s3cret-Pa55" }).join("\n");
    expect(text).not.toContain("s3cret-Pa55");
    expect(text).toContain("ORVO_DEMO_PASSWORD");
  });
});
