/*
 * Drives the fleet engine of a shared device through its replies and checks what reaches the
 * server, the screen and the listeners. Each test builds its own set of parts with rig, scripts
 * the answer for a route on the fake server, then calls poll or heartbeat by hand, or start and
 * the fake clock. A reply has to be scripted before the call that fetches it, and scripting a
 * route again replaces its answer for later calls. Small doubles stand in for the display, the
 * self-update and the event stream, and their counters and call lists are what the assertions
 * read.
 */
import { ChangeNotifier } from "../core/change_notifier";
import type { Json, JsonObject } from "../core/json";
import { Timers } from "../core/timers";
import { FakeFetch } from "../host/fake/fake_fetch";
import { FakeHost } from "../host/fake/fake_host";
import { DeviceInfo } from "./device_info";
import { DisplayMedia } from "./display/display_media";
import { PlayLog } from "./display/play_log";
import type { FleetDisplay } from "./fleet/fleet_display";
import { PushChannel, type PushChannelOptions } from "./fleet/push_channel";
import { FleetService, type FleetUpdates } from "./fleet_service";
import { type BatchAnswer, workshopGoneError } from "./scan_backend";
import { Session } from "./session";
import { StaffApi } from "./staff_api";

/**
 * Method and path in one string serve both to script an answer and to look up the requests made.
 * The start test builds the same form from each recorded request, so the spelling has to match
 * exactly.
 */
const stateRoute = "GET /fleet/v1/state";
const beatRoute = "POST /fleet/v1/heartbeat";
const registerRoute = "POST /fleet/v1/register";

/**
 * The ids and names come back inside the expected strings: this item shown alone is logged as
 * "image:Foyer", and with the next one in a playlist as "playlist:4,5/" and the seconds.
 */
const image = { id: 4, name: "Foyer", type: "image", url: "https://x.test/foyer.png" };
const pdf = { id: 5, name: "Map", type: "pdf", url: "https://x.test/map.pdf" };
const keynote = { id: 7, name: "Keynote" };

/** The display engine as the fleet engine sees it: it records what it was asked to show. */
class RecordingDisplay implements FleetDisplay {
  media: DisplayMedia | undefined;
  plays: PlayLog | undefined;
  playlist: DisplayMedia[] | undefined;
  seconds: number | undefined;
  /**
   * Nothing in this double moves the index on, so a playlist of two reads "1 / 2" for as long as
   * it is shown.
   */
  index = 0;
  /**
   * Kept in call order, and entries are never removed. Tests compare the whole list, so a needless
   * repeat of the same content fails them just as a missing one does.
   */
  readonly calls: string[] = [];

  /**
   * Follows from the playlist field alone, which is why present has to reset that field when a
   * single item or nothing takes over.
   */
  get inPlaylist(): boolean {
    return this.playlist !== undefined;
  }
  get playlistPosition(): string | undefined {
    return this.playlist && `${this.index + 1} / ${this.playlist.length}`;
  }
  async present(item: DisplayMedia | undefined): Promise<void> {
    // Logged before the fields change. A call with undefined, the request to clear the screen,
    // becomes "nothing", so clearing can be told apart from not being called at all.
    this.calls.push(item === undefined ? "nothing" : `${item.type}:${item.name}`);
    this.playlist = undefined;
    this.media = item;
  }
  async presentPlaylist(items: DisplayMedia[], seconds: number): Promise<void> {
    // Only ids and seconds go into the log: items 4 and 5 at 7 seconds give "playlist:4,5/7". That
    // shows both the order of the items and the rounding of the seconds.
    this.calls.push(`playlist:${items.map((item) => item.id).join(",")}/${seconds}`);
    this.playlist = items;
    this.seconds = seconds;
    this.index = 0;
    // The first item counts as on screen at once, which the heartbeat's "Playlist 1 / 2: Foyer"
    // relies on. An empty list would leave media undefined.
    this.media = items[0];
  }
}

/** The self-update engine's status line, set by the test. */
class ScriptedUpdates extends ChangeNotifier implements FleetUpdates {
  /**
   * A test may set this directly, and then no listener hears of it; the next heartbeat simply
   * reads the new value. Use say when the change itself should be noticed.
   */
  statusLine: string | undefined;
  updates = 0;
  async updateNow(): Promise<void> {
    this.updates++;
  }
  /**
   * Notifies even when the line is the same as before, so a test can also send a repeated status.
   */
  say(line: string | undefined): void {
    this.statusLine = line;
    this.notifyListeners();
  }
}

/** An event stream that only records how it is used; the test nudges it. */
class RecordedChannel extends PushChannel {
  started = 0;
  stopped = 0;
  /**
   * Keeps its own reference to the options beside the one handed to the base class, so that nudge
   * can reach the callback the service passed in.
   */
  constructor(private readonly given: PushChannelOptions) {
    super(given);
  }
  /**
   * Does not call the base class, so starting a channel here only counts. The same holds for stop.
   */
  override start(): void {
    this.started++;
  }
  override stop(): void {
    this.stopped++;
  }
  /**
   * Derived from the two counters: one start and no stop is running, one of each is not. It
   * assumes starts and stops come in pairs; after one start and two stops, a second start would
   * still read as not running.
   */
  override get running(): boolean {
    return this.started > this.stopped;
  }
  nudge(): void {
    this.given.onNudge();
  }
}

/**
 * Merges one level deep: a config given by the test replaces the empty one whole. The version
 * stays 1 unless the test names another, so two states built without one count as the same job to
 * the service, whatever their content. Tests that want a new job applied have to raise it.
 */
