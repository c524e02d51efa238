/*
 * Drives the signage engine through a harness that scripts the server's replies and records
 * requests, store entries and notifications. Each test scripts a reply with `h.serve` or `h.api`,
 * awaits a call on the service, then checks the status, the item on screen, the stored item or the
 * request count. A script must be in place before the call that meets it, and tests that count
 * periods switch to fake timers before `start` sets its own.
 */
import { type LogRecord, setLogSink } from "../core/log";
import {
  beatRoute,
  contentRoute,
  type DisplayHarness,
  displayHarness,
  item,
  served,
} from "./display/display_harness";
import { DisplayMedia, DisplayStatus } from "./display/display_media";
import { unpairedMessage } from "./display/engine_status";
import { lastMediaKey } from "./display_service";

/**
 * Tests that need other stored values replace this harness before they call the service, so the
 * one they drop has started no timers.
 */
let h: DisplayHarness;

beforeEach(async () => {
  h = await displayHarness();
});

// `dispose` cancels the poll and beat timers while the clock that made them is still in place;
// only then does the real clock return.
afterEach(() => {
  h.service.dispose();
  vi.useRealTimers();
});

/**
 * A web page needs no local copy, so `_show` sets and stores it in one pass and these tests need
 * no file reply.
 */
const webPage = new DisplayMedia(9, "Programme online", "web_page", "https://conf.test/programme");

/**
 * A value that is not text is returned as it is, so a missing entry fails the matcher and not the
 * JSON parser.
 */
function storedMedia(): unknown {
  const text = h.host.store.values.get(lastMediaKey);
  return typeof text === "string" ? JSON.parse(text) : text;
}

describe("start", () => {
  it("beats with the screen size, then polls, and becomes online", async () => {
    h.serve(served(webPage));
    await h.service.start(1920, 1080);
    // The order is fixed because `start` awaits its first beat before it polls.
    expect(h.api.requests.map((r) => `${r.method} ${r.path}`)).toEqual([beatRoute, contentRoute]);
    expect(h.api.requestsTo(beatRoute)[0]).toMatchObject({
      token: "display-1",
      body: { width: 1920, height: 1080 },
    });
    expect(h.service.status).toBe(DisplayStatus.online);
    expect(h.service.media?.sameAs(webPage)).toBe(true);
  });

  it("polls every 30 s and beats every 60 s until stopped; a second start runs once", async () => {
    vi.useFakeTimers();
    await h.service.start(10, 20);
    await h.service.start(10, 20);
    // `start` itself sends one poll and one beat. In 120 s the poll timer then fires at 30, 60, 90
    // and 120 s (1 + 4 = 5) and the beat timer at 60 and 120 s (1 + 2 = 3). A second set of timers
    // from the second `start` would raise both counts.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.api.requestsTo(contentRoute)).toHaveLength(5);
    expect(h.api.requestsTo(beatRoute)).toHaveLength(3);
    h.service.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.api.requestsTo(contentRoute)).toHaveLength(5);
    // `stop` ends the running loop, so this `start` is not ignored like the second one above, and
    // its immediate poll is the sixth.
    await h.service.start(10, 20);
    expect(h.api.requestsTo(contentRoute)).toHaveLength(6);
  });

  it("starts no poll or beat when stopped while it reads the last item", async () => {
    vi.useFakeTimers();
    // Not awaited: `start` runs up to its read of the store, and `stop` comes in while that is
    // pending. `start` then finds that `_stops` has changed and returns before it sets a timer.
    const starting = h.service.start(10, 20);
    h.service.stop();
    await starting;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.api.requests).toEqual([]);
  });

  it.each([
    ["a web page (no local copy)", served(webPage), undefined, true],
    [
      "an item whose copy exists",
      { ...served(item(3, "a.png")), local_path: "/display-media/3-x-a.png" },
      "/display-media/3-x-a.png",
      true,
    ],
    [
      "an item whose copy was deleted",
      { ...served(item(3, "a.png")), local_path: "/display-media/3-x-a.png" },
      undefined,
      false,
    ],
  ])("shows the stored last media again: %s", async (_case, json, existing, shown) => {
    // The given values replace the harness's default ones, so the token has to be repeated here;
    // without it neither a beat nor a poll would be sent.
    h = await displayHarness({ display_token: "display-1", [lastMediaKey]: JSON.stringify(json) });
    if (existing !== undefined) h.host.files.put(existing, "bytes");
    // With both routes offline, an item on screen can only have come from the store.
    h.api.offline(contentRoute).offline(beatRoute);
    await h.service.start(1, 1);
    expect(h.service.media !== undefined).toBe(shown);
    expect(h.service.status).toBe(DisplayStatus.offline);
    expect(h.service.error).toBe("No connection to the server");
  });

  // The two texts fail at different steps: the first does not parse to an object, the second makes
  // `DisplayMedia.fromJson` throw. Both end in the same removal of the entry.
  it.each([
    ["text that is not JSON", "{not json"],
    ["an item without a numeric id", JSON.stringify({ id: "x", name: "Bad" })],
  ])("drops stored last media of %s and still polls", async (_case, text) => {
    vi.useFakeTimers();
    h = await displayHarness({ display_token: "display-1", [lastMediaKey]: text });
    await h.service.start(1, 1);
    expect(h.service.media).toBeUndefined();
    expect(h.host.store.values.has(lastMediaKey)).toBe(false);
    expect(h.service.status).toBe(DisplayStatus.online);
    await vi.advanceTimersByTimeAsync(30_000);
    // One poll from `start` and one from the timer at 30 s: bad stored text must not keep the loop
    // from running.
    expect(h.api.requestsTo(contentRoute)).toHaveLength(2);
  });

  it("does nothing on the server without a display token", async () => {
    h = await displayHarness({});
    await h.service.start(1, 1);
    expect(h.api.requests).toEqual([]);
    // Without a token `heartbeat` and `poll` return before they move the engine, so the first
    // status stays although the loop runs.
    expect(h.service.status).toBe(DisplayStatus.starting);
  });
});

