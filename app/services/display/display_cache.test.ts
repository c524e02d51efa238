/*
 * Checks how a display service downloads, saves, reuses and deletes copies of the media it shows,
 * against a fake host and media server. A test sets up the server's answers and the files on the
 * fake disk, shows an item with `present`, `presentPlaylist` or `poll`, then waits for the
 * outcome, because showing an item does not wait for its transfer. The outcome is read from the
 * service, the fake disk, the key-value store and the list of requests. `h` and `restoreLog` are
 * replaced before each test, so no test sees the files or requests of another.
 */
import { setLogSink } from "../../core/log";
import { lastMediaKey } from "../display_service";
import { type DisplayHarness, displayHarness, item, served } from "./display_harness";
import { DisplayStatus } from "./display_media";

let h: DisplayHarness;
let restoreLog: () => void;

beforeEach(async () => {
  h = await displayHarness();
  restoreLog = setLogSink(() => {});
});

afterEach(() => {
  h.service.dispose();
  // Only the 30 s test installs fake timers; after the other tests this changes nothing.
  vi.useRealTimers();
  restoreLog();
});

const picture = item(7, "welcome.jpg", "image", "Welcome");
const plan = item(8, "plan.pdf", "pdf", "Floor plan");

/** Waits until no download runs (the file appears, or the failure text). */
async function downloaded(): Promise<void> {
  await vi.waitFor(() =>
    expect(h.service.progress === undefined && h.host.files.openWrites === 0).toBe(true),
  );
  // Progress is also undefined before a request has gone out, so the first wait can pass too
  // early; this one holds until the server has seen a request.
  await vi.waitFor(() => expect(h.media.requests.length).toBeGreaterThan(0));
  // One turn of the timer queue lets the promise callbacks that follow the transfer run. Under
  // fake timers it would not fire by itself, so the 30 s test does not use this helper.
  await new Promise((done) => setTimeout(done, 0));
}

/**
 * Gives undefined when nothing is stored, so a test can tell a missing entry from a stored item.
 */
function stored(): unknown {
  const text = h.host.store.values.get(lastMediaKey);
  return typeof text === "string" ? JSON.parse(text) : undefined;
}

/**
 * Filters by folder alone, so partial files are listed too: an empty result also proves that no
 * `.part` file was left.
 */
function cacheFiles(): string[] {
  return h.host.files.paths().filter((path) => path.startsWith("/display-media/"));
}

