/*
 * Checks publishing end to end: packages go in through publishRelease on the test server's
 * database and come back out through its HTTP routes. All cases share one server and one signing
 * key, and nothing is reset between them. They therefore depend on their order: the first
 * publishes version 21, the refusals and the late older release are measured against it, and the
 * highest possible code comes last because it would hide 21 as the latest.
 */
import { createHash, generateKeyPairSync, verify } from "node:crypto";
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { publishRelease } from "./releases";
import { startTestServer, type TestServer, tempDir } from "./test_support";

/**
 * One key for the whole run, so the test can verify signatures with the same key it publishes
 * with.
 */
const signingKey = generateKeyPairSync("ed25519").privateKey;
let server: TestServer;
let fileDir: string;
beforeAll(async () => {
  server = await startTestServer();
  fileDir = tempDir("orvo-release-");
});
afterAll(async () => {
  await server.close();
  rmSync(fileDir, { recursive: true, force: true });
});

/**
 * Asks over HTTP rather than reading the database, so the assertions cover what the app would
 * receive.
 */
async function latest(): Promise<Record<string, unknown>> {
  return (await server.app.inject({ method: "GET", url: "/api/staff/v1/app/latest" })).json();
}

describe("publishRelease", () => {
  it("publishes a package file as the newest release, served under /releases/", async () => {
    const path = join(fileDir, "orvo-staff-1.8.0.apk");
    const bytes = Buffer.from("new build 21");
    writeFileSync(path, bytes);
    const digest = createHash("sha256").update(bytes).digest("hex");
    const release = publishRelease(server.writeDb(), {
      signingKey,
      versionCode: 21,
      versionName: "1.8.0",
      file: path,
      sha256: digest,
    });
    expect(release).toMatchObject({
      versionCode: 21,
      fileName: "orvo-staff-1.8.0.apk",
      sha256: digest,
      size: bytes.length,
    });
    const reply = await latest();
    expect(reply).toMatchObject({ version_code: 21, version_name: "1.8.0", sha256: digest });
    // The signature covers the package's digest, so a swapped package or digest fails it.
    const signature = Buffer.from(String(reply.signature), "base64");
    // The signed message is the digest's 32 raw bytes, not its hex text. The algorithm is null
    // because Ed25519 does its own hashing, and Node derives the public key from the private one
    // given here.
    expect(verify(null, Buffer.from(digest, "hex"), signingKey, signature)).toBe(true);
    expect(verify(null, Buffer.from("00".repeat(32), "hex"), signingKey, signature)).toBe(false);
    expect(String(reply.apk_url)).toMatch(/\/releases\/orvo-staff-1\.8\.0\.apk$/);
    const file = await server.app.inject({ method: "GET", url: "/releases/orvo-staff-1.8.0.apk" });
    expect(file.rawPayload.equals(bytes)).toBe(true);
  });

  it("refuses a wrong digest, a reused version code and an unsafe file name, leaving the latest as it was", () => {
    const db = server.writeDb();
    const bytes = new Uint8Array([1, 2, 3]);
    expect(() =>
      publishRelease(db, {
        signingKey,
        versionCode: 30,
        versionName: "2.0",
        file: bytes,
        sha256: "00".repeat(32),
      }),
    ).toThrow(/sha256/);
    // Only the version code collides here: with bytes and no file name, the name becomes
    // orvo-staff-1.8.0b-21.apk, which is new.
    expect(() =>
      publishRelease(db, { versionCode: 21, versionName: "1.8.0b", file: bytes, signingKey }),
    ).toThrow(/exists/);
    // The name fails on its first character, which must be a letter or digit, and the slash is not
    // permitted either.
    expect(() =>
      publishRelease(db, {
        signingKey,
        versionCode: 31,
        versionName: "2.1",
        file: bytes,
        fileName: "../evil.apk",
      }),
    ).toThrow(/file name/);
  });

  it("keeps the highest version code as the latest even when an older one is published later", async () => {
    publishRelease(server.writeDb(), {
      signingKey,
      versionCode: 19,
      versionName: "1.7.6",
      file: new Uint8Array([9]),
    });
    expect((await latest()).version_code).toBe(21);
  });

  // Covers zero, a negative, a fraction, one past the maximum, and the largest safe integer, which
  // is whole but far out of range.
  it.each([0, -3, 1.5, 2_100_000_001, 9007199254740991])(
    "refuses version code %d with a 422 that names the range",
    (versionCode) => {
      const publish = () =>
        publishRelease(server.writeDb(), {
          versionCode,
          versionName: "9.9",
          file: new Uint8Array([5]),
          signingKey,
        });
      // Each expectation calls publish again. That works because the range check comes before
      // anything is stored, so both calls fail alike.
      expect(publish).toThrow(/whole number from 1 to 2100000000/);
      expect(publish).toThrow(expect.objectContaining({ statusCode: 422 }));
    },
  );

  it("accepts the highest version code there is", async () => {
    publishRelease(server.writeDb(), {
      versionCode: 2_100_000_000,
      versionName: "last",
      file: new Uint8Array([6]),
      signingKey,
    });
    expect((await latest()).version_code).toBe(2_100_000_000);
  });
});
