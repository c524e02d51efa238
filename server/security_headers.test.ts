/*
 * Starts a server on a throwaway folder holding a minimal built app and checks that the same
 * security headers arrive whatever kind of reply is asked for. The policy header is split into its
 * directives first, so a check does not depend on their order.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer, tempDir } from "./test_support";

function directives(header: unknown): Map<string, string> {
  const found = new Map<string, string>();
  for (const part of String(header).split(";")) {
    // "frame-ancestors 'self'" becomes the name `frame-ancestors` and the value `'self'`. A
    // trailing semicolon leaves an empty name, skipped below.
    const [name, ...values] = part.trim().split(/\s+/);
    if (name !== undefined && name !== "") found.set(name, values.join(" "));
  }
  return found;
}

describe("security headers", () => {
  let server: TestServer;
  let distDir: string;
  beforeAll(async () => {
    distDir = tempDir("orvo-dist-");
    mkdirSync(join(distDir, "assets"));
    writeFileSync(join(distDir, "index.html"), "<!doctype html><title>Orvo Staff</title>");
    server = await startTestServer({ staticDir: distDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  it.each([
    ["the app", "/"],
    ["a screen of the app", "/control/devices"],
    ["an API reply", "/api/staff/v1/me"],
    ["a missing file", "/nothing-here.js"],
  ])("come with %s", async (_case, url) => {
    const reply = await server.app.inject({ method: "GET", url });
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    expect(directives(reply.headers["content-security-policy"]).get("frame-ancestors")).toBe(
      "'self'",
    );
    // Helmet sends both headers by default, so these checks fail if either is no longer switched
    // off.
    expect(reply.headers["strict-transport-security"]).toBeUndefined();
    expect(reply.headers["cross-origin-resource-policy"]).toBeUndefined();
  });
});