const fleetState = (state: JsonObject): JsonObject => ({
  mode: "idle",
  config: {},
  version: 1,
  name: "Hall A entrance",
  conference: { slug: "demo", name: "Demo Conference" },
  ...state,
});

/**
 * Builds the service with its doubles and returns them unstarted: no request has been made yet. An
 * empty token leaves both the token and the screen name out of the store, which gives a device
 * that was never registered.
 */
async function rig({
  token = "fleet-1",
  state = fleetState({}),
}: {
  token?: string;
  state?: JsonObject;
} = {}) {
  const host = new FakeHost(
    token === "" ? {} : { fleet_token: token, screen_name: "Hall A entrance" },
  );
  const server = new FakeFetch();
  // The heartbeat's reply repeats the version of the state. Once that state has been polled, a
  // heartbeat therefore finds nothing new and makes no extra poll, which keeps request counts
  // predictable. A state without a version gives null here.
  server
    .on(stateRoute, 200, state)
    .on(beatRoute, 200, { commands: [], version: state.version ?? null });
  const device = new DeviceInfo(host.device);
  const session = new Session(new StaffApi(server.base, server.fetch), host.store, device);
  // Loaded before the service is built, so the stored token and name are in the session by the
  // time a test makes its first call.
  await session.load();
  const display = new RecordingDisplay();
  const updates = new ScriptedUpdates();
  const channels: RecordedChannel[] = [];
  // The factory collects each channel the service asks for. The list stays empty until a polled
  // state offers an event stream, and a second entry means that a new channel was made instead of
  // the old one being started again.
  const fleet = new FleetService(session, display, updates, device, new Timers(), (options) => {
    const channel = new RecordedChannel(options);
    channels.push(channel);
    return channel;
  });
  let notifications = 0;
  fleet.addListener(() => notifications++);
  return {
    host,
    server,
    session,
    display,
    updates,
    fleet,
    channels,
    // A function, because the counter is a plain number: returned directly it would be copied at 0
    // and never grow.
    notified: () => notifications,
  };
}

beforeEach(() => {
  // Has to be in place before a test starts the service, so that its intervals and delays follow
  // the test's clock and a minute passes without waiting.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the getters", () => {
  it("read 'starting' and the default name before any state", async () => {
    const { fleet } = await rig();
    // The store already holds a screen name, yet name does not use it: until a state has been
    // polled it gives the default.
    expect([fleet.mode, fleet.name, fleet.conferenceName, fleet.config]).toEqual([
      "starting",
      "Orvo Staff device",
      undefined,
      {},
    ]);
  });

  it("read the polled state", async () => {
    const { fleet } = await rig({
      state: fleetState({
        mode: "scanner",
        config: { workshop: keynote, can_change_session: "false" },
      }),
    });
    await fleet.poll();
    expect(fleet.mode).toBe("scanner");
    expect(fleet.name).toBe("Hall A entrance");
    expect(fleet.conferenceName).toBe("Demo Conference");
    expect(fleet.selectedWorkshop).toEqual(keynote);
    // The config carries the text "false", not the boolean, and the getter answers true for it.
    expect(fleet.canChangeSession).toBe(true);
  });

  it("have no selected workshop outside scanner mode, or when the workshop is not an object", async () => {
    const { fleet, server } = await rig({
      state: fleetState({ mode: "display", config: { workshop: keynote } }),
    });
    await fleet.poll();
    expect(fleet.selectedWorkshop).toBeUndefined();
    // Raises the version along with the mode, so this is a new scanner job whose workshop is a
    // bare 7. The mode now fits, and only the shape of the workshop keeps the getter undefined.
    server.on(
      stateRoute,
      200,
      fleetState({ mode: "scanner", config: { workshop: 7 }, version: 2 }),
    );
    await fleet.poll();
    expect(fleet.selectedWorkshop).toBeUndefined();
  });
});

describe("start and stop", () => {
  it("polls, then beats once, then every 4 s and 30 s; a second start does nothing", async () => {
    const { fleet, server } = await rig();
    await fleet.start();
    await fleet.start();
    // Checks the order as well as the number: the state is fetched first and the first heartbeat
    // follows it. The second start added no request of its own.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([stateRoute, beatRoute]);
    await vi.advanceTimersByTimeAsync(30_000);
    // One poll at the start, then one every 4 s: 30 s hold seven of them, at 4, 8 and so on up to
    // 28 s. The heartbeat comes at 0 and at 30 s, which makes two.
    expect(server.requestsTo(stateRoute)).toHaveLength(1 + 7);
    expect(server.requestsTo(beatRoute)).toHaveLength(2);
    fleet.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    // The eight polls and two heartbeats from before the stop; a full minute afterwards adds
    // nothing.
    expect(server.requests).toHaveLength(10);
    fleet.dispose();
  });

  it("does nothing without a fleet token", async () => {
    const { fleet, server } = await rig({ token: "" });
    await fleet.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.requests).toEqual([]);
    fleet.dispose();
  });
});

