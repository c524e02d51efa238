/*
 * Checks that release keys are made, kept, read and chosen as a release needs, and that signatures
 * pass the same kind of Web Crypto check as the app's. The tests share one temporary folder but
 * use different paths in it, because making a key where one exists is an error.
 */
import { rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  buildPublicKey,
  demoSigningKey,
  makeSigningKey,
  publicKeyOf,
  readSigningKey,
  signDigest,
  signingKeyPath,
} from "./release_key";
import { tempDir } from "./test_support";

const dir = tempDir("orvo-key-");
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * 64 hex digits, the length of a SHA-256 digest.
 */
const digest = "5a".repeat(32);

/** What the app does with a release: verify its signature with Web Crypto and the built-in public key. */
async function appAccepts(publicKey: string, signature: string, sha256 = digest): Promise<boolean> {
  // The raw form is the bare 32-byte public key, with no PEM or other wrapping.
  const key = await crypto.subtle.importKey(
    "raw",
    Buffer.from(publicKey, "base64"),
    { name: "Ed25519" },
    false,
    ["verify"],
  );
  // The signature covers the 32 decoded bytes, not the hex text.
  return crypto.subtle.verify(
    { name: "Ed25519" },
    key,
    Buffer.from(signature, "base64"),
    Buffer.from(sha256, "hex"),
  );
}

describe("release signing keys", () => {
  it("makes a key only its owner can read, signs digests the app's check accepts, and never overwrites it", async () => {
    const path = join(dir, "keys", "release.pem");
    // The "keys" folder does not exist yet, so making the key has to create it.
    const made = makeSigningKey(path);
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const publicKey = publicKeyOf(readSigningKey(path));
    expect(publicKey).toBe(publicKeyOf(made));
    expect(Buffer.from(publicKey, "base64")).toHaveLength(32);
    const signature = signDigest(made, digest);
    expect(await appAccepts(publicKey, signature)).toBe(true);
    // Another digest under the same signature must fail, which shows that the signature is bound
    // to its digest.
    expect(await appAccepts(publicKey, signature, "5b".repeat(32))).toBe(false);
    expect(() => makeSigningKey(path)).toThrow(/EEXIST/);
    expect(publicKeyOf(readSigningKey(path))).toBe(publicKey);
  });

  it("keeps one demo key per data dir", () => {
    const path = join(dir, "demo", "release-key.pem");
    // The first call makes the key and the second must read it back; a fresh key each time would
    // differ.
    expect(publicKeyOf(demoSigningKey(path))).toBe(publicKeyOf(demoSigningKey(path)));
  });

  it("refuses a key file that holds no Ed25519 key", () => {
    const path = join(dir, "broken.pem");
    writeFileSync(path, "not a key");
    expect(() => readSigningKey(path)).toThrow();
  });

  it.each<[string | undefined, string]>([
    [undefined, "/srv/orvo/release-key.pem"],
    ["", "/srv/orvo/release-key.pem"],
    ["/keys/orvo.pem", "/keys/orvo.pem"],
  ])("signs with ORVO_RELEASE_KEY=%j from %s", (releaseKey, expected) => {
    expect(signingKeyPath({ releaseKey, dataDir: "/srv/orvo" })).toBe(expected);
  });

  it("gives a build the public key it is told, the configured key's, or the demo data dir's", () => {
    const configured = join(dir, "build.pem");
    const mine = publicKeyOf(makeSigningKey(configured));
    const demoDir = join(dir, "build-demo");
    // The key given directly wins: the "/nowhere" path would fail if it were read.
    expect(
      buildPublicKey({ VITE_ORVO_RELEASE_PUBLIC_KEY: mine, ORVO_RELEASE_KEY: "/nowhere" }),
    ).toBe(mine);
    expect(buildPublicKey({ ORVO_RELEASE_KEY: configured, ORVO_DATA_DIR: demoDir })).toBe(mine);
    // Nothing is configured, so a demo key is made in the data dir, and the next line reads it
    // from there.
    const demo = buildPublicKey({ ORVO_DATA_DIR: demoDir });
    expect(demo).toBe(publicKeyOf(readSigningKey(join(demoDir, "release-key.pem"))));
    // Eight base64 characters hold at most 6 bytes.
    expect(() => buildPublicKey({ VITE_ORVO_RELEASE_PUBLIC_KEY: "c2lnbmVk" })).toThrow(
      /32 bytes in base64/,
    );
    // A configured key that is missing is an error, with no fall back to a demo key.
    expect(() => buildPublicKey({ ORVO_RELEASE_KEY: join(dir, "none.pem") })).toThrow(
      /ORVO_RELEASE_KEY names .*none\.pem, which holds no readable release key/,
    );
  });
});
