/*
 * Drives ControlService through a fake server and a fake host, with the clock faked so that
 * polling and time limits run without waiting. setup builds the whole chain: a seeded store feeds
 * the session, and the session, the alerts and a factory for push channels feed the service under
 * test. Tests then swap the server's reply for a route, or hold a reply back, and look at the
 * service's lists, its error line and the requests the server recorded. Tests that call start also
 * dispose the service at the end, since start leaves a repeating refresh and perhaps a channel
 * behind. Stream tests call a channel's onNudge by hand in place of a live connection.
 */
import type { Json, JsonObject } from "../core/json";
import { Timers } from "../core/timers";
import { FakeFetch } from "../host/fake/fake_fetch";
import { FakeHost } from "../host/fake/fake_host";
import { Alerts } from "./alerts";
import { readConsoleDevice } from "./api/models/console_devices";
import { ApiException } from "./api_exception";
import { consoleRoute } from "./control/console_routes";
import { ControlService } from "./control_service";
import { DeviceInfo } from "./device_info";
import { PushChannel, type PushChannelOptions } from "./fleet/push_channel";
import { AppMode, Session } from "./session";
import { StaffApi } from "./staff_api";

/**
 * The first two conferences let the account manage displays, so device lists load for them. The
 * last two do not: a moderator still gets the Q&A rooms, while a scanner gets no control
 * conference at all.
 */
const demo = { slug: "demo", name: "Demo Conference", role: "owner", can_manage_displays: true };
const summit = { slug: "summit", name: "Summit", role: "editor", can_manage_displays: true };
const moderated = { slug: "talks", name: "Talks", role: "moderator", can_manage_displays: false };
const scanning = { slug: "door", name: "Door", role: "scanner", can_manage_displays: false };

/**
 * The first two screens belong to "demo" and the third is in the unassigned list. Their ids
 * differ, so comparing ids is enough to tell which list an entry ended up in. Tests spread these
 * objects to change one field at a time and leave the originals as they are.
 */
const hallA = { id: 1, name: "Hall A", mode: "idle", online: true };
const lobby = { id: 2, name: "Lobby", mode: "display", online: true };
const fresh = { id: 5, name: "New tablet", mode: "waiting", online: true };

/**
 * Both fields are optional. The conferences go into the stored profile as well as the server's
 * profile reply, so the two sources agree; the stored values are laid over the default store.
 */
interface Setup {
  conferences?: JsonObject[];
  stored?: Record<string, string>;
}

/** A signed-in owner's console over a fake server that answers every list of "demo" and "summit". */
async function setup({ conferences = [demo, summit], stored = {} }: Setup = {}) {
  // The token and profile are in the store before the session loads, which is what makes it start
  // signed in. The test's own values are spread last, so they win over a default with the same
  // key.
  const host = new FakeHost({
    staff_token: "staff-1",
    staff_profile: JSON.stringify({ conferences }),
    ...stored,
  });
  host.supportsStartupAlerts = true;
  const server = new FakeFetch();
  server.on("GET /staff/v1/me", 200, { conferences });
  // Only "demo" has screens. "summit" answers with an empty device list, so a "demo" screen that
  // leaked across a switch would show up at once. "talks" is the slug of the moderated conference,
  // and "door" gets no replies here.
  for (const slug of ["demo", "summit", "talks"]) {
    server
      .on(consoleRoute.devices(slug), 200, slug === "demo" ? [hallA, lobby] : [])
      .on(consoleRoute.settings(slug), 200, { scanners_can_change_session: true })
      .on(consoleRoute.pages(slug), 200, [{ title: "Speakers", group: "Programme", url: "/c/x/" }])
      .on(consoleRoute.media(slug), 200, [
        { id: 30, name: "Logo", type: "image", url: "/m", shared: false },
      ])
      .on(consoleRoute.workshops(slug), 200, [{ id: 7, name: "Keynote", is_active: true }])
      .on(consoleRoute.qa(slug), 200, [{ id: 40, name: "Main hall", questions: 12 }]);
  }
  // This route takes no slug: the unassigned screens are the same whichever conference is
  // selected.
  server.on(consoleRoute.unassigned, 200, [fresh]);
  const session = new Session(
    new StaffApi(server.base, server.fetch),
    host.store,
    new DeviceInfo(host.device),
  );
  // The session has to be loaded before the service starts, because the service picks its
  // conference from those the session holds.
  await session.load();
  const alerts = new Alerts(host.notifications);
  await alerts.init();
  const channels: { options: PushChannelOptions; stopped: boolean }[] = [];
  // The service is handed this factory instead of opening channels itself. The channel is a real
  // one, but its start and stop are replaced, so nothing connects. The options are kept so that a
  // test can fire onNudge, and the entries stand in the order of opening: index 0 is the first
  // conference's channel, index 1 the one after a switch.
  const control = new ControlService(session, host.store, alerts, new Timers(), (options) => {
    const channel = new PushChannel(options);
    const seen = { options, stopped: false };
    channels.push(seen);
    vi.spyOn(channel, "start").mockImplementation(() => undefined);
    vi.spyOn(channel, "stop").mockImplementation(() => {
      seen.stopped = true;
    });
    return channel;
  });
  return { host, server, session, control, channels };
}