describe("showing and saving an item", () => {
  it("shows it from its URL, then from its copy, stored with its path", async () => {
    h.media.put(picture.url, "jpeg bytes");
    h.serve(served(picture));
    await h.service.poll();
    // The poll ends with the item on screen from its URL; nothing is stored until the copy exists.
    expect(h.service.media?.localPath).toBeUndefined();
    expect(stored()).toBeUndefined();
    await vi.waitFor(() => expect(h.service.media?.localPath).toBeDefined());
    const path = h.service.media?.localPath ?? "";
    expect(path).toMatch(/^\/display-media\/7-\d+-welcome\.jpg$/);
    expect(h.host.files.text(path)).toBe("jpeg bytes");
    expect(stored()).toMatchObject({ id: 7, local_path: path });
    expect(cacheFiles()).toEqual([path]);
  });

  it("fetches the file with a plain GET: no token", async () => {
    h.media.put(picture.url, "x");
    await h.service.present(picture);
    await downloaded();
    expect(h.media.requests[0]?.headers.get("authorization")).toBeNull();
  });

  it("starts no download when a poll returns the item already on screen", async () => {
    // The 404 leaves no copy behind, so the later polls would have a reason to download again if
    // they did not recognise the item as the one on screen.
    h.media.put(picture.url, { status: 404 });
    h.serve(served(picture));
    await h.service.poll();
    await downloaded();
    await h.service.poll();
    await h.service.poll();
    expect(h.media.requestsOf(picture.url)).toBe(1);
  });

  it("shows a saved copy at once and marks it as used", async () => {
    const path = h.service._cacheFile(picture);
    h.host.files.put(path, "cached", 1000);
    await h.service.present(picture);
    expect(h.service.media?.localPath).toBe(path);
    // The harness passes `files.now` to the service as its clock, so the new time can be compared
    // exactly.
    expect(await h.host.files.modified(path)).toBe(h.host.files.now);
    expect(h.media.requests).toEqual([]);
    expect(stored()).toMatchObject({ local_path: path });
  });

  it("takes an empty file for no copy and replaces it", async () => {
    const path = h.service._cacheFile(picture);
    // The file exists but holds no bytes, so existence alone must not count as a saved copy.
    h.host.files.put(path, "");
    h.media.put(picture.url, "fresh");
    await h.service.present(picture);
    expect(h.service.media?.localPath).toBeUndefined();
    await vi.waitFor(() => expect(h.host.files.text(path)).toBe("fresh"));
  });

  it("still uses a copy whose time cannot be set", async () => {
    h.host.files.put(h.service._cacheFile(picture), "cached");
    h.host.files.failures.touch = new Error("read-only");
    await h.service.present(picture);
    expect(h.service.media?.localPath).toBeDefined();
  });

  it("notifies when the copy arrives only for a PDF, which is shown from its copy alone", async () => {
    const seenWithCopy: string[] = [];
    // Records a name at each notification that finds a copy in place. The picture's copy also sets
    // `localPath`, but without a notification, so only the PDF is recorded.
    h.service.addListener(() => {
      if (h.service.media?.localPath !== undefined) seenWithCopy.push(h.service.media.name);
    });
    for (const media of [picture, plan]) {
      h.media.put(media.url, "bytes");
      await h.service.present(media);
      await vi.waitFor(() => expect(h.service.media?.localPath).toBeDefined());
      // Gives a late notification the chance to arrive before the next item is shown or the list
      // is compared.
      await new Promise((done) => setTimeout(done, 0));
    }
    expect(seenWithCopy).toEqual(["Floor plan"]);
  });

  it("drops a save that ends after another item was shown; its file stays in the cache", async () => {
    const held = h.media.hold(picture.url);
    await h.service.present(picture);
    await held.arrived;
    const other = item(9, "other.png");
    // The second item already has its copy, so it needs no transfer and the held one is the only
    // save still open.
    h.host.files.put(h.service._cacheFile(other), "cached");
    await h.service.present(other);
    held.respond(3);
    held.send("abc");
    held.end();
    await vi.waitFor(() => expect(h.host.files.text(h.service._cacheFile(picture))).toBe("abc"));
    // The file appears before the service has finished handling the save; this turn lets it try to
    // replace the item on screen, which it must not do.
    await new Promise((done) => setTimeout(done, 0));
    expect(h.service.media?.id).toBe(9);
    expect(stored()).toMatchObject({ id: 9 });
  });

  it("shares one transfer between a prefetch and a show of the same item", async () => {
    const held = h.media.hold(picture.url);
    // The prefetch goes through the list in order, so the request for `picture` is awaited below
    // before the item is shown on its own.
    await h.service.presentPlaylist([item(1, "one.png"), picture], 10);
    h.media.put(item(1, "one.png").url, "1");
    await held.arrived;
    // The transfer is already open here, so this call has to join it; a second request would make
    // the count 2.
    await h.service.present(picture);
    held.respond(1);
    held.send("7");
    held.end();
    await vi.waitFor(() => expect(h.service.media?.localPath).toBeDefined());
    expect(h.media.requestsOf(picture.url)).toBe(1);
  });
});

