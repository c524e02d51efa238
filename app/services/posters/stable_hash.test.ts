import { stableHash } from "./stable_hash";

describe("stableHash", () => {
  // Published 64-bit FNV-1a values, kept to their low 53 bits. Saved catalogues
  // and files are found by these numbers, so they must never change.
  it.each([
    ["", 0xcbf29ce484222325n],
    ["a", 0xaf63dc4c8601ec8cn],
    ["foobar", 0x85944171f73967e8n],
  ])("%j hashes to the low 53 bits of FNV-1a 0x%s", (text, fnv) => {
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
    const hashes = ["poster-1", "poster-2", "Poster-1", "poster-1 "].map(stableHash);
    for (const hash of hashes) {
      expect(Number.isSafeInteger(hash)).toBe(true);
      expect(hash).toBeGreaterThanOrEqual(0);
    }
    expect(new Set(hashes).size).toBe(4);
  });
});
