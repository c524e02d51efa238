/*
 * Checks how the TRUST_PROXY text is parsed and what trusting a proxy changes in the release
 * address a server hands out. Two servers, one trusting and one with the defaults, get the same
 * request, so only the setting can explain a different answer.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test_support";
import { parseTrustProxy, type TrustProxy } from "./trust_proxy";

describe("parseTrustProxy", () => {
  it.each<[string | undefined, TrustProxy]>([
    [undefined, false],
    ["", false],
    ["0", false],
    ["false", false],
    ["1", true],
    ["true", true],
    ["10.0.0.0/8, ::1", ["10.0.0.0/8", "::1"]],
    ["192.168.1.7", ["192.168.1.7"]],
  ])("reads %j as %j", (text, expected) => {
    expect(parseTrustProxy(text)).toEqual(expected);
  });

  // One bad part refuses the whole setting: a host name, a range wider than 32 bits, the empty
  // part after a trailing comma, or a second slash.
  it.each(["2", "proxy.example", "10.0.0.0/33", "10.0.0.1,", "10.0.0.0/8/1"])(
    "refuses %j with the setting's name",
    (text) => {
      expect(() => parseTrustProxy(text)).toThrow(/TRUST_PROXY/);
    },
  );
});

describe("addresses handed out behind a TLS proxy", () => {
  const forwarded = { "x-forwarded-proto": "https", "x-forwarded-host": "staff.example.org" };
  let trusting: TestServer;
  let plain: TestServer;
  beforeAll(async () => {
    trusting = await startTestServer({ trustProxy: true });
    plain = await startTestServer();
  });
  afterAll(async () => {
    await trusting.close();
    await plain.close();
  });

  async function releaseUrl(server: TestServer, headers: Record<string, string>): Promise<string> {
    const reply = await server.app.inject({
      method: "GET",
      url: "/api/staff/v1/app/latest",
      headers: { host: "10.0.0.5:8080", ...headers },
    });
    // A missing address becomes the text "undefined", which fails the pattern instead of throwing
    // here.
    return String(reply.json().apk_url);
  }

  it("follows the forwarded protocol and host only when the proxy is trusted", async () => {
    expect(await releaseUrl(trusting, forwarded)).toMatch(
      /^https:\/\/staff\.example\.org\/releases\//,
    );
    // Without trust, neither the forwarded headers nor the Host header sent shows up in the
    // address.
    expect(await releaseUrl(plain, forwarded)).toMatch(/^http:\/\/localhost:80\/releases\//);
  });

  it("keeps the Host header's address when a trusted proxy forwards nothing", async () => {
    expect(await releaseUrl(trusting, {})).toMatch(/^http:\/\/10\.0\.0\.5:8080\/releases\//);
  });
});
