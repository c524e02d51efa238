/*
 * Tests how the public origin setting is parsed and which origin the server puts into the release
 * address it hands out. Three servers cover a configured origin, a single listening address and a
 * wildcard one. Each is asked with a Host header naming a foreign host, which must not show up in
 * the answer.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test_support";
import { parsePublicOrigin } from "./origin";

describe("parsePublicOrigin", () => {
  // A missing setting gives null instead of an error, a trailing slash is dropped, and a port is
  // kept.
  it.each([
    [undefined, null],
    ["", null],
    ["https://staff.example.org", "https://staff.example.org"],
    ["https://staff.example.org/", "https://staff.example.org"],
    ["http://10.0.0.5:8080", "http://10.0.0.5:8080"],
  ])("reads %j as %j", (text, expected) => {
    expect(parsePublicOrigin(text)).toBe(expected);
  });

  // The rows lack a scheme, use one other than http or https, carry a path, or carry a user part.
  // The message has to name the setting so that an operator can find it.
  it.each([
    "staff.example.org",
    "ftp://staff.example.org",
    "https://staff.example.org/app",
    "https://a@b.c",
  ])("refuses %j with the setting's name", (text) => {
    expect(() => parsePublicOrigin(text)).toThrow(/ORVO_PUBLIC_ORIGIN/);
  });
});

describe("absolute addresses and a stranger's Host header", () => {
  let configured: TestServer;
  let listening: TestServer;
  let wildcard: TestServer;
  beforeAll(async () => {
    configured = await startTestServer({ publicOrigin: "https://staff.example.org" });
    listening = await startTestServer({ listenHost: "127.0.0.1" });
    wildcard = await startTestServer({ listenHost: "0.0.0.0" });
    // These two need a real socket, because the expected address contains the port in use. The
    // host passed to listen has to match the listenHost given above.
    await listening.app.listen({ port: 0, host: "127.0.0.1" });
    await wildcard.app.listen({ port: 0, host: "0.0.0.0" });
  });
  afterAll(async () => {
    await Promise.all([configured.close(), listening.close(), wildcard.close()]);
  });

  // Node reports null before listening and a string for a pipe; both give 0 here.
  const portOf = (server: TestServer) => {
    const address = server.app.server.address();
    return typeof address === "object" && address !== null ? address.port : 0;
  };

  /** The release address a caller is given when it sends `host` as its Host header. */
  async function apkUrl(base: string, host: string): Promise<string> {
    return new Promise((done, fail) => {
      // The connection goes to base while the header names another host, so the two can differ as
      // the tests need.
      const call = request(`${base}/api/staff/v1/app/latest`, { headers: { host } }, (reply) => {
        let body = "";
        reply.on("data", (chunk: Buffer) => {
          body += chunk.toString("utf8");
        });
        reply.on("end", () => done(String(JSON.parse(body).apk_url)));
      });
      call.on("error", fail);
      call.end();
    });
  }

  it("uses the configured public origin", async () => {
    // An injected request is enough here, since the expected origin comes from the setting and not
    // from a connection.
    const reply = await configured.app.inject({
      method: "GET",
      url: "/api/staff/v1/app/latest",
      headers: { host: "evil.example" },
    });
    expect(reply.json().apk_url).toMatch(/^https:\/\/staff\.example\.org\/releases\//);
  });

  it("uses the listening address and port without one", async () => {
    const port = portOf(listening);
    expect(await apkUrl(`http://127.0.0.1:${port}`, "evil.example")).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${port}/releases/`),
    );
  });

  it("uses the address each client reached when listening on every interface", async () => {
    const port = portOf(wildcard);
    // The wildcard is no address a client could be sent to, so the one it dialled is expected. The
    // header also carries a port of 1, so a port taken from it would fail the match too.
    expect(await apkUrl(`http://127.0.0.1:${port}`, "evil.example:1")).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${port}/releases/`),
    );
  });
});