/** Lets the fake server's replies arrive (they settle through promises, not timers). */
async function settle(): Promise<void> {
  // One round may not be enough for a chain of several awaits, so it takes five. Each advances the
  // clock by zero, which keeps the ten-second refresh from firing in between and adding requests
  // to a count.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Keeps the order of the list, so the expectations built on it check the position of entries as
 * well as their presence. An entry without an id gives undefined rather than being skipped.
 */
function ids(list: readonly { id?: Json }[]): (Json | undefined)[] {
  return list.map((entry) => entry.id);
}

// The fake clock must be in place before setup runs, so that timers started by the service land on
// it. It also replaces Date, which lets a command's duration be measured exactly.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("start", () => {
  // A stored slug counts only while it is among the conferences the account controls. "summit" is,
  // so it is selected; "gone" is not, so the choice falls back to the first conference, "demo",
  // just as with an empty store.
  it.each([
    ["nothing stored", {}, "demo"],
    ["the stored conference", { control_conference: "summit" }, "summit"],
    ["a stored conference no longer controlled", { control_conference: "gone" }, "demo"],
  ])("with %s selects %s and loads its lists", async (_case, stored, expected) => {
    const { control } = await setup({ stored });
    await control.start();
    expect(control.conferenceSlug).toBe(expected);
    expect(control.conferenceName).toBe(expected === "demo" ? "Demo Conference" : "Summit");
    expect(ids(control.unassigned)).toEqual([5]);
    expect(ids(control.workshops)).toEqual([7]);
    expect(ids(control.media)).toEqual([30]);
    expect(control.pages).toHaveLength(1);
    expect(control.qaRooms.map((room) => room.id)).toEqual([40]);
    expect(control.loading).toBe(false);
    expect(control.error).toBeUndefined();
    control.dispose();
  });

  it("with no control conference selects none and never asks the server", async () => {
    const { control, server } = await setup({ conferences: [scanning] });
    await control.start();
    // Thirty seconds would cover three rounds of the ten-second refresh, so the silence speaks for
    // the timer as well as for the first load.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(control.conferenceSlug).toBeUndefined();
    expect(server.requests.filter((r) => r.path.startsWith("/control/"))).toEqual([]);
    control.dispose();
  });

  it("for a moderated conference loads only the Q&A rooms, and the timer asks for nothing", async () => {
    const { control, server } = await setup({ conferences: [moderated] });
    await control.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(control.canManageDevices).toBe(false);
    // The exact list matters: one Q&A request after thirty seconds means that the rooms were
    // loaded once by start and not polled, and that no device, settings, page, media or workshop
    // list was asked for.
    expect(
      server.requests.filter((r) => r.path.startsWith("/control/")).map((r) => r.path),
    ).toEqual(["/control/v1/conferences/talks/qa-rooms"]);
    expect(control.qaRooms.map((room) => room.id)).toEqual([40]);
    control.dispose();
  });

  it("reads the setting: only the JSON value false turns it off", async () => {
    const { control, server } = await setup();
    // Setting a route again replaces its earlier reply. Many tests use this to change what the
    // server says between two steps.
    server.on(consoleRoute.settings("demo"), 200, { scanners_can_change_session: false });
    await control.start();
    expect(control.scannersCanChangeSession).toBe(false);
    // The text "false" is not the JSON value false, so the setting reads as true, although the
    // refresh before it had read false.
    server.on(consoleRoute.settings("demo"), 200, { scanners_can_change_session: "false" });
    await control.refresh();
    expect(control.scannersCanChangeSession).toBe(true);
    control.dispose();
  });

  it("refreshes only the two device lists every 10 seconds, until stopped", async () => {
    const { control, server } = await setup();
    await control.start();
    // Taken after start, so the first load is left out of the count. Twenty seconds hold two
    // rounds of two requests, hence four; the paths are sorted because the order within a round is
    // not what is checked.
    const before = server.requests.length;
    await vi.advanceTimersByTimeAsync(20_000);
    const timed = server.requests.slice(before).map((r) => r.path);
    expect(timed.sort()).toEqual([
      "/control/v1/conferences/demo/devices",
      "/control/v1/conferences/demo/devices",
      "/control/v1/devices/unassigned",
      "/control/v1/devices/unassigned",
    ]);
    control.stop();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.requests.length).toBe(before + 4);
    control.dispose();
  });

  it("keeps the object of an entry that did not change, and takes a changed one afresh", async () => {
    const { control, server } = await setup();
    await control.start();
    // These references are compared by identity below. The second reply describes Hall A with the
    // same values, so its old object must survive, while the new battery value gives Lobby a new
    // object.
    const [hall, lobbyBefore] = control.devices;
    server.on(consoleRoute.devices("demo"), 200, [hallA, { ...lobby, battery: 40 }]);
    await control.refreshDevices(true);
    expect(control.devices[0]).toBe(hall);
    expect(control.devices[1]).not.toBe(lobbyBefore);
    expect(control.devices[1]?.battery).toBe(40);
    control.dispose();
  });

  it("sets no timer when stopped while its first load is still running", async () => {
    const { control, server } = await setup();
    // A held route keeps the request open until release, and arrived resolves once the request has
    // reached the server. That places stop exactly in the middle of the first load; a start that
    // set its timer after loading without checking for the stop would then send requests during
    // the thirty seconds.
    const held = server.hold(consoleRoute.devices("demo"));
    const started = control.start();
    await held.arrived;
    control.stop();
    held.release({ status: 200, body: [hallA] });
    await started;
    const before = server.requests.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.requests.length).toBe(before);
    control.dispose();
  });
});