describe("poll", () => {
  it("clears the screen and the stored media when the server assigns nothing", async () => {
    h.serve(served(webPage));
    await h.service.poll();
    expect(storedMedia()).toMatchObject({ id: 9, local_path: null });
    h.serve(null);
    await h.service.poll();
    expect(h.service.media).toBeUndefined();
    expect(h.host.store.values.has(lastMediaKey)).toBe(false);
  });

  it("changes nothing when nothing is shown and nothing is assigned", async () => {
    await h.service.poll();
    // `poll` calls `_remember` only if something was on screen, so an unassigned display does not
    // write to its store every 30 s.
    const writes = h.host.store.writes;
    await h.service.poll();
    expect(h.service.media).toBeUndefined();
    expect(h.host.store.writes).toBe(writes);
  });

  // These replies arrive with HTTP 200, so the engine goes online first and offline when the
  // content is rejected. The rejection comes before `_show` runs, which is why the old item stays.
  it.each([
    ["media without an id", { media: { name: "x", url: "http://m.test/a.png" } }, /numeric "id"/],
    ["media with a text id", { media: { id: "4", name: "x" } }, /numeric "id"/],
    ["a list as media", { media: [served(webPage)] }, /neither an item nor null/],
  ])("keeps the item and goes offline with a readable text for %s", async (_case, reply, text) => {
    h.serve(served(webPage));
    await h.service.poll();
    h.api.on(contentRoute, 200, reply);
    await h.service.poll();
    expect(h.service.media?.sameAs(webPage)).toBe(true);
    expect(h.service.status).toBe(DisplayStatus.offline);
    expect(h.service.error).toMatch(text);
  });

  it("goes offline for a reply that is not a JSON object", async () => {
    h.api.on(contentRoute, 200, "plain text");
    await h.service.poll();
    expect(h.service.status).toBe(DisplayStatus.offline);
    expect(h.service.error).toMatch(/Unexpected reply from the server/);
  });

  // A 401 carries no reason into the engine, so the fixed unpaired text replaces the server's
  // message; for a 500 that message is shown.
  it.each([
    [401, DisplayStatus.unpaired, unpairedMessage],
    [500, DisplayStatus.offline, "Database down"],
  ])("answers HTTP %i with %s", async (status, expected, text) => {
    h.api.on(contentRoute, status, { message: "Database down" });
    await h.service.poll();
    expect(h.service.status).toBe(expected);
    expect(h.service.error).toBe(text);
    h.api.on(contentRoute, 200, { media: null });
    await h.service.poll();
    expect(h.service.status).toBe(DisplayStatus.online);
    expect(h.service.error).toBeUndefined();
  });

  it("skips a poll while one is in flight", async () => {
    const held = h.api.hold(contentRoute);
    const first = h.service.poll();
    // Waiting for the request to arrive makes sure the first poll is in flight; the second then
    // returns at once, while the reply is still held.
    await held.arrived;
    await h.service.poll();
    held.release({ status: 200, body: { media: null } });
    await first;
    expect(h.api.requestsTo(contentRoute)).toHaveLength(1);
  });

  it("stays online when the shown item cannot be stored, and logs it", async () => {
    const lines: LogRecord[] = [];
    const restore = setLogSink((record) => lines.push(record));
    h.host.store.failWrites = new Error("disk full");
    h.serve(served(webPage));
    await h.service.poll();
    // Restored before the checks, so a failing one does not leave later tests logging into this
    // list.
    restore();
    expect(h.service.status).toBe(DisplayStatus.online);
    expect(h.service.media?.sameAs(webPage)).toBe(true);
    expect(lines).toContainEqual({
      level: "warn",
      tag: "display",
      message: "Last display media could not be stored: ",
      details: ["disk full"],
    });
  });
});

