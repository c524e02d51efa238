import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  sign,
} from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join, resolve } from "node:path";

/**
 * Release signing. A release's signature is the Ed25519 signature of its
 * package's 32-byte SHA-256 digest, sent base64-encoded as "signature"; the
 * app carries the matching public key (32 raw bytes, base64) in its build and
 * installs nothing whose signature does not verify against it.
 *
 * The private key is a PKCS#8 PEM file: the one `ORVO_RELEASE_KEY` names, or
 * else the demo server's throwaway key in its data dir.
 */
export const DEMO_KEY_FILE = "release-key.pem";

/** Where `npm run release -- --make-key` puts a new key when `ORVO_RELEASE_KEY` names none. */
export function defaultKeyPath(): string {
  return join(homedir(), ".config", "orvo-staff", DEMO_KEY_FILE);
}

export interface KeySettings {
  /** `ORVO_RELEASE_KEY`: the signing key's file. */
  releaseKey?: string;
  /** `ORVO_DATA_DIR`: the demo server's data, which holds its throwaway key. */
  dataDir: string;
}

/** The key file releases are signed with: the configured one, else the data dir's demo key. */
export function signingKeyPath(settings: KeySettings): string {
  const configured = settings.releaseKey?.trim();
  if (configured) return resolve(configured);
  return join(resolve(settings.dataDir), DEMO_KEY_FILE);
}

export function isConfigured(settings: KeySettings): boolean {
  return Boolean(settings.releaseKey?.trim());
}

export function readSigningKey(path: string): KeyObject {
  const key = createPrivateKey(readFileSync(path, "utf8"));
  if (key.asymmetricKeyType !== "ed25519")
    throw new Error(`${path} holds a ${key.asymmetricKeyType} key, not an Ed25519 key`);
  return key;
}

/** Writes a new key to `path` (readable by its owner only); never replaces one. */
export function makeSigningKey(path: string): KeyObject {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const { privateKey } = generateKeyPairSync("ed25519");
  const pem = privateKey.export({ type: "pkcs8", format: "pem" });
  writeFileSync(path, pem, { mode: 0o600, flag: "wx" });
  return privateKey;
}

/** The demo's key at `path`, made the first time it is asked for. */
export function demoSigningKey(path: string): KeyObject {
  if (existsSync(path)) return readSigningKey(path);
  try {
    return makeSigningKey(path);
  } catch (error) {
    // Another process made it at the same moment.
    if (existsSync(path)) return readSigningKey(path);
    throw error;
  }
}

/** The public key the app is built with: 32 raw bytes, base64. */
export function publicKeyOf(key: KeyObject): string {
  const jwk = createPublicKey(key).export({ format: "jwk" });
  if (typeof jwk.x !== "string") throw new Error("the key has no Ed25519 public part");
  return Buffer.from(jwk.x, "base64url").toString("base64");
}

/** The release "signature" of a package with this SHA-256 (hex). */
export function signDigest(key: KeyObject, sha256: string): string {
  if (!/^[0-9a-f]{64}$/i.test(sha256)) throw new Error("not a SHA-256 digest");
  return sign(null, Buffer.from(sha256, "hex"), key).toString("base64");
}

/**
 * The release key's public half a build of the app carries:
 * `VITE_ORVO_RELEASE_PUBLIC_KEY` when set (a machine without the private
 * key), else that of the signing key (`ORVO_RELEASE_KEY`, or the demo data
 * dir's throwaway key, made here when missing so a fresh clone's demo can
 * update itself).
 */
export function buildPublicKey(env: Record<string, string | undefined>): string {
  const given = env.VITE_ORVO_RELEASE_PUBLIC_KEY?.trim();
  if (given) {
    if (Buffer.from(given, "base64").length !== 32 || !/^[A-Za-z0-9+/]{43}=$/.test(given))
      throw new Error("VITE_ORVO_RELEASE_PUBLIC_KEY must be a release key's 32 bytes in base64");
    return given;
  }
  const settings = { releaseKey: env.ORVO_RELEASE_KEY, dataDir: env.ORVO_DATA_DIR ?? ".data" };
  const path = signingKeyPath(settings);
  if (!isConfigured(settings)) return publicKeyOf(demoSigningKey(path));
  try {
    return publicKeyOf(readSigningKey(path));
  } catch (error) {
    throw new Error(
      `ORVO_RELEASE_KEY names ${path}, which holds no readable release key (${error instanceof Error ? error.message : String(error)}); make one with \`npm run release -- --make-key\``,
    );
  }
}