describe("applying the state", () => {
  it("applies the first state with a version, then only when the version changes", async () => {
    const { fleet, server, display } = await rig({
      state: fleetState({ mode: "display", config: { media: image } }),
    });
    await fleet.poll();
    await fleet.poll();
    expect(display.calls).toEqual(["image:Foyer"]);
    // The content changes but the version is still 1. The service takes over the new config for
    // its getters and leaves the display alone; only the version decides whether content is shown
    // again.
    server.on(stateRoute, 200, fleetState({ mode: "display", config: { media: pdf } }));
    await fleet.poll();
    expect(display.calls).toEqual(["image:Foyer"]);
    expect(fleet.config).toEqual({ media: pdf });
    server.on(stateRoute, 200, fleetState({ mode: "display", config: { media: pdf }, version: 2 }));
    await fleet.poll();
    expect(display.calls).toEqual(["image:Foyer", "pdf:Map"]);
  });

  it("never applies a state without a version, not even the first", async () => {
    // Written out instead of built with fleetState, which would add a version. The getters still
    // follow such a state, as the name "Door" shows, but the display is never called.
    const { fleet, server, display } = await rig({
      state: { mode: "display", config: { media: image }, name: "Door" },
    });
    await fleet.poll();
    await fleet.poll();
    expect(display.calls).toEqual([]);
    expect(fleet.name).toBe("Door");
    expect(server.requestsTo(stateRoute)[0].token).toBe("fleet-1");
  });

  // Each row gives the changes to the default state and the display calls expected after one poll.
  // A playlist wins over a media item in the same config, 7.9 seconds are cut to 7, and a playlist
  // without seconds runs at 10. Content that cannot be shown, such as an item without id or an
  // address that is not http(s), clears the screen instead of leaving the old picture up.
  it.each<[string, JsonObject, string[]]>([
    ["an idle job clears the screen", { mode: "idle" }, ["nothing"]],
    ["an unknown job clears the screen", { mode: "juggler" }, ["nothing"]],
    [
      "a playlist with seconds",
      { mode: "display", config: { playlist: [image, pdf], seconds: 7.9, media: image } },
      ["playlist:4,5/7"],
    ],
    [
      "a message on the conference background",
      {
        mode: "display",
        config: { text: "Lunch\nin Hall B", background: "https://x.test/bg.png" },
      },
      ["text:Lunch\nin Hall B"],
    ],
    [
      "a web page",
      { mode: "display", config: { url: "https://x.test/c/demo" } },
      ["web_page:https://x.test/c/demo"],
    ],
    [
      "a web address that is not http(s)",
      { mode: "display", config: { url: "file:///etc" } },
      ["nothing"],
    ],
    ["no content", { mode: "display", config: {} }, ["nothing"]],
    ["a media item without id", { mode: "display", config: { media: { name: "x" } } }, ["nothing"]],
    [
      "a playlist item without id is left out",
      { mode: "display", config: { playlist: [image, { name: "broken" }, pdf] } },
      ["playlist:4,5/10"],
    ],
  ])("%s", async (_case, state, calls) => {
    const { fleet, display } = await rig({ state: fleetState(state) });
    await fleet.poll();
    expect(display.calls).toEqual(calls);
  });

  it("builds a message item with id 0 and the background as its address", async () => {
    // The background is null here, so this also covers a message sent without one: the item is
    // still built and shown.
    const { fleet, display } = await rig({
      state: fleetState({ mode: "display", config: { text: "Lunch", background: null } }),
    });
    await fleet.poll();
    expect(display.media?.toJson()).toMatchObject({ id: 0, name: "Lunch", type: "text", url: "" });
  });

  it("still runs the reply's commands when an item cannot be read", async () => {
    const { fleet } = await rig({
      state: fleetState({
        mode: "display",
        config: { media: { name: "no id" } },
        commands: [{ command: "identify" }],
      }),
    });
    await fleet.poll();
    expect(fleet.identifying).toBe(true);
  });
});

describe("telling the screen about a new job", () => {
  // The number is how many notifications have gone out while the display engine is still busy. A
  // scanner page does not depend on the display, so listeners hear of it at once; for display
  // content they would redraw before there is anything to draw, so they are told only at the end.
  it.each<[string, JsonObject, number]>([
    [
      "a scanner job at once, before the display engine has cleared",
      { mode: "scanner", config: { workshop: keynote } },
      1,
    ],
    [
      "display content only once the display engine has it",
      { mode: "display", config: { media: image } },
      0,
    ],
  ])("tells %s", async (_case, state, early) => {
    const { fleet, server, display, notified } = await rig();
    let finish: () => void = () => {};
    // Replaces present on this one instance with a promise the test settles itself, which holds
    // the poll halfway through applying the state.
    display.present = () => new Promise<void>((done) => (finish = done));
    server.on(stateRoute, 200, fleetState({ ...state, version: 2 }));
    const poll = fleet.poll();
    // The poll cannot be awaited here, since it only ends after finish. The version turning 2 is
    // the sign that the reply has been taken over. By the time finish is called, present must have
    // run, or finish would still be the empty function and the poll would hang.
    await vi.waitFor(() => expect(fleet.version).toBe(2));
    expect(notified()).toBe(early);
    finish();
    await poll;
    // The end of the poll always adds one: two in all for the scanner job, one for display
    // content.
    expect(notified()).toBe(early + 1);
  });
});