describe("a failed download", () => {
  it.each([
    [404, 'Could not download "Welcome" (HTTP 404)'],
    [500, 'Could not download "Welcome" (HTTP 500)'],
  ])("answered %i writes no file", async (status, text) => {
    h.media.put(picture.url, { status, body: "{}" });
    h.serve(served(picture));
    await h.service.poll();
    await downloaded();
    expect(h.service.error).toBe(text);
    // A failed media file does not touch the connection state, which follows the poll that
    // succeeded.
    expect(h.service.status).toBe(DisplayStatus.online);
    expect(h.service.media?.localPath).toBeUndefined();
    expect(cacheFiles()).toEqual([]);
  });

  // Each row arranges one way for a transfer to break, and all must end alike. In the short body,
  // 3 bytes arrive of 10 announced, which `transfer` rejects with a `ShortBodyError`.
  it.each([
    ["a refused connection", () => h.media.offline(picture.url)],
    [
      "a body short of its length",
      () => h.media.put(picture.url, { body: "abc", contentLength: 10 }),
    ],
    [
      "a failed write",
      () => {
        h.media.put(picture.url, "abc");
        h.host.files.failures.write = new Error("disk");
      },
    ],
    [
      "a failed rename",
      () => {
        h.media.put(picture.url, "abc");
        h.host.files.failures.rename = new Error("disk");
      },
    ],
    [
      "a full disk",
      () => {
        h.media.put(picture.url, "0123456789");
        // The body has 10 bytes, twice what the disk takes.
        h.host.files.quota = 5;
      },
    ],
  ])("after %s leaves no partial file and says it will retry", async (_case, arrange) => {
    arrange();
    await h.service.present(picture);
    await downloaded();
    expect(h.service.error).toBe('Download of "Welcome" failed — will retry');
    expect(h.service.media?.localPath).toBeUndefined();
    expect(cacheFiles()).toEqual([]);
  });

  it("keeps the other copies when the disk is full", async () => {
    const other = item(9, "other.png");
    h.host.files.put(h.service._cacheFile(other), "12345");
    // Ten bytes exceed this quota even on an empty disk, so deleting the other copy would gain
    // nothing.
    h.host.files.quota = 8;
    h.media.put(picture.url, "0123456789");
    await h.service.present(picture);
    await downloaded();
    expect(cacheFiles()).toEqual([h.service._cacheFile(other)]);
  });

  it("breaks off mid-body: no partial file, no progress left", async () => {
    const held = h.media.hold(picture.url);
    await h.service.present(picture);
    await held.arrived;
    held.respond(100);
    held.send(new Uint8Array(50));
    // 50 of 100 announced bytes give 0.5. They are far fewer than a 4 MiB block, so they are still
    // being gathered in memory when the connection breaks.
    await vi.waitFor(() => expect(h.service.progress).toBe(0.5));
    held.fail();
    await vi.waitFor(() => expect(h.service.error).toMatch(/will retry/));
    expect(h.service.progress).toBeUndefined();
    // Looks at the whole fake disk, not just the cache folder.
    expect(h.host.files.paths()).toEqual([]);
  });

  it("gives up when the server has not begun to answer after 30 s", async () => {
    // Must come before `present`, so that the time limit is set on the fake clock.
    vi.useFakeTimers();
    const held = h.media.hold(picture.url);
    await h.service.present(picture);
    await held.arrived;
    // Stops 1 ms short of the limit to show that the request is still alive; the next millisecond
    // aborts it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(held.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(held.aborted).toBe(true);
    expect(h.service.error).toBe('Download of "Welcome" failed — will retry');
  });

  it("is tried again when the item is shown anew", async () => {
    h.media.offline(picture.url);
    await h.service.present(picture);
    await downloaded();
    h.media.put(picture.url, "ok");
    // Another item comes between, so the second showing of `picture` is a real change of item.
    await h.service.present(item(2, "b.png"));
    await h.service.present(picture);
    await vi.waitFor(() => expect(h.service.media?.localPath).toBeDefined());
  });

  it("ignores a partial file left by an earlier run and replaces it", async () => {
    const part = `${h.service._cacheFile(picture)}.part`;
    h.host.files.put(part, "half");
    h.media.put(picture.url, "whole");
    await h.service.present(picture);
    // The partial file is not taken for a copy: the item is first shown without a path.
    expect(h.service.media?.localPath).toBeUndefined();
    await vi.waitFor(() => expect(h.service.media?.localPath).toBeDefined());
    expect(cacheFiles()).toEqual([h.service._cacheFile(picture)]);
  });
});

describe("download progress", () => {
  it("moves in half-percent steps, never above 1, and ends with one notify", async () => {
    const held = h.media.hold(picture.url);
    await h.service.present(picture);
    await held.arrived;
    // The listener is added after the item was shown, so the notifications of the showing itself
    // are not counted.
    const seen: (number | undefined)[] = [];
    h.service.addListener(() => seen.push(h.service.progress));
    held.respond(1000);
    for (let i = 0; i < 1000; i++) held.send(new Uint8Array(1));
    held.end();
    await vi.waitFor(() => expect(h.service.media?.localPath).toBeDefined());
    // Each byte adds 0.001 and a step needs 0.005, so there are at most 200 steps, plus the final
    // notification that clears the progress.
    expect(seen.length).toBeLessThanOrEqual(201);
    expect(seen.at(-1)).toBeUndefined();
    // Rounding can make a step take six bytes instead of five, so the last fraction may lie just
    // below 1.
    expect(seen.at(-2)).toBeGreaterThanOrEqual(0.995);
    expect(seen.every((value) => value === undefined || (value > 0 && value <= 1))).toBe(true);
  });

  it("stays unknown without an announced length", async () => {
    const held = h.media.hold(picture.url);
    await h.service.present(picture);
    await held.arrived;
    // Without an announced length `transfer` gets 0 and reports no fraction at all.
    held.respond();
    held.send("abc");
    held.end();
    await vi.waitFor(() => expect(h.service.media?.localPath).toBeDefined());
    expect(h.service.progress).toBeUndefined();
  });
});

