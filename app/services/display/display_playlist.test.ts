/*
 * Checks how a display service steps through a playlist and downloads its files ahead of time. The
 * whole file runs on fake timers: a test starts a list with `presentPlaylist`, moves the clock and
 * reads the item and position on screen. Items passed through `saved` already have copies, which
 * keeps transfers out of the tests about timing; the prefetch tests hold or answer requests by
 * hand instead.
 */
import { type DisplayHarness, displayHarness, item } from "./display_harness";
import { DisplayMedia } from "./display_media";

let h: DisplayHarness;

beforeEach(async () => {
  // Installed before the service is built, so that its timers run on the fake clock.
  vi.useFakeTimers();
  h = await displayHarness();
});

afterEach(() => {
  h.service.dispose();
  vi.useRealTimers();
});

/** Items whose copies are already saved, so showing them needs no transfer. */
function saved(...items: DisplayMedia[]): DisplayMedia[] {
  for (const media of items) h.host.files.put(h.service._cacheFile(media), "x");
  return items;
}

/**
 * A function rather than a constant, because the copies must be put on the disk of the current
 * test's harness.
 */
const three = () => saved(item(1, "a.png"), item(2, "b.pdf", "pdf"), item(3, "c.jpg"));

/**
 * Joins id and position, so "2 2 / 3" means item 2 at the second of three places.
 */
function shown(): string {
  return `${h.service.media?.id} ${h.service.playlistPosition}`;
}

describe("a playlist", () => {
  it("advances every period and wraps from the last item to the first", async () => {
    await h.service.presentPlaylist(three(), 2);
    expect(h.service.inPlaylist).toBe(true);
    const steps = [shown()];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(2000);
      steps.push(shown());
    }
    expect(steps).toEqual(["1 1 / 3", "2 2 / 3", "3 3 / 3", "1 1 / 3"]);
    expect(h.service.media?.localPath).toBeDefined();
  });

  it("keeps running where it is for the same items and seconds", async () => {
    const items = three();
    await h.service.presentPlaylist(items, 2);
    await vi.advanceTimersByTimeAsync(2000);
    // Passes a new array with the same items, so the list must be compared by content, not by
    // reference.
    await h.service.presentPlaylist([...items], 2);
    expect(shown()).toBe("2 2 / 3");
    // The step still falls 2000 ms after the previous one: presenting the same list again does not
    // restart the period.
    await vi.advanceTimersByTimeAsync(1999);
    expect(shown()).toBe("2 2 / 3");
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe("3 3 / 3");
  });

  // Both changes are made while item 2 is on screen. With other seconds the list returns to item
  // 1; reversed, it begins with item 3.
  it.each([
    ["other seconds", (items: DisplayMedia[]) => [items, 3] as const],
    ["another order", (items: DisplayMedia[]) => [[...items].reverse(), 2] as const],
  ])("starts again at the first item for %s", async (_case, change) => {
    const items = three();
    await h.service.presentPlaylist(items, 2);
    await vi.advanceTimersByTimeAsync(2000);
    const [next, seconds] = change(items);
    await h.service.presentPlaylist(next, seconds);
    expect(h.service.playlistPosition).toBe("1 / 3");
    expect(h.service.media?.id).toBe(next[0]?.id);
  });

  it("keeps its key for a changed message but shows the new message when its turn comes", async () => {
    const slide = (text: string) => new DisplayMedia(0, text, "text", "");
    const items = [slide("Doors at 9"), ...saved(item(1, "a.png"))];
    await h.service.presentPlaylist(items, 2);
    await vi.advanceTimersByTimeAsync(2000);
    // Only the text of the slide differs, and that slide is not on screen now, so the list goes on
    // at its second place.
    await h.service.presentPlaylist([slide("Doors at 10"), ...items.slice(1)], 2);
    expect(shown()).toBe("1 2 / 2");
  });

  it("sets no timer for a video: the view calls next at its end", async () => {
    const items = saved(item(1, "clip.webm", "video"), item(2, "a.png"));
    await h.service.presentPlaylist(items, 2);
    // Thirty periods pass without a step, since the length of a video is not known to the timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown()).toBe("1 1 / 2");
    h.service.next();
    // `next` is not awaited, so moving the clock by 0 ms lets its pending promises finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe("2 2 / 2");
  });

  it("shows a single item again at every step without touching the screen", async () => {
    await h.service.presentPlaylist(saved(item(1, "a.png")), 2);
    const before = h.notifications();
    // Five periods pass, each showing the same item again; none may notify the listeners.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown()).toBe("1 1 / 1");
    expect(h.notifications()).toBe(before);
  });

  it("ends with present, and an empty list empties the screen", async () => {
    await h.service.presentPlaylist(three(), 2);
    await h.service.present(item(1, "a.png"));
    expect(h.service.inPlaylist).toBe(false);
    expect(h.service.playlistPosition).toBeUndefined();
    // Five old periods pass; a timer left over from the playlist would change the item.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.service.media?.id).toBe(1);
    await h.service.presentPlaylist(three(), 2);
    await h.service.presentPlaylist([], 2);
    expect(h.service.media).toBeUndefined();
    expect(h.service.inPlaylist).toBe(false);
  });

  it("stops its timer on stop but stays the playlist", async () => {
    await h.service.presentPlaylist(three(), 2);
    h.service.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown()).toBe("1 1 / 3");
    expect(h.service.inPlaylist).toBe(true);
  });

  it("next does nothing without a playlist", () => {
    h.service.next();
    expect(h.service.media).toBeUndefined();
  });
});