describe("wrong-shaped replies", () => {
  // All three arrive with status 200, so only the shape of the body gives them away. Two of them
  // carry version 2, and neither their mode nor their content is taken over.
  it.each<[string, Json]>([
    ["an HTML page", "<html><body>Proxy</body></html>"],
    ["a config that is text", fleetState({ config: "display", version: 2 })],
    ["a mode that is a number", fleetState({ mode: 3, version: 2 })],
  ])("%s keeps the last state and counts as offline", async (_case, reply) => {
    const { fleet, server, display } = await rig({
      state: fleetState({ mode: "display", config: { media: image } }),
    });
    await fleet.poll();
    server.on(stateRoute, 200, reply);
    // Silences the expected warning in the test output and lets the test check that one was
    // logged.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await fleet.poll();
    expect(warn).toHaveBeenCalled();
    expect([fleet.mode, fleet.offline, display.calls]).toEqual(["display", true, ["image:Foyer"]]);
    server.on(stateRoute, 200, fleetState({ mode: "display", config: { media: image } }));
    await fleet.poll();
    expect(fleet.offline).toBe(false);
    warn.mockRestore();
  });

  it("ignores commands that are not a list, and command entries that are not objects", async () => {
    const { fleet, server } = await rig({ state: fleetState({ commands: "identify" }) });
    await fleet.poll();
    expect([fleet.identifying, fleet.offline]).toEqual([false, false]);
    // The version is still 1, so there is no new job to apply, but commands do not depend on the
    // version and run with each reply. The bare text is skipped without stopping the object after
    // it.
    server.on(stateRoute, 200, fleetState({ commands: ["identify", { command: "identify" }] }));
    await fleet.poll();
    expect(fleet.identifying).toBe(true);
  });
});

describe("offline", () => {
  it("is set by a poll without connection or with a server error, and cleared by the next good poll", async () => {
    const { fleet, server, display } = await rig({
      state: fleetState({ mode: "display", config: { media: image } }),
    });
    await fleet.poll();
    server.offline(stateRoute);
    await fleet.poll();
    expect([fleet.offline, fleet.mode]).toEqual([true, "display"]);
    server.on(stateRoute, 500, { message: "boom" });
    await fleet.poll();
    expect(fleet.offline).toBe(true);
    server.on(stateRoute, 200, fleetState({ mode: "display", config: { media: image } }));
    await fleet.poll();
    expect(fleet.offline).toBe(false);
    // Going offline and coming back leaves the content alone: the version is the same as before
    // the break, so the item is not presented a second time.
    expect(display.calls).toEqual(["image:Foyer"]);
  });

  it("is neither set nor cleared by a heartbeat", async () => {
    const { fleet, server } = await rig();
    server.offline(beatRoute);
    await fleet.heartbeat();
    expect(fleet.offline).toBe(false);
  });

  it("notifies at the end of every poll, good or failed, but a poll in flight is not doubled", async () => {
    const { fleet, server, notified } = await rig();
    // Holding the reply keeps the first poll in flight. The second one then returns at once, with
    // no request and no notification of its own, and dropping the connection ends the first as a
    // failure that still notifies once.
    const held = server.hold(stateRoute);
    const first = fleet.poll();
    await held.arrived;
    await fleet.poll();
    expect(notified()).toBe(0);
    held.drop();
    await first;
    expect([server.requestsTo(stateRoute).length, notified()]).toEqual([1, 1]);
  });
});

describe("commands", () => {
  it("identify shows for 15 s, with a notification at both ends", async () => {
    const { fleet, server, notified } = await rig();
    // Version 1 matches the state polled next. Another version would make the heartbeat poll as
    // well, and the end of that poll would add a notification to the count.
    server.on(beatRoute, 200, { commands: [{ command: "identify" }], version: 1 });
    await fleet.poll();
    const before = notified();
    await fleet.heartbeat();
    expect(fleet.identifying).toBe(true);
    expect(notified()).toBe(before + 1);
    // One millisecond short of the 15 s, so the two steps together pin down the exact moment the
    // label goes away.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(fleet.identifying).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([fleet.identifying, notified()]).toEqual([false, before + 2]);
  });

  it("refresh from a poll clears the screen, forgets the state and the next poll applies it again", async () => {
    const { fleet, server, display } = await rig({
      state: fleetState({ mode: "display", config: { media: image } }),
    });
    await fleet.poll();
    server.on(
      stateRoute,
      200,
      fleetState({ mode: "display", config: { media: image }, commands: [{ command: "refresh" }] }),
    );
    await fleet.poll();
    // After the refresh the mode is back to "starting", because the state was forgotten. This poll
    // does not fetch again by itself; the content returns with the next one. Forgetting the
    // version is what lets the same version 1 be applied a second time.
    expect([fleet.mode, display.calls]).toEqual(["starting", ["image:Foyer", "nothing"]]);
    // Scripted again without the command, otherwise the next poll would clear the screen once
    // more.
    server.on(stateRoute, 200, fleetState({ mode: "display", config: { media: image } }));
    await fleet.poll();
    expect(display.calls).toEqual(["image:Foyer", "nothing", "image:Foyer"]);
  });

  it("refresh from a heartbeat fetches the state at once", async () => {
    const { fleet, server, display } = await rig({
      state: fleetState({ mode: "display", config: { text: "Hello" } }),
    });
    await fleet.poll();
    server.on(beatRoute, 200, { commands: [{ command: "refresh" }], version: 1 });
    await fleet.heartbeat();
    expect(display.calls).toEqual(["text:Hello", "nothing", "text:Hello"]);
    // One request from the poll at the top and one set off by the refresh. Unlike a refresh that
    // arrives with a poll, there is no waiting for the next interval.
    expect(server.requestsTo(stateRoute)).toHaveLength(2);
  });

  it("update_app starts an update without waiting; unknown commands are ignored", async () => {
    const { fleet, server, updates } = await rig({
      state: fleetState({ commands: [{ command: "update_app" }, { command: "dance" }] }),
    });
    await fleet.poll();
    expect(updates.updates).toBe(1);
    // The only request is the poll itself: neither command makes the service contact the server.
    expect(server.requests).toHaveLength(1);
  });
});

