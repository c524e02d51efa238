/*
 * Follows a release the way a client would: it asks for the latest one, takes the package address
 * from the reply, downloads that file and compares its SHA-256 with the announced digest. One
 * seeded server serves the whole suite.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test_support";

describe("release query", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it("reports the seeded build 20 release, and its package is served with a matching digest", async () => {
    const reply = await server.app.inject({
      method: "GET",
      url: "/api/staff/v1/app/latest",
      headers: { host: "demo.local:8080" },
    });
    expect(reply.statusCode).toBe(200);
    const release = reply.json();
    expect(release).toMatchObject({ version_code: 20, version_name: "1.7.7" });
    // A stranger's Host header never names where the package lies.
    expect(release.apk_url).toMatch(/^http:\/\/localhost:80\/releases\//);
    // Only the path of the announced address is used, because inject calls the app directly
    // without a network connection.
    const file = await server.app.inject({ method: "GET", url: new URL(release.apk_url).pathname });
    expect(file.statusCode).toBe(200);
    expect(createHash("sha256").update(file.rawPayload).digest("hex")).toBe(release.sha256);
    // The path climbs out of the releases folder towards another file and must end in 404.
    expect(
      (await server.app.inject({ method: "GET", url: "/releases/../orvo.sqlite" })).statusCode,
    ).toBe(404);
  });
});
