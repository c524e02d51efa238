/*
 * Runs the drawing cache against the real temporary folder with a codec that stores one text file.
 * One test counts how often the drawing function runs, the other makes decoding fail and expects a
 * new drawing.
 */
import { randomBytes } from "node:crypto";
import { readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { cachedDrawing } from "./drawing_cache";

const codec = {
  encode: (value: string) => ({ "text.bin": new TextEncoder().encode(value) }),
  decode: (files: Record<string, Uint8Array>) => new TextDecoder().decode(files["text.bin"]),
};

/**
 * Random for each run, since a folder left by an earlier run would be read back and the count of
 * draws would stay at 0.
 */
const name = `test-${randomBytes(4).toString("hex")}`;
const cached = () =>
  readdirSync(join(tmpdir(), "orvo-drawings")).filter((entry) => entry.startsWith(`${name}-`));

afterEach(() => {
  for (const entry of cached())
    rmSync(join(tmpdir(), "orvo-drawings", entry), { recursive: true, force: true });
});

describe("cachedDrawing", () => {
  it("draws once and reads the same files back after that", async () => {
    let draws = 0;
    const make = async () => {
      draws++;
      return "drawn";
    };
    expect(await cachedDrawing(name, make, codec)).toBe("drawn");
    expect(await cachedDrawing(name, make, codec)).toBe("drawn");
    expect(draws).toBe(1);
    // A leftover ".part" folder would share the prefix and make this 2.
    expect(cached()).toHaveLength(1);
  });

  it("draws again when the cached files cannot be read", async () => {
    await cachedDrawing(name, async () => "first", codec);
    const broken = {
      ...codec,
      // The first call has left files to read, so this does run; its error must lead to a new
      // drawing instead of reaching the caller.
      decode: (): string => {
        throw new Error("incomplete");
      },
    };
    expect(await cachedDrawing(name, async () => "second", broken)).toBe("second");
  });
});