describe("the heartbeat", () => {
  it("sends battery, app version and build, the update status when known, and what is shown", async () => {
    const { fleet, server, updates, host } = await rig({
      state: fleetState({ mode: "scanner", config: { workshop: keynote } }),
    });
    await fleet.poll();
    await fleet.heartbeat();
    updates.statusLine = "Up to date";
    // Makes the host report no battery level. The member is then sent as null and not left out,
    // whereas an unknown update status is left out, as the first heartbeat shows.
    host.device.answer("battery", null);
    await fleet.heartbeat();
    const [first, second] = server.requestsTo(beatRoute).map((r) => r.body as JsonObject);
    // The keys are compared as a list because toEqual on the object ignores their order.
    expect(Object.keys(first)).toEqual([
      "battery",
      "app_version",
      "app_build",
      "current_item",
      "shown_version",
    ]);
    expect(first).toEqual({
      battery: 87,
      app_version: "1.7.7",
      app_build: 20,
      current_item: "Scanning: Keynote",
      shown_version: 1,
    });
    expect(Object.keys(second)).toEqual([
      "battery",
      "app_version",
      "app_build",
      "update_status",
      "current_item",
      "shown_version",
    ]);
    expect(second.battery).toBeNull();
  });

  it("tells what the door holds while it scans, and nothing of it in another mode", async () => {
    const { fleet, server } = await rig({
      state: fleetState({ mode: "scanner", config: { workshop: keynote } }),
    });
    const held = (code: string) => ({ code, workshopId: 7, at: "2027-05-18T09:00:00" });
    // The service asks this function for the scans still held on the device. Three scans for
    // workshop 7 are reported as a single entry with a count of 3; the codes themselves are not
    // sent.
    fleet.heldScans = () => [held("A"), held("B"), held("C")];
    await fleet.poll();
    await fleet.heartbeat();
    // The function still returns three scans after this change, so it is the mode alone that
    // removes the member from the next heartbeat.
    server.on(stateRoute, 200, fleetState({ mode: "posters", version: 2 }));
    await fleet.poll();
    await fleet.heartbeat();
    const [scanning, posters] = server.requestsTo(beatRoute).map((r) => r.body as JsonObject);
    expect(scanning?.waiting_scans).toEqual([{ workshop_id: 7, count: 3 }]);
    expect(posters).not.toHaveProperty("waiting_scans");
  });

  it("says no shown version before any job, and reports a new job soon after showing it", async () => {
    const { fleet, server } = await rig();
    await fleet.heartbeat();
    expect(server.requestsTo(beatRoute)[0]?.body).not.toHaveProperty("shown_version");
    await fleet.start();
    await vi.advanceTimersByTimeAsync(1000);
    // One heartbeat called by hand and one from start. The extra second shows that the first job,
    // already reported by the heartbeat of start, does not cause another.
    expect(server.requestsTo(beatRoute)).toHaveLength(2);
    server.on(stateRoute, 200, fleetState({ mode: "posters", version: 2 }));
    await fleet.poll();
    // A job applied while the service runs is reported within a second instead of at the next 30 s
    // beat, so the server soon learns that version 2 is on screen.
    await vi.advanceTimersByTimeAsync(1000);
    const beats = server.requestsTo(beatRoute);
    expect(beats).toHaveLength(3);
    expect(beats[2]?.body).toMatchObject({ current_item: "Posters", shown_version: 2 });
    fleet.dispose();
  });

  it("carries the screen's plays, after its other members, and frees them by the receipt", async () => {
    const { fleet, server, display, host } = await rig();
    // The log reads its time from this variable, so the test decides how long the item was up: 10
    // s, which gives the end time 10:00:10.
    let clock = Date.parse("2027-01-02T10:00:00Z");
    const plays = new PlayLog(host.store, () => clock);
    display.plays = plays;
    await plays.shown(new DisplayMedia(4, "Foyer", "image", image.url));
    clock += 10_000;
    // Showing nothing ends the running entry, which gives it its end time.
    await plays.shown(undefined);
    // The receipt names the last sequence number the server has stored. Entry 1 is covered by it
    // and leaves the log, so the second heartbeat has no plays to send. Without a receipt the
    // entry would have to stay.
    server.on(beatRoute, 200, { commands: [], version: 1, plays_acked: 1 });
    await fleet.heartbeat();
    const body = server.requestsTo(beatRoute)[0]?.body as JsonObject;
    expect(Object.keys(body).at(-1)).toBe("plays");
    expect(body.plays).toMatchObject({
      entries: [{ seq: 1, media_id: 4, name: "Foyer", ended_at: "2027-01-02T10:00:10.000Z" }],
    });
    expect(await plays.waiting()).toEqual([]);
    await fleet.heartbeat();
    expect(server.requestsTo(beatRoute)[1]?.body).not.toHaveProperty("plays");
  });

  it("polls exactly once when its reply carries another version", async () => {
    const { fleet, server } = await rig();
    await fleet.poll();
    // The state route keeps answering with version 1, so the reply still differs from the
    // heartbeat after the extra poll. The count of two shows that the service polls once per
    // heartbeat and does not loop until the versions agree.
    server.on(beatRoute, 200, { commands: [], version: 2 });
    await fleet.heartbeat();
    expect(server.requestsTo(stateRoute)).toHaveLength(2);
    server.on(beatRoute, 200, { commands: [], version: 1 });
    await fleet.heartbeat();
    expect(server.requestsTo(stateRoute)).toHaveLength(2);
  });

  it("ignores failures other than 401", async () => {
    const { fleet, server } = await rig();
    // A server error and a page that is not JSON both have to resolve, since a heartbeat is run
    // from a timer. Neither may lead to a new registration, which is reserved for a 401.
    server.on(beatRoute, 500, { message: "boom" });
    await expect(fleet.heartbeat()).resolves.toBeUndefined();
    server.on(beatRoute, 200, "<html></html>");
    await expect(fleet.heartbeat()).resolves.toBeUndefined();
    expect(server.requestsTo(registerRoute)).toEqual([]);
  });
});

