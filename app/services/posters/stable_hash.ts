const offsetBasis = 0xcbf29ce484222325n;
const prime = 0x100000001b3n;
const mask64 = (1n << 64n) - 1n;
const mask53 = (1n << 53n) - 1n;

/**
 * A hash of a text that every run of the app computes alike, so the store key
 * and the folder of a catalogue, and the names of its files, are found again
 * after a restart: 64-bit FNV-1a over the text's UTF-8 bytes, kept to its low
 * 53 bits so that it is a non-negative integer a JavaScript number holds exactly.
 */
export function stableHash(text: string): number {
  let hash = offsetBasis;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= BigInt(byte);
    hash = (hash * prime) & mask64;
  }
  return Number(hash & mask53);
}
