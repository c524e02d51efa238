/*
 * Checks how signingKey picks and refuses keys and how makeKey writes one, on real key files and
 * without a build or a database. The cases share one temporary folder but use separate paths in
 * it, so none depends on another's files, and it is removed after the last one.
 */
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DEMO_KEY_FILE, makeSigningKey, publicKeyOf, readSigningKey } from "../server/release_key";
import { tempDir } from "../server/test_support";
import { makeKey, signingKey } from "./release";

const dir = tempDir("orvo-release-key-");
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the release command's key", () => {
  it("says what to do when no key is configured or the configured one is unusable", () => {
    const broken = join(dir, "broken.pem");
    writeFileSync(broken, "not a key");
    // Nothing creates the "empty" folder, so with no configured path the demo key is missing too.
    expect(() => signingKey({ dataDir: join(dir, "empty") })).toThrow(
      /No release signing key is configured\. Make a release key with `npm run release -- --make-key`/,
    );
    expect(() => signingKey({ releaseKey: join(dir, "missing.pem"), dataDir: dir })).toThrow(
      /ORVO_RELEASE_KEY names .*missing\.pem, which does not exist/,
    );
    // This file exists, so the refusal comes from reading it; signingKey wraps that error.
    expect(() => signingKey({ releaseKey: broken, dataDir: dir })).toThrow(
      /broken\.pem holds no usable release key/,
    );
  });

  it("signs with the configured key, else with the demo data dir's key", () => {
    const configured = join(dir, "configured.pem");
    const demoDir = join(dir, "demo");
    const mine = publicKeyOf(makeSigningKey(configured));
    const demo = publicKeyOf(makeSigningKey(join(demoDir, DEMO_KEY_FILE)));
    // Both keys exist here, so this shows that the configured one wins.
    expect(publicKeyOf(signingKey({ releaseKey: configured, dataDir: demoDir }))).toBe(mine);
    expect(publicKeyOf(signingKey({ dataDir: demoDir }))).toBe(demo);
  });

  it("makes a key where ORVO_RELEASE_KEY points, prints its public half and never replaces it", () => {
    const path = join(dir, "made", "release.pem");
    const told = makeKey(path);
    const publicKey = publicKeyOf(readSigningKey(path));
    expect(told).toContain(`export ORVO_RELEASE_KEY=${path}`);
    expect(told).toContain(`VITE_ORVO_RELEASE_PUBLIC_KEY=${publicKey}`);
    // The refusal alone would not prove the file untouched, so the key is read again below.
    expect(() => makeKey(path)).toThrow(/exists already/);
    expect(publicKeyOf(readSigningKey(path))).toBe(publicKey);
  });
});