describe("what the heartbeat says is shown", () => {
  const playlistState = fleetState({ mode: "display", config: { playlist: [image, pdf] } });
  // The line comes from the mode and, in display mode, from what the display engine holds, so the
  // poll has to finish first. A message is cut at its first line break, "Lunch\nHall B" becoming
  // "Message: Lunch", and a mode the service does not know reads the same as idle.
  it.each<[string, JsonObject, string]>([
    [
      "a scanner",
      fleetState({ mode: "scanner", config: { workshop: keynote } }),
      "Scanning: Keynote",
    ],
    ["a scanner without workshop", fleetState({ mode: "scanner", config: {} }), "Scanning: —"],
    ["a playlist", playlistState, "Playlist 1 / 2: Foyer"],
    [
      "a message of two lines",
      fleetState({ mode: "display", config: { text: "Lunch\nHall B" } }),
      "Message: Lunch",
    ],
    ["one item", fleetState({ mode: "display", config: { media: pdf } }), "Showing: Map"],
    ["nothing", fleetState({ mode: "display", config: {} }), "Showing: nothing yet"],
    ["posters", fleetState({ mode: "posters" }), "Posters"],
    ["waiting", fleetState({ mode: "waiting" }), "Waiting to be assigned"],
    ["idle", fleetState({ mode: "idle" }), "Idle"],
    ["an unknown mode", fleetState({ mode: "juggler" }), "Idle"],
  ])("%s", async (_case, state, line) => {
    const { fleet } = await rig({ state });
    await fleet.poll();
    expect(fleet._currentItem()).toBe(line);
  });

  it("is Idle while starting", async () => {
    const { fleet } = await rig();
    expect(fleet._currentItem()).toBe("Idle");
  });
});

describe("registering again", () => {
  it("a 401 on a poll and on a heartbeat at once registers once, then shows the content again", async () => {
    const { fleet, server, display, session } = await rig({
      state: fleetState({ mode: "display", config: { media: image } }),
    });
    await fleet.poll();
    server.on(stateRoute, 401).on(beatRoute, 401);
    // Holding the registration gives the poll and the heartbeat time to both meet their 401 while
    // it is under way, so the second has to join it instead of starting another.
    const route = server.hold(registerRoute);
    const poll = fleet.poll();
    const beat = fleet.heartbeat();
    const request = await route.arrived;
    // Has to change before the registration is released: the state is fetched again right after
    // it, and another 401 would set off a further registration. The heartbeat's route stays at
    // 401.
    server.on(stateRoute, 200, fleetState({ mode: "display", config: { media: image } }));
    route.release({ status: 200, body: { token: "fleet-2", device: { id: 1 } } });
    await Promise.all([poll, beat]);
    expect(server.requestsTo(registerRoute)).toHaveLength(1);
    expect(request.body).toMatchObject({ uid: "fake-device-1", name: "Hall A entrance" });
    expect(request.body).not.toHaveProperty("width");
    expect(session.fleetToken).toBe("fleet-2");
    // The version is 1 before and after, so the item can only be shown again because registering
    // cleared the screen and forgot the state.
    expect(display.calls).toEqual(["image:Foyer", "nothing", "image:Foyer"]);
    expect([fleet.mode, fleet.offline]).toEqual(["display", false]);
    expect(server.requestsTo(stateRoute).at(-1)?.token).toBe("fleet-2");
  });

  it("a failed registration counts as offline, and the next 401 tries again", async () => {
    const { fleet, server } = await rig();
    server.on(stateRoute, 401).offline(registerRoute);
    await fleet.poll();
    expect(fleet.offline).toBe(true);
    await fleet.poll();
    // Each of the two polls met a 401 and made its own attempt; a failed one does not block the
    // next.
    expect(server.requestsTo(registerRoute)).toHaveLength(2);
  });
});