describe("cleaning the cache", () => {
  it("deletes the oldest file at the eleventh save", async () => {
    for (let id = 1; id <= 11; id++) {
      // Moves the clock by a second for each save, so the file times give a clear order with item
      // 1 as the oldest.
      h.host.files.now += 1000;
      const media = item(id, `m${id}.png`);
      h.media.put(media.url, "x");
      await h.service.present(media);
      await vi.waitFor(() => expect(h.service.media?.localPath).toBeDefined());
      await new Promise((done) => setTimeout(done, 0));
    }
    const names = cacheFiles().map((path) => path.split("-")[0]);
    expect(names).toHaveLength(10);
    expect(await h.host.files.exists(h.service._cacheFile(item(1, "m1.png")))).toBe(false);
  });

  it("keeps the running playlist's files and counts them", async () => {
    const listed = [item(1, "m1.png"), item(2, "m2.png")];
    // These two get the oldest times, 0 and 1, while items 3 to 12 get 103 to 112. Of the 12 files
    // two must go: the playlist protects 1 and 2, so 3 and 4 are deleted. If the protected files
    // were not counted, all 12 would stay.
    for (const [index, media] of listed.entries())
      h.host.files.put(h.service._cacheFile(media), "x", index);
    for (let id = 3; id <= 12; id++)
      h.host.files.put(h.service._cacheFile(item(id, "f.png")), "x", 100 + id);
    await h.service.presentPlaylist(listed, 10);
    const keep = h.service._cacheFile(item(12, "f.png"));
    await h.service._cleanCache(keep);
    expect(cacheFiles()).toHaveLength(10);
    expect(await h.host.files.exists(h.service._cacheFile(listed[0] ?? picture))).toBe(true);
    expect(await h.host.files.exists(h.service._cacheFile(item(4, "f.png")))).toBe(false);
  });

  it("keeps a 2 GiB current item and deletes every other file", async () => {
    const video = item(5, "big.webm", "video");
    // Only two finished copies exist, far below the limit of ten files, so it is the size of the
    // video that costs the picture its place. The partial file stays although it is the oldest:
    // cleaning passes over it.
    h.host.files.putSized(h.service._cacheFile(video), 2 * 1024 ** 3, 30);
    h.host.files.put(h.service._cacheFile(picture), "x", 20);
    h.host.files.put(`${h.service._cacheFile(plan)}.part`, "x", 10);
    await h.service._cleanCache(h.service._cacheFile(video));
    expect(cacheFiles()).toEqual(
      [h.service._cacheFile(video), `${h.service._cacheFile(plan)}.part`].sort(),
    );
  });

  it("ignores a file it cannot delete", async () => {
    for (let id = 1; id <= 11; id++)
      h.host.files.put(h.service._cacheFile(item(id, "f.png")), "x", id);
    // One file is over the limit, but its deletion fails; the cleaning must still resolve, and all
    // eleven files remain.
    h.host.files.failures.delete = new Error("busy");
    await h.service._cleanCache(h.service._cacheFile(item(11, "f.png")));
    expect(cacheFiles()).toHaveLength(11);
  });
});

describe("clear", () => {
  it("aborts a running download, writes nothing after, and removes the cache and stored media", async () => {
    // Showing an item with a saved copy also stores it, so `clear` has a file, a stored entry and
    // an open transfer to remove.
    h.host.files.put(h.service._cacheFile(plan), "cached");
    await h.service.present(plan);
    const held = h.media.hold(picture.url);
    await h.service.present(picture);
    await held.arrived;
    held.respond(10);
    held.send("12345");
    const before = h.notifications();
    await h.service.clear();
    expect(held.aborted).toBe(true);
    expect(h.host.files.paths()).toEqual([]);
    expect(h.host.store.values.has(lastMediaKey)).toBe(false);
    expect(h.service.media).toBeUndefined();
    expect(h.service.error).toBeUndefined();
    // `clear` empties the screen state without notifying, so listeners do not learn of it from
    // this call.
    expect(h.notifications()).toBe(before);
  });
});
