/*
 * Exercises the in-memory file store through its public methods, on a new instance for each test
 * so that clock, quota and scripted failures do not carry over. Files get in by two ways: `put`
 * stores one at once, while a stream writer goes through the chunk, close and abort steps where
 * failures and the quota take effect.
 */
import { FakeFiles } from "./fake_files";

/**
 * Each chunk is awaited, so a rejected one ends the helper with that error and `close` is not
 * reached.
 */
async function writeAll(files: FakeFiles, path: string, ...chunks: string[]): Promise<void> {
  const writer = (await files.write(path)).getWriter();
  for (const chunk of chunks) await writer.write(new TextEncoder().encode(chunk));
  await writer.close();
}

let files: FakeFiles;

beforeEach(() => {
  files = new FakeFiles();
});

describe("FakeFiles", () => {
  it("writes a stream and reads it back with its length and time", async () => {
    files.now = 5000;
    await writeAll(files, "/media/a.txt", "hello ", "world");
    expect(await files.exists("/media/a.txt")).toBe(true);
    // "hello " gives 6 bytes and "world" 5, joined on close into 11.
    expect(await files.length("/media/a.txt")).toBe(11);
    expect(await files.modified("/media/a.txt")).toBe(5000);
    expect(await (await files.read("/media/a.txt")).text()).toBe("hello world");
  });

  it("shows a written file only once its stream closes, and none after an abort", async () => {
    const writer = (await files.write("/m/a")).getWriter();
    await writer.write(new Uint8Array([1]));
    expect(await files.exists("/m/a")).toBe(false);
    await writer.abort();
    expect(await files.exists("/m/a")).toBe(false);
    // The abort also drops the open write's record, so its byte no longer counts towards a quota.
    expect(files.openWrites).toBe(0);
  });

  it("lists only the plain files directly inside a folder", async () => {
    files.put("/m/a", "1", 10);
    files.put("/m/b", "22", 20);
    files.put("/m/sub/c", "3");
    files.put("/other", "4");
    // Sorted by name so that the check does not rest on the order in which files were stored.
    // "/m/sub/c" is left out because its folder is "/m/sub".
    expect((await files.list("/m")).sort((x, y) => x.name.localeCompare(y.name))).toEqual([
      { path: "/m/a", name: "a", length: 1, modified: 10 },
      { path: "/m/b", name: "b", length: 2, modified: 20 },
    ]);
    expect(await files.list("/missing")).toEqual([]);
  });

  it("renames over an existing file, keeping the time; touch sets the time", async () => {
    files.put("/m/a.part", "new", 7);
    files.put("/m/a", "old", 1);
    await files.rename("/m/a.part", "/m/a");
    expect(files.paths()).toEqual(["/m/a"]);
    expect(files.text("/m/a")).toBe("new");
    await files.touch("/m/a", 99);
    expect(await files.modified("/m/a")).toBe(99);
  });

  it("deletes files and folders, quietly when they are missing", async () => {
    files.put("/m/a", "1");
    files.put("/m/sub/b", "2");
    files.put("/keep", "3");
    await files.delete("/m/a");
    await files.delete("/m/none");
    await files.deleteFolder("/m");
    await files.deleteFolder("/none");
    expect(files.paths()).toEqual(["/keep"]);
  });

  it("fails a write still running when its folder is deleted", async () => {
    const writer = (await files.write("/m/a")).getWriter();
    // No file is stored yet, so the deletion reaches this write only through its open record,
    // which it marks as no longer live; `close` then throws instead of storing.
    await files.deleteFolder("/m");
    await expect(writer.close()).rejects.toThrow();
    expect(files.paths()).toEqual([]);
  });

  it.each(["rename", "delete", "touch"] as const)("fails %s when scripted", async (operation) => {
    files.put("/m/a", "1");
    files.failures[operation] = new Error("disk");
    // The entries are functions, so only the chosen operation runs, and only after its failure is
    // set.
    const run = {
      rename: () => files.rename("/m/a", "/m/b"),
      delete: () => files.delete("/m/a"),
      touch: () => files.touch("/m/a", 1),
    }[operation];
    await expect(run()).rejects.toThrow("disk");
    // The failure is thrown before the stored files change, so "/m/a" stays and "/m/b" does not
    // appear.
    expect(files.paths()).toEqual(["/m/a"]);
  });

  it("fails a scripted write at its first chunk", async () => {
    files.failures.write = new Error("disk");
    await expect(writeAll(files, "/m/a", "x")).rejects.toThrow("disk");
    expect(files.paths()).toEqual([]);
  });

  it("rejects a chunk past the quota, counting stored files and running writes", async () => {
    files.quota = 10;
    files.put("/m/a", "12345");
    // The first chunk fits, 5 stored + 3 = 8 of 10; the second would make 5 + 3 + 3 = 11 and is
    // rejected.
    await expect(writeAll(files, "/m/b", "123", "456")).rejects.toMatchObject({
      name: "QuotaExceededError",
    });
    expect(files.paths()).toEqual(["/m/a"]);
  });
});
