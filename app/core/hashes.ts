/**
 * The app's hashes. The FNV-1a ones name saved files and stored keys, so a
 * copy saved in one run is found in the next: their values must never change.
 */

/** 32-bit FNV-1a over the text's UTF-8 bytes, as an unsigned number. */
export function fnv1a32(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

const offsetBasis64 = 0xcbf29ce484222325n;
const prime64 = 0x100000001b3n;
const mask64 = (1n << 64n) - 1n;
const mask53 = (1n << 53n) - 1n;

/**
 * 64-bit FNV-1a over the text's UTF-8 bytes, kept to its low 53 bits so that
 * it is a non-negative integer a JavaScript number holds exactly.
 */
export function stableHash(text: string): number {
  let hash = offsetBasis64;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= BigInt(byte);
    hash = (hash * prime64) & mask64;
  }
  return Number(hash & mask53);
}

/** The bytes as lower-case hex, two digits each. */
export function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The SHA-256 digest of the bytes, as lower-case hex. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return hexOf(new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as BufferSource)));
}
