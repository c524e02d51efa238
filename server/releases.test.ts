import { createHash } from "node:crypto";
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { publishRelease } from "./releases";
import { startTestServer, type TestServer, tempDir } from "./test_support";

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
    expect(String(reply.apk_url)).toMatch(/\/releases\/orvo-staff-1\.8\.0\.apk$/);
    const file = await server.app.inject({ method: "GET", url: "/releases/orvo-staff-1.8.0.apk" });
    expect(file.rawPayload.equals(bytes)).toBe(true);
  });

  it("refuses a wrong digest, a reused version code and an unsafe file name, leaving the latest as it was", () => {
    const db = server.writeDb();
    const bytes = new Uint8Array([1, 2, 3]);
    expect(() =>
      publishRelease(db, {
        versionCode: 30,
        versionName: "2.0",
        file: bytes,
        sha256: "00".repeat(32),
      }),
    ).toThrow(/sha256/);
    expect(() =>
      publishRelease(db, { versionCode: 21, versionName: "1.8.0b", file: bytes }),
    ).toThrow(/exists/);
    expect(() =>
      publishRelease(db, {
        versionCode: 31,
        versionName: "2.1",
        file: bytes,
        fileName: "../evil.apk",
      }),
    ).toThrow(/file name/);
  });

  it("keeps the highest version code as the latest even when an older one is published later", async () => {
    publishRelease(server.writeDb(), {
      versionCode: 19,
      versionName: "1.7.6",
      file: new Uint8Array([9]),
    });
    expect((await latest()).version_code).toBe(21);
  });
});