describe("prefetching a playlist", () => {
  it("downloads the files one after another, skipping web pages and empty URLs", async () => {
    const items = [
      item(1, "a.png"),
      new DisplayMedia(2, "Site", "web_page", "https://conf.test/"),
      new DisplayMedia(0, "Hello", "text", ""),
      item(3, "c.jpg"),
    ];
    // Only the two items with a file get an answer; the web page and the text slide must cause no
    // request.
    for (const media of [items[0], items[3]])
      if (media) h.media.put(media.url, `bytes ${media.id}`);
    await h.service.presentPlaylist(items, 60);
    await vi.waitFor(() => expect(h.host.files.paths()).toHaveLength(2));
    expect(h.media.requests.map((request) => request.url)).toEqual([items[0]?.url, items[3]?.url]);
  });

  it("stops before its next item once another playlist replaced it", async () => {
    const first = item(1, "a.png");
    const held = h.media.hold(first.url);
    await h.service.presentPlaylist([first, item(2, "b.png")], 60);
    await held.arrived;
    // The new list is already saved, so any further request could only come from the old prefetch.
    await h.service.presentPlaylist(saved(item(5, "e.png")), 60);
    held.respond(1);
    held.send("a");
    held.end();
    // The transfer that was already running may finish and keeps its file; only the next item of
    // the old list is dropped.
    await vi.waitFor(() => expect(h.host.files.text(h.service._cacheFile(first))).toBe("a"));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.media.requestsOf(item(2, "b.png").url)).toBe(0);
  });

  it("stops after clear, so nothing is downloaded into the removed cache", async () => {
    const first = item(1, "a.png");
    const held = h.media.hold(first.url);
    await h.service.presentPlaylist([first, item(2, "b.png")], 60);
    await held.arrived;
    await h.service.clear();
    await vi.advanceTimersByTimeAsync(0);
    // `clear` ends the prefetch but not the playlist itself, so the prefetch cannot rely on the
    // playlist being gone to know when to stop.
    expect(h.service.inPlaylist).toBe(true);
    expect(h.media.requestsOf(item(2, "b.png").url)).toBe(0);
    expect(h.host.files.paths()).toEqual([]);
  });

  it("an item shown while it is prefetched is fetched once", async () => {
    const items = [item(1, "a.png"), item(2, "b.png")];
    const held = h.media.hold(items[1]?.url ?? "");
    h.media.put(items[0]?.url ?? "", "a");
    // With a period of one second the playlist reaches item 2 while its prefetch is still held
    // open.
    await h.service.presentPlaylist(items, 1);
    await held.arrived;
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.service.media?.id).toBe(2);
    held.respond(1);
    held.send("b");
    held.end();
    await vi.waitFor(() => expect(h.service.media?.localPath).toBeDefined());
    expect(h.media.requestsOf(items[1]?.url ?? "")).toBe(1);
  });
});