describe("failures of the lists", () => {
  it("shows a refusal until a later load succeeds; the quiet timer can clear it but never sets it", async () => {
    const { control, server } = await setup();
    server.on(consoleRoute.devices("demo"), 500, { message: "Database busy" });
    await control.start();
    expect(control.error).toBe("Database busy");
    // The second failure carries another message on purpose. The argument true makes the refresh
    // quiet, so "Database busy" stays and "Down for maintenance" is not shown. The timer's refresh
    // is quiet as well, yet its success clears the line.
    server.on(consoleRoute.devices("demo"), 503, { message: "Down for maintenance" });
    await control.refreshDevices(true);
    expect(control.error).toBe("Database busy");
    server.on(consoleRoute.devices("demo"), 200, [hallA]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(control.error).toBeUndefined();
    control.dispose();
  });

  it("signs the member out on 401 without telling the server", async () => {
    const { control, server, session } = await setup();
    // The refusal comes from the Q&A list while the other lists answer 200, so one 401 is enough
    // to end the session. The absence of a logout request shows that the sign-out stays local.
    server.on(consoleRoute.qa("demo"), 401, { message: "Unauthenticated." });
    await control.start();
    expect(session.mode).toBe(AppMode.signedOut);
    expect(server.requestsTo("POST /staff/v1/auth/logout")).toEqual([]);
    control.dispose();
  });

  it("notifies after a failed device refresh too", async () => {
    const { control, server } = await setup();
    await control.start();
    // Here no HTTP reply exists to take a message from, so the error line holds a fixed text. The
    // listener is added after start, which keeps the notifications of the first load from
    // satisfying the check.
    server.offline(consoleRoute.devices("demo"));
    const heard = vi.fn();
    control.addListener(heard);
    await control.refreshDevices();
    expect(heard).toHaveBeenCalled();
    expect(control.error).toBe("No connection to the server");
    control.dispose();
  });

  // One bad entry costs only itself, not the list. An id has to be a whole number: "2" is text and
  // 2.5 has a fraction, so both are dropped, and the screen with id 3 after them is still shown.
  it.each<[string, Json[], number[]]>([
    ["an entry that is not an object", [hallA, "Lobby", lobby], [1, 2]],
    ["an id in text", [hallA, { ...lobby, id: "2" }, { ...lobby, id: 3 }], [1, 3]],
    ["no id at all", [hallA, { name: "Nameless" }, { ...lobby, id: 3 }], [1, 3]],
    ["a fractional id", [hallA, { ...lobby, id: 2.5 }, { ...lobby, id: 3 }], [1, 3]],
  ])("leaves out %s and shows the other screens", async (_case, reply, shown) => {
    const { control, server } = await setup();
    await control.start();
    server.on(consoleRoute.devices("demo"), 200, reply);
    // The same rule holds for the unassigned list: the copy with a null id is left out and the
    // good one remains.
    server.on(consoleRoute.unassigned, 200, [{ ...fresh, id: null }, fresh]);
    await control.refreshDevices();
    expect(control.error).toBeUndefined();
    expect(ids(control.devices)).toEqual(shown);
    expect(ids(control.unassigned)).toEqual([5]);
    control.dispose();
  });

  it.each([["an object instead of a list", { devices: [hallA] }]])(
    "reads %s as a readable error and keeps the old lists",
    async (_case, reply) => {
      const { control, server } = await setup();
      await control.start();
      // A reply of the wrong shape as a whole is treated differently from one bad entry: the load
      // fails with an error, and the lists from the earlier load, ids 1 and 2, stay on show.
      server.on(consoleRoute.devices("demo"), 200, reply);
      await control.refreshDevices();
      expect(control.error).toMatch(/^Unexpected reply from the server/);
      expect(ids(control.devices)).toEqual([1, 2]);
      // The timer's quiet refresh meets the same reply without an unhandled rejection.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(ids(control.devices)).toEqual([1, 2]);
      control.dispose();
    },
  );
});

describe("offline alerts", () => {
  it("raise nothing for a screen first seen offline, then one alert each way", async () => {
    const { control, server, host } = await setup();
    // There is no earlier state to compare with on the first load, so Lobby appears in the offline
    // list without raising an alert.
    server.on(consoleRoute.devices("demo"), 200, [hallA, { ...lobby, online: false }]);
    await control.start();
    expect(host.notifications.shown).toEqual([]);
    expect(ids(control.offline)).toEqual([2]);

    // Both screens change in this one reply: Hall A goes from online to offline and Lobby the
    // other way, which gives the first two alerts, in list order.
    server.on(consoleRoute.devices("demo"), 200, [{ ...hallA, online: false }, lobby]);
    await vi.advanceTimersByTimeAsync(10_000);
    // The text "yes" is not the value true, so Hall A still counts as offline and this round
    // raises nothing. Its return is announced one round later, when online is true.
    server.on(consoleRoute.devices("demo"), 200, [{ ...hallA, online: "yes" }, lobby]);
    await vi.advanceTimersByTimeAsync(10_000);
    server.on(consoleRoute.devices("demo"), 200, [hallA, lobby]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(host.notifications.shown.map(({ title, body }) => [title, body])).toEqual([
      ["Hall A is offline", "Demo Conference — it stopped checking in."],
      ["Lobby is back online", "Demo Conference"],
      ["Hall A is back online", "Demo Conference"],
    ]);
    control.dispose();
  });

  it("raise nothing on the first look at another conference", async () => {
    const { control, server, host } = await setup();
    await control.start();
    // The id 1 is online in "demo" and offline here. If the states of the conference left behind
    // were still used for comparison, this reply would look like a screen dropping out.
    server.on(consoleRoute.devices("summit"), 200, [{ id: 1, name: "Hall A", online: false }]);
    await control.selectConference("summit");
    expect(host.notifications.shown).toEqual([]);
    control.dispose();
  });
});

describe("switching conference", () => {
  it("empties the lists at once, remembers the choice and reloads", async () => {
    const { control, host } = await setup();
    await control.start();
    // Not awaited on purpose: the checks that follow run before any reply can arrive, so the lists
    // have to be emptied in the synchronous part of the call. Otherwise the old conference's
    // entries would stand under the new selection while loading.
    const switching = control.selectConference("summit");
    expect(control.devices).toEqual([]);
    expect(control.media).toEqual([]);
    expect(control.qaRooms).toEqual([]);
    await switching;
    expect(await host.store.getString("control_conference")).toBe("summit");
    expect(control.conferenceName).toBe("Summit");
    expect(control.qaRooms.map((room) => room.id)).toEqual([40]);
    control.dispose();
  });

  it("drops a reply of the conference left meanwhile", async () => {
    const { control, server } = await setup();
    await control.start();
    // The old conference's request is caught on its way, the switch completes, and then the reply
    // comes with screens 1 and 2. Since "summit" has none, an empty list proves that the late
    // reply was dropped.
    const late = server.hold(consoleRoute.devices("demo"));
    const refreshing = control.refreshDevices();
    await late.arrived;
    await control.selectConference("summit");
    late.release({ status: 200, body: [hallA, lobby] });
    await refreshing;
    expect(control.conferenceSlug).toBe("summit");
    expect(control.devices).toEqual([]);
    control.dispose();
  });

  it("keeps the error line of the old conference's late failure away from the new one", async () => {
    const { control, server } = await setup();
    await control.start();
    // The same order of events with a failure in place of a list. Without a check of the
    // conference, the message would appear over lists that had loaded without trouble.
    const late = server.hold(consoleRoute.qa("demo"));
    const refreshing = control.refresh();
    await late.arrived;
    await control.selectConference("summit");
    late.release({ status: 500, body: { message: "Old conference failed" } });
    await refreshing;
    expect(control.error).toBeUndefined();
    control.dispose();
  });
});

describe("device changes", () => {
  // The expected body of the first row has no config key, so an empty config is left out rather
  // than sent as an empty object. The screen used is the unassigned one, id 5.
  it.each([
    ["an empty config sends none", {}, { conference: "demo", name: "Desk", mode: "idle" }],
    [
      "a config goes along",
      { workshop_id: 7, camera: "top" },
      {
        conference: "demo",
        name: "Desk",
        mode: "scanner",
        config: { workshop_id: 7, camera: "top" },
      },
    ],
  ])("assign: %s, then the device lists reload", async (_case, config, body) => {
    const { control, server } = await setup();
    await control.start();
    server.on("POST /control/v1/devices/5/assign", 200, { ...fresh, mode: body.mode });
    // Counted before the call because start has already loaded the list. One more request by the
    // time assign resolves means that the caller can rely on the reload having been sent.
    const before = server.requestsTo(consoleRoute.devices("demo")).length;
    const reply = await control.assign(5, config, body.mode as "idle" | "scanner", "Desk");
    expect(server.requestsTo("POST /control/v1/devices/5/assign")[0].body).toEqual(body);
    expect(reply?.id).toBe(5);
    expect(server.requestsTo(consoleRoute.devices("demo")).length).toBe(before + 1);
    control.dispose();
  });

  it("move: sends the current name as idle without config, then follows the device", async () => {
    const { control, server, host } = await setup();
    await control.start();
    // Moving uses the same assign route, with the target conference in the body. The console then
    // selects that conference and stores the choice, as a switch made by hand would.
    server.on("POST /control/v1/devices/1/assign", 200, { ...hallA, mode: "idle" });
    await control.move(1, "Hall A", "summit");
    expect(server.requestsTo("POST /control/v1/devices/1/assign")[0].body).toEqual({
      conference: "summit",
      name: "Hall A",
      mode: "idle",
    });
    expect(control.conferenceSlug).toBe("summit");
    expect(await host.store.getString("control_conference")).toBe("summit");
    control.dispose();
  });

  it("release moves the device under New screens at once; a refused release changes nothing and reaches the caller", async () => {
    const { control, server } = await setup();
    await control.start();
    // The refusal comes first and leaves both screens in place, so an entry is not removed ahead
    // of the server's consent.
    server.on("DELETE /control/v1/devices/2", 403, { message: "Not yours." });
    await expect(control.release(2)).rejects.toThrow("Not yours.");
    expect(ids(control.devices)).toEqual([1, 2]);
    server.on("DELETE /control/v1/devices/2", 200, { ok: true });
    // The fake lists are set to agree with the release, so a reload leads to the same state:
    // screen 2 gone from the conference and standing after 5 among the unassigned ones.
    server.on(consoleRoute.devices("demo"), 200, [hallA]);
    server.on(consoleRoute.unassigned, 200, [fresh, { ...lobby, mode: "waiting" }]);
    await control.release(2);
    expect(ids(control.devices)).toEqual([1]);
    expect(ids(control.unassigned)).toEqual([5, 2]);
    control.dispose();
  });

  it("update puts the reply in place of its device", async () => {
    const { control, server } = await setup();
    await control.start();
    // The server's device list still says "Lobby", so the new name can only come from this reply.
    // The entry keeps its position in the list.
    server.on("PATCH /control/v1/devices/2", 200, { ...lobby, name: "Foyer" });
    await control.update(2, { name: "Foyer" });
    expect(control.devices.map((d) => d.name)).toEqual(["Hall A", "Foyer"]);
    control.dispose();
  });
});

describe("commands", () => {
  it("answers true about three seconds after sending when the third check says delivered", async () => {
    const { control, server } = await setup();
    server.on("POST /control/v1/devices/1/commands", 200, { id: 77 });
    server.on("GET /control/v1/devices/1/commands/77", 200, { status: "pending" });
    const started = Date.now();
    let result: boolean | undefined;
    // The promise settles only as the fake clock advances, so awaiting it here would hang the
    // test. The result is collected in a variable, which stays undefined while checks are still
    // going on.
    void control.command(1, "identify").then((r) => {
      result = r;
    });
    await vi.advanceTimersByTimeAsync(1_000);
    // The checks run one second apart: pending at one second, a failed request at two, delivered
    // at three. A failed check counts as no answer yet, so it neither ends the polling nor rejects
    // the promise.
    server.on("GET /control/v1/devices/1/commands/77", 500, { message: "Busy" });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(result).toBeUndefined();
    server.on("GET /control/v1/devices/1/commands/77", 200, { status: "delivered" });
    await vi.advanceTimersByTimeAsync(1_000);
    await settle();
    expect(result).toBe(true);
    expect(Date.now() - started).toBe(3_000);
    expect(server.requestsTo("POST /control/v1/devices/1/commands")[0].body).toEqual({
      command: "identify",
    });
  });

  it("answers false after 15 seconds, passing over failed checks", async () => {
    const { control, server } = await setup();
    server.on("POST /control/v1/devices/1/commands", 200, { id: 77 });
    server.on("GET /control/v1/devices/1/commands/77", 503, { message: "Busy" });
    let result: boolean | undefined;
    void control.command(1, "refresh").then((r) => {
      result = r;
    });
    // After fourteen seconds the answer is still open. The fifteenth check, at fifteen seconds,
    // fails like the others and the result becomes false; the extra half second only steps past
    // that limit. Running out of time is an answer, not an error.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_500);
    expect(result).toBe(false);
    expect(server.requestsTo("GET /control/v1/devices/1/commands/77").length).toBe(15);
  });

  it("checks with the token of the moment", async () => {
    const { control, server, session } = await setup();
    server.on("POST /control/v1/devices/1/commands", 200, { id: 77 });
    server.on("GET /control/v1/devices/1/commands/77", 200, { status: "delivered" });
    const done = control.command(1, "identify");
    // Falls between sending the command and the first check. The check must therefore read the
    // session's token when it is made; one remembered from the start would still be "staff-1".
    await session.signOut(false);
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(done).resolves.toBe(true);
    expect(server.requestsTo("GET /control/v1/devices/1/commands/77")[0].token).not.toBe("staff-1");
  });

  // The id becomes part of the path that is polled, so it has to be a whole number. Any of these
  // replies rejects the call at once instead of leading to checks on a path that names no command.
  it.each([
    ["no id", {}],
    ["an id in text", { id: "77" }],
    ["a fractional id", { id: 7.5 }],
  ])("refuses a reply with %s and never polls", async (_case, reply) => {
    const { control, server } = await setup();
    server.on("POST /control/v1/devices/1/commands", 200, reply);
    await expect(control.command(1, "identify")).rejects.toThrow(/Unexpected reply/);
    await vi.advanceTimersByTimeAsync(5_000);
    // The slash at the end of the filter separates the checks from the send itself, whose path
    // ends in "commands".
    expect(server.requests.filter((r) => r.path.includes("/commands/"))).toEqual([]);
  });

  it("passes a refused send to the caller", async () => {
    const { control, server } = await setup();
    server.on("POST /control/v1/devices/1/commands", 404, { message: "No such device." });
    await expect(control.command(1, "identify")).rejects.toBeInstanceOf(ApiException);
  });
});

describe("the change-session setting", () => {
  it("moves at once, takes the server's answer, and goes back when refused", async () => {
    const { control, server } = await setup();
    await control.start();
    // While the reply is held, the switch already reads false, so it moves before the server has
    // agreed. The arrived promise yields the request, which lets the body be checked in the same
    // state.
    const held = server.hold(consoleRoute.patchSettings("demo"));
    const change = control.setScannersCanChangeSession(false);
    expect(control.scannersCanChangeSession).toBe(false);
    expect((await held.arrived).body).toEqual({ scanners_can_change_session: false });
    held.release({ status: 200, body: { scanners_can_change_session: false } });
    await change;
    expect(control.scannersCanChangeSession).toBe(false);

    // The second change is refused, so the switch returns to false, the value it had before the
    // tap, and the caller gets the error as well.
    server.on(consoleRoute.patchSettings("demo"), 422, { message: "Not allowed" });
    await expect(control.setScannersCanChangeSession(true)).rejects.toThrow("Not allowed");
    expect(control.scannersCanChangeSession).toBe(false);
    control.dispose();
  });

  it("lets only the latest of two quick taps set or roll back the switch", async () => {
    const { control, server } = await setup();
    await control.start();
    const first = server.hold(consoleRoute.patchSettings("demo"));
    const off = control.setScannersCanChangeSession(false);
    await first.arrived;
    // The first request is already waiting on its own hold, so this one catches the second tap.
    // The replies can then be released in the opposite order.
    const second = server.hold(consoleRoute.patchSettings("demo"));
    const on = control.setScannersCanChangeSession(true);
    await second.arrived;
    second.release({ status: 200, body: { scanners_can_change_session: true } });
    await on;
    // The older request fails last. Its own caller still gets the rejection, but the switch keeps
    // true, the answer to the newer tap.
    first.release({ status: 500, body: { message: "Slow and failed" } });
    await expect(off).rejects.toThrow("Slow and failed");
    expect(control.scannersCanChangeSession).toBe(true);
    control.dispose();
  });
});

describe("media", () => {
  it("puts an upload first, replacing an entry with its id", async () => {
    const { control, server } = await setup();
    // The entry with id 30 starts in second place. After the upload it stands first under its new
    // name, and the old one is gone, so the list does not hold the same id twice.
    server.on(consoleRoute.media("demo"), 200, [
      { id: 31, name: "Map", type: "image" },
      { id: 30, name: "Logo", type: "image" },
    ]);
    await control.start();
    server.on("POST /control/v1/conferences/demo/media", 200, { id: 30, name: "Logo 2" });
    // The blob carries no type, so image/png follows from the file name, and the capitals in the
    // extension do not matter. The spaces around the title are trimmed before sending.
    const reply = await control.uploadMedia(new Blob(["x"]), "logo.PNG", " Logo 2 ");
    expect(reply.name).toBe("Logo 2");
    expect(server.requestsTo("POST /control/v1/conferences/demo/media")[0].body).toEqual({
      name: "Logo 2",
      file: "logo.PNG (image/png, 1)",
    });
    expect(control.media.map((m) => m.name)).toEqual(["Logo 2", "Map"]);
    control.dispose();
  });

  it("keeps an upload that ends after a switch out of the new conference's library", async () => {
    const { control, server } = await setup();
    await control.start();
    // The upload belongs to "demo" but ends after the switch. The caller still receives the new
    // entry, while the list on show, that of "summit", keeps its single item 30.
    const upload = server.hold("POST /control/v1/conferences/demo/media");
    const uploading = control.uploadMedia(new Blob(["x"]), "clip.mp4", "Clip");
    await upload.arrived;
    await control.selectConference("summit");
    upload.release({ status: 200, body: { id: 99, name: "Clip", type: "video" } });
    await expect(uploading).resolves.toMatchObject({ id: 99 });
    expect(ids(control.media)).toEqual([30]);
    control.dispose();
  });

  it("rotates in place and deletes by id", async () => {
    const { control, server } = await setup();
    server.on(consoleRoute.media("demo"), 200, [
      { id: 31, name: "Map", type: "image", url: "/a" },
      { id: 30, name: "Logo", type: "image", url: "/b" },
    ]);
    await control.start();
    // The reply replaces the entry where it stands, so Map stays first and shows the new address.
    // The server's media list is left unchanged, which means that neither the rotation nor the
    // later deletion depends on reloading it.
    server.on("POST /control/v1/media/31/rotate", 200, { id: 31, name: "Map", url: "/a?v=2" });
    await control.rotateMedia(31);
    expect(server.requestsTo("POST /control/v1/media/31/rotate")[0].body).toEqual({ degrees: 90 });
    expect(control.media.map((m) => m.url)).toEqual(["/a?v=2", "/b"]);
    server.on("DELETE /control/v1/media/31", 200, { ok: true });
    await control.deleteMedia(31);
    expect(ids(control.media)).toEqual([30]);
    control.dispose();
  });
});

describe("clearQa", () => {
  it("answers the server's count and reloads the rooms", async () => {
    const { control, server } = await setup();
    await control.start();
    // The list showed 12 questions but the server reports 13 deleted. The answer must be the
    // server's figure, since questions can arrive after the last load.
    server.on("DELETE /control/v1/qa-rooms/40/questions", 200, { deleted: 13 });
    server.on(consoleRoute.qa("demo"), 200, [{ id: 40, name: "Main hall", questions: 0 }]);
    await expect(control.clearQa(40)).resolves.toBe(13);
    expect(control.qaRooms[0].questions).toBe(0);
    control.dispose();
  });

  it("counts the clear as done when only the reload fails", async () => {
    const { control, server } = await setup();
    await control.start();
    server.on("DELETE /control/v1/qa-rooms/40/questions", 200, { deleted: 12 });
    // The clear has already happened when this reload fails. The promise still resolves with 12,
    // and the failure goes to the error line, so the caller is not told that the deletion failed.
    server.on(consoleRoute.qa("demo"), 500, { message: "Reload failed" });
    await expect(control.clearQa(40)).resolves.toBe(12);
    expect(control.error).toBe("Reload failed");
    control.dispose();
  });

  it("passes a refused clear on and keeps the list", async () => {
    const { control, server } = await setup();
    await control.start();
    // Here the clear itself fails, so the caller gets the rejection and the room keeps its count
    // of 12.
    server.on("DELETE /control/v1/qa-rooms/40/questions", 403, { message: "No." });
    await expect(control.clearQa(40)).rejects.toThrow("No.");
    expect(control.qaRooms[0].questions).toBe(12);
    control.dispose();
  });
});

describe("the conference's event stream", () => {
  it("is opened for the selected conference and refreshes the devices at each nudge, one at a time", async () => {
    const { control, server, channels } = await setup();
    await control.start();
    expect(channels).toHaveLength(1);
    const lists = () => server.requestsTo(consoleRoute.devices("demo")).length;
    const before = lists();
    const [channel] = channels;
    // A nudge without data asks for the whole device list. The first one starts a refresh, and the
    // two that come while it runs are merged into one more, so three nudges make two requests. The
    // second is needed because the change may have come after the first list was read.
    channel?.options.onNudge();
    channel?.options.onNudge();
    channel?.options.onNudge();
    await settle();
    expect(lists()).toBe(before + 2);
    control.dispose();
    expect(channel?.stopped).toBe(true);
  });

  it("asks again only for the devices an event names and changes only their tiles", async () => {
    const { control, server, channels } = await setup();
    await control.start();
    const whole = () => server.requestsTo(consoleRoute.devices("demo")).length;
    const before = whole();
    const [hall] = control.devices;
    // The route with the ids query is counted apart from the plain list, so the test can show that
    // one narrow request was made and the whole list was not loaded again.
    const named = `${consoleRoute.devices("demo")}?ids=2,9`;
    const tablet = { id: 9, name: "Tablet", mode: "idle", online: true };
    // Screen 2 is known and is replaced in place; 9 is new and is added at the end. Hall A was not
    // named and keeps its very object, as the identity check below shows.
    server.on(named, 200, [{ ...lobby, online: false }, tablet]);
    channels[0]?.options.onNudge('{"devices":[2,9]}');
    await vi.waitFor(() =>
      expect(control.devices.map((device) => device.online)).toEqual([true, false, true]),
    );
    expect(control.devices[0]).toBe(hall);
    expect(control.devices[2]).toEqual(readConsoleDevice(tablet, "Screens entry"));
    expect(server.requestsTo(named)).toHaveLength(1);
    expect(whole()).toBe(before);
    control.dispose();
  });

  it("lists every device at a nudge when the platform cannot list some (404), and from then on", async () => {
    const { control, server, channels } = await setup();
    await control.start();
    const whole = () => server.requestsTo(consoleRoute.devices("demo")).length;
    const before = whole();
    // No reply is set for the ids query, so the narrow request for screen 2 is refused and the
    // service falls back to the whole list, without showing an error.
    server.on(consoleRoute.devices("demo"), 200, [hallA, { ...lobby, name: "Lobby east" }]);
    channels[0]?.options.onNudge('{"devices":[2]}');
    await vi.waitFor(() => expect(control.devices[1]?.name).toBe("Lobby east"));
    expect(control.error).toBeUndefined();
    // The refusal is remembered: this nudge goes straight to the whole list. That makes two full
    // loads for two nudges and no request with ids=1.
    channels[0]?.options.onNudge('{"devices":[1]}');
    await vi.waitFor(() => expect(whole()).toBe(before + 2));
    expect(server.requestsTo(`${consoleRoute.devices("demo")}?ids=1`)).toHaveLength(0);
    control.dispose();
  });

  it("tells the doors' listeners of door news, and refreshes devices only for device news", async () => {
    const { control, server, channels } = await setup();
    await control.start();
    const lists = () => server.requestsTo(consoleRoute.devices("demo")).length;
    const before = lists();
    const asked = server.requests.length;
    let news = 0;
    // The returned function ends the subscription; the count staying at 2 after the last nudge
    // depends on it.
    const stop = control.onDoorNews(() => news++);
    const [channel] = channels;
    // News of doors alone reaches the listener without a single request. The nudge without data
    // further down does both, telling the listener and reloading the devices once.
    channel?.options.onNudge('{"doors":true}');
    await settle();
    expect([news, server.requests.length]).toEqual([1, asked]);
    // Back after the stream was down: anything may have changed.
    channel?.options.onNudge();
    await settle();
    expect([news, lists()]).toEqual([2, before + 1]);
    stop();
    channel?.options.onNudge('{"doors":true}');
    expect(news).toBe(2);
    control.dispose();
  });

  it("is opened for a conference the account scans for without managing its devices", async () => {
    // Scanning rights are enough for a channel here, although displays are not managed. A nudge
    // without data would reload devices elsewhere; for this account it must send nothing.
    const door = { ...scanning, role: "moderator", can_scan: true };
    const { control, server, channels } = await setup({ conferences: [door] });
    await control.start();
    expect(channels).toHaveLength(1);
    const asked = server.requests.length;
    channels[0]?.options.onNudge();
    await settle();
    expect(server.requests.length).toBe(asked);
    control.dispose();
  });

  it("follows the console to another conference", async () => {
    const { control, server, channels } = await setup();
    await control.start();
    await control.selectConference("summit");
    // The old conference's channel is stopped and a second one is open, so there is one live
    // channel at a time. A nudge on the new one reloads the devices of "summit".
    expect(channels.map((channel) => channel.stopped)).toEqual([true, false]);
    const before = server.requestsTo(consoleRoute.devices("summit")).length;
    channels[1]?.options.onNudge();
    await settle();
    expect(server.requestsTo(consoleRoute.devices("summit")).length).toBe(before + 1);
    control.dispose();
  });
});