describe("update status changes", () => {
  it("send one heartbeat 1 s after the last of a burst, only while started", async () => {
    const { fleet, server, updates } = await rig();
    updates.say("Downloading 1.7.8… 0%");
    // Twice the delay passes without a heartbeat, so a status that changes before start is not
    // sent on its own.
    await vi.advanceTimersByTimeAsync(2000);
    expect(server.requestsTo(beatRoute)).toHaveLength(0);
    await fleet.start();
    updates.say("Downloading 1.7.8… 10%");
    await vi.advanceTimersByTimeAsync(500);
    updates.say("Downloading 1.7.8… 20%");
    updates.say("Downloading 1.7.8… 20%");
    // The first status is 1499 ms old by now and still nothing was sent beyond the heartbeat of
    // start. Each change therefore starts the wait afresh, counted here from the 20% line.
    await vi.advanceTimersByTimeAsync(999);
    expect(server.requestsTo(beatRoute)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const beats = server.requestsTo(beatRoute);
    expect(beats).toHaveLength(2);
    expect((beats[1].body as JsonObject).update_status).toBe("Downloading 1.7.8… 20%");
    fleet.dispose();
  });

  it("stop keeps an early heartbeat that is due; dispose cancels it and stops listening", async () => {
    const { fleet, server, updates } = await rig();
    await fleet.start();
    updates.say("Installing 1.7.8…");
    fleet.stop();
    await vi.advanceTimersByTimeAsync(1000);
    // One heartbeat from start and the early one, which outlives stop so that the last status
    // still reaches the server.
    expect(server.requestsTo(beatRoute)).toHaveLength(2);
    await fleet.start();
    updates.say("Up to date");
    fleet.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    // The third is the one the second start sends at once. The early heartbeat for the last status
    // was still waiting when dispose cancelled it.
    expect(server.requestsTo(beatRoute)).toHaveLength(3);
    expect(updates.hasListeners).toBe(false);
  });
});

describe("changing the workshop", () => {
  it("lists the workshops and keeps the new state without applying it or running its commands", async () => {
    const { fleet, server, display } = await rig({
      state: fleetState({ mode: "scanner", config: { workshop: keynote } }),
    });
    await fleet.poll();
    // The bare 3 and the entry without id are dropped from the result, and a missing current is
    // read as false.
    server.on("GET /fleet/v1/workshops", 200, [
      { ...keynote, current: true },
      { id: 9, name: "Panel" },
      3,
      { name: "No id" },
    ]);
    expect(await fleet.workshops()).toEqual([
      { ...keynote, current: true },
      { id: 9, name: "Panel", current: false },
    ]);
    // A higher version and a command in this reply would both have an effect if it came from a
    // poll. Here only the getters follow it: the single "nothing" in the display's calls is from
    // the first poll.
    server.on(
      "POST /fleet/v1/workshop",
      200,
      fleetState({
        mode: "scanner",
        config: { workshop: { id: 9, name: "Panel" } },
        version: 2,
        commands: [{ command: "identify" }],
      }),
    );
    await fleet.changeWorkshop(9);
    expect(server.requestsTo("POST /fleet/v1/workshop")[0].body).toEqual({ workshop_id: 9 });
    expect(fleet.selectedWorkshop).toEqual({ id: 9, name: "Panel" });
    expect([fleet.identifying, display.calls]).toEqual([false, ["nothing"]]);
  });

  it("passes a refusal on", async () => {
    const { fleet, server } = await rig();
    server.on("POST /fleet/v1/workshop", 403, {
      message: "This device may not change its session.",
    });
    // Unlike a failed poll or heartbeat, this error reaches the caller, who has to tell the person
    // at the device.
    await expect(fleet.changeWorkshop(9)).rejects.toMatchObject({ statusCode: 403 });
  });
});

describe("the scan backend", () => {
  const markRoute = "POST /fleet/v1/attendance";
  const batchRoute = "POST /fleet/v1/attendance/batch";
  // The error code is what marks a 404 as the platform's own answer about the workshop. A 404
  // without it may come from a gateway or a Wi-Fi login page and says nothing about the scan.
  const gone = { message: "Workshop not found.", error: workshopGoneError };

  it("answers 'This device is not set up' without a token, and keeps batches", async () => {
    const { fleet, server } = await rig({ token: "" });
    expect(await fleet.markAttendance(7, "ORVO-0001")).toEqual({
      status: "error",
      message: "This device is not set up",
    });
    // Undefined is also the answer for a lost connection, so the caller treats the codes as not
    // sent and keeps them.
    expect(await fleet.sendBatch(7, ["ORVO-0001"])).toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  // The network flag separates a failure in which nothing was recorded from a final answer.
  // Refusals such as 403, 422 and the marked 404 come without it; 5xx, a lost connection and
  // replies that are not the platform's carry it. The server's own message is used when there is
  // one, otherwise the status, as in "Server error 500".
  it.each<[string, (server: FakeFetch) => void, JsonObject]>([
    [
      "a success",
      (s) => s.on(markRoute, 200, { status: "success", name: "Ada" }),
      { status: "success", name: "Ada" },
    ],
    [
      "a lost connection",
      (s) => s.offline(markRoute),
      { status: "error", message: "Network error - check connection", network: true },
    ],
    [
      "a refusal",
      (s) => s.on(markRoute, 403, { message: "Not your workshop." }),
      { status: "error", message: "Not your workshop." },
    ],
    [
      "a 422",
      (s) => s.on(markRoute, 422, { message: "Unknown badge." }),
      { status: "error", message: "Unknown badge." },
    ],
    [
      "a busy server, which recorded nothing",
      (s) => s.on(markRoute, 503, { message: "The server is busy." }),
      { status: "error", message: "The server is busy.", network: true },
    ],
    [
      "a full disk, which recorded nothing",
      (s) => s.on(markRoute, 507, { message: "The disk is full." }),
      { status: "error", message: "The disk is full.", network: true },
    ],
    [
      "a server error, which recorded nothing",
      (s) => s.on(markRoute, 500),
      { status: "error", message: "Server error 500", network: true },
    ],
    [
      "a 2xx that is not the server's reply",
      (s) => s.on(markRoute, 200, "<html>Wi-Fi login</html>"),
      { status: "error", message: "Unexpected reply from the server", network: true },
    ],
    [
      "a captive portal's HTML 404, which recorded nothing",
      (s) => s.onText(markRoute, 404, "<html>Sign in to the venue Wi-Fi</html>"),
      { status: "error", message: "Server error 404", network: true },
    ],
    [
      "the platform's 404: the workshop is gone",
      (s) => s.on(markRoute, 404, gone),
      { status: "error", message: "Workshop not found." },
    ],
  ])("marks one attendance with the fleet token: %s", async (_case, reply, result) => {
    const { fleet, server } = await rig();
    reply(server);
    expect(await fleet.markAttendance(7, "ORVO-0001")).toEqual(result);
    expect(server.requestsTo(markRoute)[0]).toMatchObject({
      token: "fleet-1",
      body: { workshop_id: 7, code: "ORVO-0001" },
    });
  });

  it("finds a guest for its door with the fleet token, and stops offering it where the platform has none", async () => {
    const { fleet, server } = await rig();
    // The search text is percent-encoded as UTF-8, so the í of garcía appears as %C3%AD in the
    // expected route.
    const route = "GET /fleet/v1/attendees?workshop_id=7&q=garc%C3%ADa";
    const ana = {
      code: "ORVO-0012",
      name: "Ana García",
      email: "a•••@example.org",
      checked_in: true,
    };
    server.on(route, 200, { attendees: [ana] });
    expect(await fleet.findAttendees(7, "garcía")).toEqual({
      kind: "found",
      attendees: [
        { code: "ORVO-0012", name: "Ana García", email: "a•••@example.org", checkedIn: true },
      ],
    });
    expect(server.requestsTo(route)[0]?.token).toBe("fleet-1");
    server.on(route, 404, { message: "Route GET:/api/fleet/v1/attendees not found" });
    expect(await fleet.findAttendees(7, "garcía")).toEqual({ kind: "unavailable" });
    // The 404 is remembered: the getter turns false, so the search can be hidden instead of
    // failing each time.
    expect(fleet.canFindAttendees).toBe(false);
  });

  // The answer tells the caller what to do with the codes. A list holds the results, and is empty
  // when the workshop is gone; "sender" stands for a 403, "later" for a server error or a 404 that
  // is not marked as the platform's, and undefined for no connection.
  it.each<[string, (server: FakeFetch) => void, BatchAnswer]>([
    [
      "results",
      (s) => s.on(batchRoute, 200, { results: [{ code: "A", status: "success" }] }),
      [{ code: "A", status: "success" }],
    ],
    ["403", (s) => s.on(batchRoute, 403, { message: "no" }), "sender"],
    ["the platform's 404: the workshop is gone", (s) => s.on(batchRoute, 404, gone), []],
    ["a gateway's HTML 404", (s) => s.onText(batchRoute, 404, "<h1>Not Found</h1>"), "later"],
    ["a JSON 404 that does not say why", (s) => s.on(batchRoute, 404, { message: "no" }), "later"],
    ["an empty 404", (s) => s.on(batchRoute, 404), "later"],
    ["no connection", (s) => s.offline(batchRoute), undefined],
    ["a server error", (s) => s.on(batchRoute, 500), "later"],
  ])("sends a batch: %s", async (_case, reply, result) => {
    const { fleet, server } = await rig();
    reply(server);
    expect(await fleet.sendBatch(7, ["A"], ["2027-05-18T07:03:07.250Z"])).toEqual(result);
    // An empty batch is answered without a request, which is why only one body is found below.
    expect(await fleet.sendBatch(7, [])).toEqual([]);
    expect(server.requestsTo(batchRoute).map((r) => r.body)).toEqual([
      { workshop_id: 7, codes: ["A"], scanned_at: ["2027-05-18T07:03:07.250Z"] },
    ]);
  });
});

describe("the event stream", () => {
  const offered = fleetState({ events: "/fleet/v1/events" });

  it("is opened once when the state offers it, and not at all when it does not", async () => {
    const plain = await rig();
    await plain.fleet.start();
    await plain.fleet.poll();
    expect(plain.channels).toEqual([]);
    plain.fleet.stop();

    const { fleet, channels } = await rig({ state: offered });
    await fleet.start();
    await fleet.poll();
    // One channel with one start after two polls that both offered the stream: the second poll
    // finds it open and leaves it.
    expect(channels.map((channel) => channel.started)).toEqual([1]);
    fleet.stop();
    expect(channels[0]?.stopped).toBe(1);
  });

  it("polls at once on a nudge, and once more after a poll a nudge found in flight", async () => {
    const { fleet, server, channels } = await rig({ state: offered });
    await fleet.start();
    const polls = () => server.requestsTo(stateRoute).length;
    const before = polls();
    channels[0]?.nudge();
    // A nudge returns nothing to await, so the test waits until the request shows up.
    await vi.waitFor(() => expect(polls()).toBe(before + 1));

    const held = server.hold(stateRoute);
    const inFlight = fleet.poll();
    await held.arrived;
    // Two nudges while a poll is out are remembered as one. The reply on its way may be older than
    // the change they announce, so one more poll has to follow it.
    channels[0]?.nudge();
    channels[0]?.nudge();
    server.on(stateRoute, 200, offered);
    held.release({ status: 200, body: offered });
    await inFlight;
    // One poll from the first nudge, the held one, and a single follow-up for both later nudges.
    // The follow-up belongs to the poll in flight, since awaiting that one is enough to see it.
    expect(polls()).toBe(before + 3);
    fleet.stop();
  });

  it("is opened again with the new token after the device registers again", async () => {
    const { fleet, server, channels } = await rig({ state: offered });
    await fleet.start();
    server
      .on(stateRoute, 401, { message: "Unauthenticated." })
      .on(registerRoute, 200, { token: "fleet-2", device: { id: 1 } });
    await fleet.poll();
    server.on(stateRoute, 200, offered);
    await fleet.poll();
    // The first channel ends with one start and one stop, and a second one takes its place. The
    // old one is not started again, because it was opened under the token that no longer holds.
    expect(channels.map((channel) => [channel.started, channel.stopped])).toEqual([
      [1, 1],
      [1, 0],
    ]);
    fleet.stop();
  });
});
