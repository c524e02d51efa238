/*
 * Pins the hash functions to fixed values, since a changed result would orphan whatever was saved
 * under the old one. Published vectors check the algorithms, and the app's own addresses and
 * non-Latin texts check the 53-bit form over UTF-8 bytes.
 */
import { fnv1a32, hexOf, sha256Hex, stableHash } from "./hashes";

describe("stableHash", () => {
  // Published 64-bit FNV-1a values, kept to their low 53 bits. Saved catalogues
  // and files are found by these numbers, so they must never change.
  it.each([
    ["", 0xcbf29ce484222325n],
    ["a", 0xaf63dc4c8601ec8cn],
    ["foobar", 0x85944171f73967e8n],
  ])("%j hashes to the low 53 bits of FNV-1a 0x%s", (text, fnv) => {
    // The mask is applied while the value is still a BigInt, as a number could not hold all 64
    // bits: 0xcbf29ce484222325 becomes 0x129ce484222325.
    expect(stableHash(text)).toBe(Number(fnv & ((1n << 53n) - 1n)));
  });

  it.each([
    ["https://orvo.test/posters/demo/catalogue.json", 1706489728675143],
    ["https://orvo.test/posters/demo/files/A12.pdf?v=2", 5989408096813234],
    ["ملصق", 1744112366100738],
    ["東京", 7886736761499055],
  ])("pins %j", (text, hash) => {
    expect(stableHash(text)).toBe(hash);
  });

  it("gives non-negative safe integers that tell near texts apart", () => {
    // The variants differ in the last digit, a capital and a trailing space.
    const hashes = ["poster-1", "poster-2", "Poster-1", "poster-1 "].map(stableHash);
    for (const hash of hashes) {
      expect(Number.isSafeInteger(hash)).toBe(true);
      expect(hash).toBeGreaterThanOrEqual(0);
    }
    expect(new Set(hashes).size).toBe(4);
  });
});

describe("fnv1a32", () => {
  // Published 32-bit FNV-1a values: saved copies are named by them.
  it.each([
    ["", 0x811c9dc5],
    ["a", 0xe40c292c],
    ["foobar", 0xbf9cf968],
  ])("%j hashes to 0x%s", (text, hash) => {
    expect(fnv1a32(text)).toBe(hash);
  });
});

describe("hexOf and sha256Hex", () => {
  it("write bytes as two lower-case digits each", () => {
    // 0 and 9 give one hex digit each and need the padding; 255 already has two.
    expect(hexOf(new Uint8Array([0, 9, 10, 255]))).toBe("00090aff");
  });

  it("give the published SHA-256 of a known text", async () => {
    expect(await sha256Hex(new TextEncoder().encode("abc"))).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
  });
});
