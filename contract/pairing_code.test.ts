import { describe, expect, it } from "vitest";
import { isPairingCode, normalizePairingCode } from "./pairing_code";

describe("pairing code text", () => {
  it.each([
    ["abc 234", "ABC234", true],
    ["ABC-234", "ABC234", true],
    [" k7m9pq ", "K7M9PQ", true],
    ["ABC23", "ABC23", false],
    ["ABC2340", "ABC2340", false],
    // 0, O, 1, I and L are never given out: they are too easily misread.
    ["ABC10O", "ABC10O", false],
    ["ABCIL2", "ABCIL2", false],
  ])("%j reads as %j (a code: %s)", (typed, normalized, valid) => {
    expect(normalizePairingCode(typed)).toBe(normalized);
    expect(isPairingCode(normalizePairingCode(typed))).toBe(valid);
  });
});
