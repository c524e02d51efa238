import { HostError } from "../host_error";

function bytesOfBase64(text: string): Uint8Array | undefined {
  try {
    return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
  } catch {
    return undefined;
  }
}

function bytesOfHex(hex: string): Uint8Array {
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}

/** A release "signature" as sent: base64 of a 64-byte Ed25519 signature; undefined otherwise. */
export function signatureBytes(value: unknown): Uint8Array | undefined {
  if (typeof value !== "string") return undefined;
  const bytes = bytesOfBase64(value.trim());
  return bytes?.length === 64 ? bytes : undefined;
}

/**
 * Whether `signature` is the release key's Ed25519 signature of the package
 * digest `sha256` (hex). `publicKey` is the key's 32 raw bytes, base64.
 */
export async function isSignedByReleaseKey(
  publicKey: string,
  sha256: string,
  signature: Uint8Array,
): Promise<boolean> {
  const raw = bytesOfBase64(publicKey);
  if (raw?.length !== 32) return false;
  let key: CryptoKey;
  try {
    key = await crypto.subtle.importKey("raw", raw as BufferSource, { name: "Ed25519" }, false, [
      "verify",
    ]);
  } catch {
    throw new HostError(
      "unavailable",
      "This browser cannot check the signature of updates, so it installs none. Use a current Chrome, Edge, Firefox or Safari.",
    );
  }
  return crypto.subtle.verify(
    { name: "Ed25519" },
    key,
    signature as BufferSource,
    bytesOfHex(sha256) as BufferSource,
  );
}