describe("heartbeat", () => {
  // Either call can unpair the screen, but a successful heartbeat does not move the engine; the
  // way back online is a poll.
  it("makes the screen unpaired on 401 after a good poll; a later good poll brings it back", async () => {
    await h.service.start(1, 1);
    h.api.on(beatRoute, 401, { message: "revoked" });
    await h.service.heartbeat();
    expect(h.service.status).toBe(DisplayStatus.unpaired);
    await h.service.poll();
    expect(h.service.status).toBe(DisplayStatus.online);
  });

  it("never makes an offline screen online", async () => {
    h.api.offline(contentRoute);
    await h.service.poll();
    await h.service.heartbeat();
    expect(h.service.status).toBe(DisplayStatus.offline);
  });

  it("sends only the size it knows", async () => {
    // The size is known only from `start`, which has not run here, so width and height are left
    // out, not sent as null.
    await h.service.heartbeat();
    expect(h.api.requestsTo(beatRoute)[0]?.body).toEqual({});
  });
});

describe("present", () => {
  it("shows a text slide without background at once and stores it", async () => {
    const slide = new DisplayMedia(0, "Doors open at 9", "text", "");
    await h.service.present(slide);
    expect(h.service.media).toBe(slide);
    expect(storedMedia()).toMatchObject({ name: "Doors open at 9", type: "text" });
    // Both slides have id 0 and an empty URL, so only the message tells them apart; if it were not
    // compared, `_show` would keep the old slide.
    await h.service.present(new DisplayMedia(0, "Doors open at 10", "text", ""));
    expect(h.service.media?.name).toBe("Doors open at 10");
  });

  it("with nothing empties the screen once; nothing more happens when it is already empty", async () => {
    await h.service.present(webPage);
    const before = h.notifications();
    await h.service.present(undefined);
    expect(h.service.media).toBeUndefined();
    expect(h.host.store.values.has(lastMediaKey)).toBe(false);
    await h.service.present(undefined);
    // The first `present(undefined)` notifies once; the second returns early because no item is on
    // screen.
    expect(h.notifications()).toBe(before + 1);
  });

  it("leaves the view untouched when the item is already on screen", async () => {
    await h.service.present(webPage);
    const shown = h.service.media;
    const before = h.notifications();
    // For a web page a new name with the same id and URL is still the same item, so `_show`
    // returns before it sets, stores or notifies.
    await h.service.present(new DisplayMedia(9, "Renamed", "web_page", webPage.url));
    expect(h.notifications()).toBe(before);
    expect(h.service.media).toBe(shown);
  });
});
