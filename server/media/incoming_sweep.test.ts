/*
 * Checks that a server start empties the folder of half-written uploads and leaves the stored
 * media alone. One data dir goes through a first start, a faked kill and a second start, whose log
 * must report the sweep.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startTestServer, tempDir } from "../test_support";
import { mediaDir, tempMediaDir } from "./media_files";

describe("unfinished uploads of a server that was killed", () => {
  const dataDir = tempDir();
  afterAll(() => {
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("are removed at the next start, and the stored media are kept", async () => {
    const first = await startTestServer({ dataDir });
    await first.close();
    // Counted after the first start, so whatever that start stores belongs to the baseline.
    const stored = readdirSync(mediaDir(dataDir)).length;
    // What a kill -9 leaves: half-written uploads and a turn that never finished.
    const incoming = tempMediaDir(dataDir);
    for (const name of ["upload-1", "upload-2", "turned"])
      writeFileSync(join(incoming, name), Buffer.alloc(512 * 1024, 1));
    mkdirSync(join(incoming, "odd-folder"));

    const lines: string[] = [];
    const second = await startTestServer({
      dataDir,
      logStream: { write: (line) => lines.push(line) },
    });
    await second.close();

    expect(readdirSync(incoming)).toEqual([]);
    expect(readdirSync(mediaDir(dataDir)).length).toBe(stored);
    const note = lines.map((line) => JSON.parse(line)).find((line) => line.files !== undefined);
    // Three files plus the folder, which counts as one entry.
    expect(note.files).toBe(4);
    // The files alone make 1,572,864 bytes; a folder's own size differs between file systems,
    // hence a lower bound.
    expect(note.bytes).toBeGreaterThanOrEqual(3 * 512 * 1024);
  });
});
