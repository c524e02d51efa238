import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test_support";

let server: TestServer;
/**
 * Filled by beforeAll, so it is empty while the test tables are being built. It has no entry for
 * "fleet" or "none"; looking those up gives undefined, which means a call without a token.
 */
const tokens: Record<string, string> = {};
const accounts = ["owner", "editor", "moderator", "scanner", "nobody"] as const;
/**
 * The first five log in as staff accounts. "fleet" stands for a device calling with its own token
 * and "none" for a call with no token, so neither is in accounts.
 */
type Caller = (typeof accounts)[number] | "fleet" | "none";

/**
 * Goes up before each registration, so the default uids run control-1, control-2 and so on, and no
 * two devices share one.
 */
let uidCount = 0;

// Runs before the hooks inside the describe blocks, which already need both the server and the
// tokens.
beforeAll(async () => {
  // These tests register a screen each, more than one address may in a minute.
  server = await startTestServer({ registrationsPerAddress: { max: 1000, windowMs: 60_000 } });
  for (const account of accounts) tokens[account] = await server.login(`${account}@orvo.test`);
});
afterAll(async () => {
  await server.close();
});

interface Device {
  id: number;
  token: string;
}

/**
 * Registers through the real route, so the token it returns is one the server issued. Because
 * extra is spread last, it can replace any default. The status is checked here, with the reply
 * body as the message, so a failed registration shows up at once and not as a puzzling failure
 * later in a test.
 */
async function registerDevice(extra: Record<string, unknown> = {}): Promise<Device> {
  uidCount++;
  const reply = await server.api("POST", "/fleet/v1/register", {
    uid: `control-${uidCount}`,
    name: `Screen ${uidCount}`,
    platform: "android",
    app_version: "1.7.7",
    app_build: 20,
    width: 1920,
    height: 1080,
    ...extra,
  });
  expect(reply.statusCode, reply.body).toBe(200);
  const body = reply.json();
  return { id: body.device.id, token: body.token };
}

/**
 * Gives the id of the active workshop at the zero-based index, counted in id order:
 * workshopId("demo", 1) is the second lowest id. An index past the end throws, because rows[index]
 * is then undefined. It needs the running server, so call it inside a test or hook, not while a
 * table is being built.
 */
function workshopId(slug: string, index = 0): number {
  const rows = server
    .readDb()
    .prepare(
      "SELECT w.id FROM workshops w JOIN conferences c ON c.id = w.conference_id WHERE c.slug = ? AND w.is_active = 1 ORDER BY w.id",
    )
    .all(slug) as { id: number }[];
  return rows[index].id;
}

/**
 * Hands back the reply unchecked, since tests use it for refusals as well as successes. The given
 * body wins over the defaults: { conference: "summit" } sends summit, "Door" and "idle". No config
 * is sent unless the caller passes one.
 */
async function assign(device: Device, body: Record<string, unknown>, as: Caller = "owner") {
  return server.api(
    "POST",
    `/control/v1/devices/${device.id}/assign`,
    { conference: "demo", name: "Door", mode: "idle", ...body },
    tokens[as],
  );
}

/**
 * Asks as the device itself. This is not a pure read: a poll can hand over queued commands, after
 * which they are gone from the next one. An extra call in a command test would therefore change
 * its outcome.
 */
async function stateOf(device: Device) {
  const reply = await server.api("GET", "/fleet/v1/state", undefined, device.token);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
}

/**
 * Sends a heartbeat that is valid by default and returns the reply unchecked. A key set to
 * undefined in extra replaces the default and drops out of the JSON, which is how the "no app
 * version" case is made.
 */
async function beat(device: Device, extra: Record<string, unknown> = {}) {
  return server.api(
    "POST",
    "/fleet/v1/heartbeat",
    {
      battery: 64,
      app_version: "1.7.7",
      app_build: 20,
      update_status: "Up to date",
      current_item: "Idle",
      ...extra,
    },
    device.token,
  );
}

describe("who may do what", () => {
  let demoDevice: Device;
  let summitDevice: Device;
  let waitingDevice: Device;

  // The demo and summit devices get a conference each, so rights can be tried on both sides.
  // waitingDevice stays unassigned because the set-up case in the table needs a screen that is
  // still new.
  beforeAll(async () => {
    demoDevice = await registerDevice();
    summitDevice = await registerDevice();
    waitingDevice = await registerDevice();
    expect((await assign(demoDevice, {})).statusCode).toBe(200);
    expect((await assign(summitDevice, { conference: "summit" })).statusCode).toBe(200);
  });

  // Looks the token up when called, not when defined: neither demoDevice nor the logins exist yet
  // while the tests are being collected.
  const tokenOf = (caller: Caller): string | undefined =>
    caller === "fleet" ? demoDevice.token : caller === "none" ? undefined : tokens[caller];

  // A test name and a function that builds method, path and optional body. It has to be a function
  // because the table is made before beforeAll has run; reading demoDevice.id at that point would
  // throw.
  type Endpoint = [string, () => [string, string, unknown?]];
  const endpoints: Endpoint[] = [
    ["new screens", () => ["GET", "/control/v1/devices/unassigned"]],
    ["a conference's devices", () => ["GET", "/control/v1/conferences/demo/devices"]],
    ["renaming", () => ["PATCH", `/control/v1/devices/${demoDevice.id}`, { name: "Door" }]],
    [
      "a command",
      () => ["POST", `/control/v1/devices/${demoDevice.id}/commands`, { command: "identify" }],
    ],
    ["the settings", () => ["GET", "/control/v1/conferences/demo/settings"]],
    [
      "setting up a new screen",
      () => [
        "POST",
        `/control/v1/devices/${waitingDevice.id}/assign`,
        { conference: "demo", name: "Lobby", mode: "idle" },
      ],
    ],
  ];
  // What each caller gets on each of the endpoints above. 401 is for a call without a staff login,
  // and a device token counts as that here; 403 is for staff who are logged in but lack the right.
  // The Record type makes the compiler ask for an entry when a Caller is added.
  const statuses: Record<Caller, number> = {
    owner: 200,
    editor: 200,
    moderator: 403,
    scanner: 403,
    nobody: 403,
    fleet: 401,
    none: 401,
  };
  // Pairs each endpoint with each caller: 6 endpoints times 7 callers gives 42 tests, with titles
  // such as "new screens as owner answers 200".
  const cases = endpoints.flatMap(([name, request]) =>
    (Object.keys(statuses) as Caller[]).map(
      (caller) => [name, caller, statuses[caller], request] as const,
    ),
  );

  it.each(cases)("%s as %s answers %s", async (_name, caller, status, request) => {
    const [method, path, body] = request();
    // The cast only satisfies the parameter type; the method sent is the one from the table, such
    // as PATCH.
    const reply = await server.api(method as "GET", path, body, tokenOf(caller));
    expect(reply.statusCode, reply.body).toBe(status);
    // Setting up the waiting screen succeeds once; put it back for the next caller.
    if (reply.statusCode === 200 && path.endsWith("/assign")) {
      // Uses the owner's token whoever the caller was. Without the release, the editor's case
      // would run on a screen the owner's case had already set up.
      await server.api(
        "DELETE",
        `/control/v1/devices/${waitingDevice.id}`,
        undefined,
        tokens.owner,
      );
    }
  });

  // Cases that depend on the target and not just on the role. The editor manages demo but not
  // summit, so even moving a demo device is refused when it would end up in summit. An id that is
  // not a number counts as not found, 404, and not as a bad field. Staff tokens get 401 on fleet
  // routes, the mirror image of a device token on the control routes.
  it.each<[string, Caller, () => [string, string, unknown?], number]>([
    [
      "the editor on another conference's devices",
      "editor",
      () => ["GET", "/control/v1/conferences/summit/devices"],
      403,
    ],
    [
      "the editor on another conference's device",
      "editor",
      () => ["PATCH", `/control/v1/devices/${summitDevice.id}`, { name: "X" }],
      403,
    ],
    [
      "the editor moving a device to a conference it does not manage",
      "editor",
      () => [
        "POST",
        `/control/v1/devices/${demoDevice.id}/assign`,
        { conference: "summit", name: "Door", mode: "idle" },
      ],
      403,
    ],
    ["an unknown conference", "owner", () => ["GET", "/control/v1/conferences/nope/devices"], 404],
    [
      "an unknown device",
      "owner",
      () => ["PATCH", "/control/v1/devices/999999", { name: "X" }],
      404,
    ],
    ["a device id that is not a number", "owner", () => ["DELETE", "/control/v1/devices/abc"], 404],
    [
      "an unknown command id",
      "owner",
      () => ["GET", `/control/v1/devices/${demoDevice.id}/commands/999999`],
      404,
    ],
    ["a staff token on the fleet state", "owner", () => ["GET", "/fleet/v1/state"], 401],
    [
      "a staff token on the heartbeat",
      "owner",
      () => ["POST", "/fleet/v1/heartbeat", { app_version: "1", app_build: 1 }],
      401,
    ],
  ])("%s answers %s", async (_name, caller, request, status) => {
    const [method, path, body] = request();
    const reply = await server.api(method as "GET", path, body, tokenOf(caller));
    expect(reply.statusCode, reply.body).toBe(status);
  });

  // The token itself is valid, so the answer is 403 and not 401: demoDevice belongs to demo while
  // the workshop belongs to summit.
  it("a fleet token of another device's conference may not scan there", async () => {
    const reply = await server.api(
      "POST",
      "/fleet/v1/attendance",
      { workshop_id: workshopId("summit"), code: "SUMMIT-0001" },
      demoDevice.token,
    );
    expect(reply.statusCode).toBe(403);
  });
});

describe("assigning", () => {
  it("sets up a waiting screen as a scanner, with its workshop expanded", async () => {
    const device = await registerDevice();
    // Kept from before the assignment so that its version can be compared with the one afterwards.
    const before = await stateOf(device);
    const keynote = workshopId("demo");
    const reply = await assign(device, {
      name: "Hall A entrance",
      mode: "scanner",
      config: { workshop_id: keynote, camera: "left" },
    });
    expect(reply.statusCode, reply.body).toBe(200);
    // The screen text is built from the width and height sent on registering, joined by the
    // multiplication sign and not the letter x.
    expect(reply.json()).toMatchObject({
      id: device.id,
      name: "Hall A entrance",
      mode: "scanner",
      screen: "1920×1080",
      app_version: "1.7.7",
      update_available: false,
      latest_version: "1.7.7",
    });
    const state = await stateOf(device);
    expect(state.version).not.toEqual(before.version);
    // The job goes in with a bare workshop_id and comes out with a workshop object, so the device
    // can show a name without another request. The key check below pins that object to id and
    // name, which means a field added there fails this test.
    expect(state).toMatchObject({
      mode: "scanner",
      name: "Hall A entrance",
      conference: { slug: "demo", name: "Demo Conference 2027" },
      config: { workshop: { id: keynote }, camera: "left", can_change_session: true },
    });
    expect(Object.keys(state.config.workshop)).toEqual(["id", "name"]);
  });

  it("moves an assigned device to another conference as idle", async () => {
    const device = await registerDevice();
    await assign(device, { mode: "scanner", config: { workshop_id: workshopId("demo") } });
    // The same route serves the first set-up and a later move; no release is needed in between.
    const moved = await assign(device, { conference: "summit", mode: "idle" });
    expect(moved.statusCode).toBe(200);
    expect(await stateOf(device)).toMatchObject({
      mode: "idle",
      config: {},
      conference: { slug: "summit" },
    });
  });

  it("changes the job and releases the device back to the new screens, where it registers anew", async () => {
    const device = await registerDevice();
    await assign(device, {});
    const patched = await server.api(
      "PATCH",
      `/control/v1/devices/${device.id}`,
      { mode: "display", config: { text: "Lunch is served in Hall B" } },
      tokens.editor,
    );
    expect(patched.statusCode, patched.body).toBe(200);
    expect((await stateOf(device)).config).toMatchObject({ text: "Lunch is served in Hall B" });
    expect(patched.json().config).toMatchObject({ text: "Lunch is served in Hall B" });

    const released = await server.api(
      "DELETE",
      `/control/v1/devices/${device.id}`,
      undefined,
      tokens.owner,
    );
    expect(released.json()).toMatchObject({ id: device.id, mode: "waiting" });
    // Its token ends with the release, which frees the uid: the screen (or a
    // reinstall of it) registers again without a token and gets its own entry back.
    const ended = await server.api("GET", "/fleet/v1/state", undefined, device.token);
    expect(ended.statusCode).toBe(401);
    const again = await server.api("POST", "/fleet/v1/register", {
      uid: `control-${uidCount}`,
      platform: "android",
      app_version: "1.7.7",
      app_build: 20,
    });
    expect(again.json().device.id).toBe(device.id);
    const state = await stateOf({ id: device.id, token: again.json().token });
    expect(state).toMatchObject({ mode: "waiting", config: {} });
    expect(state).not.toHaveProperty("conference");
    const waiting = await server.api(
      "GET",
      "/control/v1/devices/unassigned",
      undefined,
      tokens.editor,
    );
    expect(waiting.json().map((entry: { id: number }) => entry.id)).toContain(device.id);
  });

  it("gives a posters job its catalogue address and defaults", async () => {
    const device = await registerDevice();
    // Only slideshow is sent. It must come back as false and not be overwritten by a default,
    // while the 15 seconds, the title made from the conference name, the colours and the catalogue
    // address are filled in by the server.
    await assign(device, { mode: "posters", config: { slideshow: false } });
    const { config } = await stateOf(device);
    expect(config).toMatchObject({
      posters_url: "http://localhost:80/posters/demo/catalogue.json",
      slideshow: false,
      slideshow_seconds: 15,
      title: "Demo Conference 2027 posters",
      ui: { primary_color: "#643C2C", background_color: "#F7F1E8" },
    });
  });

  // Each row gives a body and the key expected under errors, which is a dotted path for fields
  // inside config. The limits are tried one step outside: 0 seconds where 1 is the least, 101
  // playlist items where 100 are allowed, 601 characters where 600 are.
  it.each<[string, Record<string, unknown>, string]>([
    ["an unknown mode", { mode: "kiosk" }, "mode"],
    [
      "a camera edge that is not one",
      { mode: "scanner", config: { workshop_id: 0, camera: "middle" } },
      "config.camera",
    ],
    ["a scanner without workshop", { mode: "scanner", config: {} }, "config.workshop_id"],
    ["a config that is text", { mode: "display", config: "text" }, "config"],
    [
      "seconds below 1",
      { mode: "display", config: { seconds: 0, url: "https://x.test/" } },
      "config.seconds",
    ],
    [
      "more than 100 playlist items",
      { mode: "display", config: { playlist: Array.from({ length: 101 }, (_, i) => i + 1) } },
      "config.playlist",
    ],
    [
      "a message over 600 characters",
      { mode: "display", config: { text: "x".repeat(601) } },
      "config.text",
    ],
    [
      "a web address that is not http(s)",
      { mode: "display", config: { url: "javascript:alert(1)" } },
      "config.url",
    ],
    [
      "a slideshow that is not a flag",
      { mode: "posters", config: { slideshow: "yes" } },
      "config.slideshow",
    ],
  ])("refuses %s with 422 and the field's error", async (_case, body, field) => {
    const device = await registerDevice();
    const reply = await assign(device, body);
    expect(reply.statusCode, reply.body).toBe(422);
    // Other fields may be reported as well: the camera row also sends workshop_id 0, and only
    // config.camera is looked for.
    expect(Object.keys(reply.json().errors)).toContain(field);
  });

  // The two statuses tell apart a workshop that exists but belongs to another conference, 422, and
  // an id that matches nothing, 404. Media ids that match nothing get 404 too.
  it("refuses another conference's workshop with 422 and an unknown one with 404", async () => {
    const device = await registerDevice();
    const other = await assign(device, {
      mode: "scanner",
      config: { workshop_id: workshopId("summit") },
    });
    expect(other.statusCode).toBe(422);
    const unknown = await assign(device, { mode: "scanner", config: { workshop_id: 999999 } });
    expect(unknown.statusCode).toBe(404);
    const unknownMedia = await assign(device, { mode: "display", config: { media_id: 999999 } });
    expect(unknownMedia.statusCode).toBe(404);
  });

  it("refuses an unknown command with 422", async () => {
    const device = await registerDevice();
    const reply = await server.api(
      "POST",
      `/control/v1/devices/${device.id}/commands`,
      { command: "reboot" },
      tokens.owner,
    );
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors).toHaveProperty("command");
  });
});

describe("commands", () => {
  // The order of calls is the point here. Each poll or heartbeat may use up what is queued, so
  // adding, dropping or swapping one changes the later expectations.
  it("are handed over once, in order, by heartbeats and by polls of a token that polled before", async () => {
    const device = await registerDevice();
    const send = async (command: string) =>
      (
        await server.api(
          "POST",
          `/control/v1/devices/${device.id}/commands`,
          { command },
          tokens.owner,
        )
      ).json().id as number;
    // Reads the status as staff. This does not hand the command over: identify is still queued
    // after being looked at.
    const status = async (id: number) =>
      (
        await server.api(
          "GET",
          `/control/v1/devices/${device.id}/commands/${id}`,
          undefined,
          tokens.owner,
        )
      ).json().status;

    const identify = await send("identify");
    expect(await status(identify)).toBe("queued");
    // The first state of a fresh token carries none: it is the fetch after registering.
    expect((await stateOf(device)).commands).toEqual([]);
    expect(await status(identify)).toBe("queued");
    const refresh = await send("refresh");
    // The second poll brings both waiting commands, oldest first, including the one the first poll
    // held back. Both then count as delivered and the third poll is empty.
    expect((await stateOf(device)).commands).toEqual([
      { command: "identify" },
      { command: "refresh" },
    ]);
    expect([await status(identify), await status(refresh)]).toEqual(["delivered", "delivered"]);
    expect((await stateOf(device)).commands).toEqual([]);

    const update = await send("update_app");
    const beatReply = await beat(device);
    // toEqual allows no keys beyond these two, and expect.anything() accepts any version except
    // null or undefined.
    expect(beatReply.json()).toEqual({
      commands: [{ command: "update_app" }],
      version: expect.anything(),
    });
    expect(await status(update)).toBe("delivered");
    expect((await beat(device)).json().commands).toEqual([]);
  });

  it("expire after 10 minutes without being handed over", async () => {
    const device = await registerDevice();
    const id = (
      await server.api(
        "POST",
        `/control/v1/devices/${device.id}/commands`,
        { command: "identify" },
        tokens.owner,
      )
    ).json().id;
    // Moves the creation time back by 10 minutes and one second, 601,000 ms, so the limit is just
    // passed without the test having to wait. The time is written as an ISO string.
    server
      .writeDb()
      .prepare("UPDATE fleet_commands SET created_at = ? WHERE id = ?")
      .run(new Date(Date.now() - 10 * 60 * 1000 - 1000).toISOString(), id);
    // A heartbeat is used because the first state poll of a fresh token carries no commands
    // anyway, so an empty list there would show nothing about expiry. The status read next settles
    // it.
    expect((await beat(device)).json().commands).toEqual([]);
    const reply = await server.api(
      "GET",
      `/control/v1/devices/${device.id}/commands/${id}`,
      undefined,
      tokens.owner,
    );
    expect(reply.json().status).toBe("expired");
  });
});

describe("the device list by ids", () => {
  const listed = (query: string) =>
    server.api("GET", `/control/v1/conferences/demo/devices?${query}`, undefined, tokens.owner);

  it("answers only the conference's devices among those asked for, each once, in the order asked", async () => {
    const [first, second, elsewhere, waiting] = [
      await registerDevice(),
      await registerDevice(),
      await registerDevice(),
      await registerDevice(),
    ];
    await assign(first, { name: "First" });
    await assign(second, { name: "Second" });
    await assign(elsewhere, { conference: "summit" });
    expect((await beat(second, { battery: 42 })).statusCode).toBe(200);
    const ids = [second.id, elsewhere.id, first.id, waiting.id, 999_999, second.id];
    const reply = await listed(`ids=${ids.join(",")}`);
    expect(reply.statusCode, reply.body).toBe(200);
    const entries = reply.json();
    expect(entries.map((entry: { id: number }) => entry.id)).toEqual([second.id, first.id]);
    const whole = (await listed("")).json();
    expect(entries).toEqual(
      [second.id, first.id].map((id) => whole.find((entry: { id: number }) => entry.id === id)),
    );
    expect(entries[0]).toMatchObject({ name: "Second", battery: 42, online: true });
  });

  it.each([
    ["no id", "ids="],
    ["a word", "ids=four"],
    ["a trailing comma", "ids=4,"],
    ["a zero", "ids=0"],
    [
      "more ids than one request takes",
      `ids=${Array.from({ length: 201 }, (_, n) => n + 1).join(",")}`,
    ],
  ])("refuses %s with 422", async (_case, query) => {
    const reply = await listed(query);
    expect(reply.statusCode, reply.body).toBe(422);
    expect(reply.json().errors).toHaveProperty("ids");
  });
});

describe("the heartbeat", () => {
  it("is kept and shown in the device entry, with the release fields", async () => {
    const device = await registerDevice();
    await assign(device, {});
    // A null battery is accepted, but the entry then has no battery key at all, as checked below.
    const reply = await beat(device, {
      battery: null,
      current_item: "Idle",
      update_status: "Update 1.7.8 found — installing when idle",
    });
    expect(reply.statusCode, reply.body).toBe(200);
    // The heartbeat reports the same version as the state, so a device can compare it with the one
    // it holds to see whether its state has changed.
    expect(reply.json().version).toEqual((await stateOf(device)).version);
    const list = await server.api(
      "GET",
      "/control/v1/conferences/demo/devices",
      undefined,
      tokens.owner,
    );
    const entry = list.json().find((e: { id: number }) => e.id === device.id);
    expect(entry).toMatchObject({
      online: true,
      current_item: "Idle",
      update_status: "Update 1.7.8 found — installing when idle",
      app_version: "1.7.7",
      app_released_at: expect.any(String),
    });
    expect(entry).not.toHaveProperty("battery");
    // 22 repeats of 27 characters are 594; with the 9 of "Message: " and less the trailing space
    // that makes 602. It is longer than the 600 allowed for a display text, yet has to be accepted
    // and given back uncut as the current item.
    const longMessage = `Message: ${"Lunch is served in Hall B. ".repeat(22)}`.trim();
    expect((await beat(device, { battery: 55, current_item: longMessage })).statusCode).toBe(200);
    const again = await server.api(
      "GET",
      "/control/v1/conferences/demo/devices",
      undefined,
      tokens.owner,
    );
    expect(again.json().find((e: { id: number }) => e.id === device.id).battery).toBe(55);
    // Goes through inject directly and sends no token, so this list has to answer without a login.
    const demo = await server.app.inject({ method: "GET", url: "/api/demo/v1/devices" });
    expect(demo.json().devices.find((d: { id: number }) => d.id === device.id)).toMatchObject({
      battery: 55,
      current_item: longMessage,
      last_heartbeat_at: expect.any(String),
    });
  });

  it("carries the version of the job the screen shows, which a new assignment leaves behind", async () => {
    const device = await registerDevice();
    await assign(device, {});
    const entryOf = async () => {
      const list = await server.api(
        "GET",
        "/control/v1/conferences/demo/devices",
        undefined,
        tokens.owner,
      );
      return list.json().find((e: { id: number }) => e.id === device.id);
    };
    expect(await entryOf()).not.toHaveProperty("shown_version");
    const shown = (await stateOf(device)).version;
    await beat(device, { shown_version: shown });
    expect(await entryOf()).toMatchObject({ version: shown, shown_version: shown });

    await assign(device, { mode: "posters", config: {} });
    const switching = await entryOf();
    expect(switching.shown_version).toBe(shown);
    expect(switching.version).not.toBe(shown);
    await beat(device, { shown_version: switching.version, current_item: "Posters" });
    expect(await entryOf()).toMatchObject({
      shown_version: switching.version,
      current_item: "Posters",
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ["a battery over 100", { battery: 101 }],
    ["a battery as text", { battery: "50" }],
    ["no app version", { app_version: undefined }],
    ["a current item that is a number", { current_item: 3 }],
    ["a current item past any message line", { current_item: "x".repeat(2001) }],
    ["a shown version below zero", { shown_version: -1 }],
  ])("refuses %s with 422", async (_case, extra) => {
    const device = await registerDevice();
    expect((await beat(device, extra)).statusCode).toBe(422);
  });
});

describe("the conference setting and the workshop change", () => {
  it("lets a scanner change its workshop only while the setting is on", async () => {
    const device = await registerDevice();
    // Needs at least two active workshops in demo, so that there is one to change to.
    const [first, second] = [workshopId("demo", 0), workshopId("demo", 1)];
    await assign(device, { mode: "scanner", config: { workshop_id: first, camera: "top" } });
    const list = await server.api("GET", "/fleet/v1/workshops", undefined, device.token);
    expect(list.json().find((w: { id: number }) => w.id === first)).toMatchObject({
      current: true,
    });
    expect(list.json().find((w: { id: number }) => w.id === second)).toMatchObject({
      current: false,
    });

    const before = await stateOf(device);
    const changed = await server.api(
      "POST",
      "/fleet/v1/workshop",
      { workshop_id: second },
      device.token,
    );
    expect(changed.statusCode, changed.body).toBe(200);
    // Only the workshop was sent, so the camera edge must survive the change. The reply has the
    // shape of a state, with a new version, which spares the device another poll.
    expect(changed.json()).toMatchObject({
      config: { workshop: { id: second }, camera: "top" },
      commands: [],
    });
    expect(changed.json().version).not.toEqual(before.version);

    const off = await server.api(
      "PATCH",
      "/control/v1/conferences/demo/settings",
      { scanners_can_change_session: false },
      tokens.owner,
    );
    expect(off.json()).toEqual({ scanners_can_change_session: false });
    const state = await stateOf(device);
    expect(state.config.can_change_session).toBe(false);
    // The device's own job was not touched, but can_change_session is part of its config, so
    // switching the conference setting has to give it a new version as well.
    expect(state.version).not.toEqual(changed.json().version);
    const refused = await server.api(
      "POST",
      "/fleet/v1/workshop",
      { workshop_id: first },
      device.token,
    );
    expect(refused.statusCode).toBe(403);
    // The setting belongs to the whole demo conference, and the scanner set-up test expects it to
    // be on, so it is put back before the test ends.
    await server.api(
      "PATCH",
      "/control/v1/conferences/demo/settings",
      { scanners_can_change_session: true },
      tokens.owner,
    );
    // A text is not taken for a flag. As the request is refused, the setting stays on after this.
    const bad = await server.api(
      "PATCH",
      "/control/v1/conferences/demo/settings",
      { scanners_can_change_session: "no" },
      tokens.owner,
    );
    expect(bad.statusCode).toBe(422);
  });

  it("refuses a workshop change to a device that is not a scanner", async () => {
    const device = await registerDevice();
    // The default job is idle. The workshop asked for is in the device's own conference, so the
    // mode is what leads to the 403.
    await assign(device, {});
    const reply = await server.api(
      "POST",
      "/fleet/v1/workshop",
      { workshop_id: workshopId("demo") },
      device.token,
    );
    expect(reply.statusCode).toBe(403);
  });

  it("stores the device's scans with its id, live and in batches", async () => {
    const device = await registerDevice();
    const workshop = workshopId("demo", 2);
    await assign(device, { mode: "scanner", config: { workshop_id: workshop } });
    const live = await server.api(
      "POST",
      "/fleet/v1/attendance",
      { workshop_id: workshop, code: "ORVO-0101" },
      device.token,
    );
    expect(live.json()).toMatchObject({ status: "success" });
    const batch = await server.api(
      "POST",
      "/fleet/v1/attendance/batch",
      { workshop_id: workshop, codes: ["ORVO-0102", "NOPE"] },
      device.token,
    );
    // One result per code, in the order sent. An unknown code yields an error entry and does not
    // make the rest of the batch fail.
    expect(batch.json().results.map((r: { status: string }) => r.status)).toEqual([
      "success",
      "error",
    ]);
    const rows = server
      .readDb()
      .prepare(
        "SELECT source, device_id FROM attendance WHERE workshop_id = ? AND device_id = ? ORDER BY id",
      )
      .all(workshop, device.id);
    // Two rows for three codes: "NOPE" left none. Filtering by the new device's id keeps out
    // attendance that came from elsewhere.
    expect(rows).toEqual([
      { source: "live", device_id: device.id },
      { source: "batch", device_id: device.id },
    ]);
  });
});

describe("media in assignments", () => {
  interface MediaRow {
    id: number;
    name: string;
  }
  // Reads the table anew on each call, so images added by addMedia are included. They come last
  // because the rows are in id order, which keeps the first two stable.
  const library = (): MediaRow[] =>
    server
      .readDb()
      .prepare(
        "SELECT m.id, m.name FROM media m JOIN conferences c ON c.id = m.conference_id WHERE c.slug = 'demo' AND m.type = 'image' ORDER BY m.id",
      )
      .all() as MediaRow[];
  // Inserts just the row and puts no file behind it, which is enough for tests that look at names,
  // ids and addresses. A null conference makes the item shared by all conferences. Number() is
  // there because the row id may be typed as a bigint.
  const addMedia = (conference: string | null, name: string): number => {
    const db = server.writeDb();
    const conferenceId =
      conference === null
        ? null
        : (
            db.prepare("SELECT id FROM conferences WHERE slug = ?").get(conference) as {
              id: number;
            }
          ).id;
    return Number(
      db
        .prepare(
          "INSERT INTO media (conference_id, name, type, mime_type, size, file, created_at) VALUES (?, ?, 'image', 'image/png', 1, ?, ?)",
        )
        .run(conferenceId, name, `k${Math.random()}/x.png`, new Date().toISOString())
        .lastInsertRowid,
    );
  };

  it("sends media objects with absolute addresses, and drops a deleted one with a new version", async () => {
    const [first, second] = library();
    const extra = addMedia("demo", "Extra");
    const device = await registerDevice();
    // extra has the highest id but sits in the middle of the playlist, so the check below fails if
    // the server returns items in id order and not in the order given.
    const reply = await assign(device, {
      mode: "display",
      config: { playlist: [first.id, extra, second.id], seconds: 5 },
    });
    expect(reply.statusCode, reply.body).toBe(200);
    const state = await stateOf(device);
    expect(state.config.seconds).toBe(5);
    expect(state.config.playlist.map((item: { id: number }) => item.id)).toEqual([
      first.id,
      extra,
      second.id,
    ]);
    expect(state.config.playlist[0]).toMatchObject({
      name: first.name,
      type: "image",
      url: expect.stringMatching(/^http:\/\/localhost:80\/media\//),
    });
    // Deletes behind the server's back, with no new assignment. The next state must still leave
    // the item out and carry another version, so both have to follow the media table as it is at
    // that moment.
    server.writeDb().prepare("DELETE FROM media WHERE id = ?").run(extra);
    const after = await stateOf(device);
    expect(after.config.playlist.map((item: { id: number }) => item.id)).toEqual([
      first.id,
      second.id,
    ]);
    expect(after.version).not.toEqual(state.version);
  });

  it("sends a PDF's page time beside its media object, and none when the job names none", async () => {
    const [first] = library();
    const device = await registerDevice();
    await assign(device, { mode: "display", config: { media_id: first.id, page_seconds: 20 } });
    expect((await stateOf(device)).config).toMatchObject({
      media: { id: first.id },
      page_seconds: 20,
    });
    await assign(device, { mode: "display", config: { media_id: first.id } });
    expect((await stateOf(device)).config).not.toHaveProperty("page_seconds");
  });

  it("gives a message the conference's background picture", async () => {
    const device = await registerDevice();
    await assign(device, { mode: "display", config: { text: "Lunch" } });
    const { config } = await stateOf(device);
    // toEqual and not toMatchObject: a message config holds the text and the background and
    // nothing else, such as an empty playlist.
    expect(config).toEqual({
      text: "Lunch",
      background: expect.stringMatching(
        /^http:\/\/localhost:80\/media\/.+message-background\.jpg$/,
      ),
    });
  });

  // The device is in demo. Media without a conference is accepted there, while an item owned by
  // summit is refused under the field's name, as with workshops.
  it("takes shared media, refuses another conference's with 422", async () => {
    const device = await registerDevice();
    const shared = addMedia(null, "Platform logo");
    const summit = addMedia("summit", "Summit only");
    expect(
      (await assign(device, { mode: "display", config: { media_id: shared } })).statusCode,
    ).toBe(200);
    expect((await stateOf(device)).config.media).toMatchObject({
      id: shared,
      name: "Platform logo",
    });
    const refused = await assign(device, { mode: "display", config: { media_id: summit } });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().errors).toHaveProperty("config.media_id");
  });
});

describe("marking attendance with a fleet token", () => {
  const mark = (device: Device, workshop: number) =>
    server.api(
      "POST",
      "/fleet/v1/attendance",
      { workshop_id: workshop, code: "ORVO-0201" },
      device.token,
    );
  const batch = (device: Device, workshop: number, codes = ["ORVO-0202", "ORVO-0203"]) =>
    server.api(
      "POST",
      "/fleet/v1/attendance/batch",
      { workshop_id: workshop, codes },
      device.token,
    );
  const marksOf = (device: Device) =>
    (
      server
        .readDb()
        .prepare("SELECT COUNT(*) AS n FROM attendance WHERE device_id = ?")
        .get(device.id) as { n: number }
    ).n;

  it.each<[string, (door: number, other: number) => Record<string, unknown>, () => number]>([
    [
      "a display screen",
      () => ({ mode: "display", config: { text: "Welcome" } }),
      () => workshopId("demo", 0),
    ],
    ["an idle screen", () => ({}), () => workshopId("demo", 0)],
    [
      "a door locked to another session",
      (door) => ({ mode: "scanner", config: { workshop_id: door } }),
      () => workshopId("demo", 1),
    ],
  ])("%s marks nothing, live or in a batch (403)", async (_name, assignment, target) => {
    const device = await registerDevice();
    const assigned = await assign(device, assignment(workshopId("demo", 0), workshopId("demo", 1)));
    expect(assigned.statusCode, assigned.body).toBe(200);
    const workshop = target();
    expect((await mark(device, workshop)).statusCode).toBe(403);
    const refused = await batch(device, workshop);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toBe("This device does not scan for that workshop.");
    expect(marksOf(device)).toBe(0);
  });

  it("refuses a closed workshop live and in batches, even the door's own", async () => {
    const device = await registerDevice();
    const workshop = workshopId("demo", 3);
    await assign(device, { mode: "scanner", config: { workshop_id: workshop } });
    const db = server.writeDb();
    db.prepare("UPDATE workshops SET is_active = 0 WHERE id = ?").run(workshop);
    try {
      const live = await mark(device, workshop);
      const late = await batch(device, workshop);
      expect([live.statusCode, late.statusCode]).toEqual([422, 422]);
      expect(late.json().message).toBe("Check-in for this workshop is closed.");
      expect(marksOf(device)).toBe(0);
    } finally {
      db.prepare("UPDATE workshops SET is_active = 1 WHERE id = ?").run(workshop);
    }
  });

  it("marks for the door's own session, and only its held batches once given another job", async () => {
    const device = await registerDevice();
    const workshop = workshopId("demo", 3);
    await assign(device, { mode: "scanner", config: { workshop_id: workshop } });
    expect((await mark(device, workshop)).json()).toMatchObject({ status: "success" });
    expect((await batch(device, workshop)).statusCode).toBe(200);
    expect(marksOf(device)).toBe(3);
    await assign(device, { mode: "posters" });
    expect((await mark(device, workshop)).statusCode).toBe(403);
    expect((await batch(device, workshop)).statusCode).toBe(200);
  });

  const leftAt = (device: Device, workshop: number) =>
    server
      .writeDb()
      .prepare("SELECT left_at FROM device_past_doors WHERE device_id = ? AND workshop_id = ?")
      .get(device.id, workshop) as { left_at: string } | undefined;

  it.each<[string, () => Record<string, unknown>, string[]]>([
    [
      "another session",
      () => ({ mode: "scanner", config: { workshop_id: workshopId("demo", 2) } }),
      ["ORVO-0211", "ORVO-0212"],
    ],
    [
      "a display",
      () => ({ mode: "display", config: { text: "Lunch" } }),
      ["ORVO-0213", "ORVO-0214"],
    ],
    [
      "another conference",
      () => ({ conference: "summit", mode: "posters" }),
      ["ORVO-0215", "ORVO-0216"],
    ],
  ])("takes the batch a door held offline after it moved to %s", async (_name, next, codes) => {
    const device = await registerDevice();
    const door = workshopId("demo", 1);
    await assign(device, { mode: "scanner", config: { workshop_id: door } });
    expect((await assign(device, next())).statusCode).toBe(200);
    const late = await batch(device, door, codes);
    expect(late.statusCode, late.body).toBe(200);
    expect(late.json().results.map((r: { status: string }) => r.status)).toEqual([
      "success",
      "success",
    ]);
    expect(marksOf(device)).toBe(2);
    expect((await mark(device, door)).statusCode).toBe(403);
    expect(Date.parse(leftAt(device, door)?.left_at ?? "")).toBeGreaterThan(Date.now() - 60_000);
  });

  it("refuses a past session's batch after a week, or once check-in there closed", async () => {
    const device = await registerDevice();
    const [stale, closed] = [workshopId("demo", 1), workshopId("demo", 2)];
    for (const door of [stale, closed, workshopId("demo", 3)]) {
      await assign(device, { mode: "scanner", config: { workshop_id: door } });
    }
    const db = server.writeDb();
    const eightDaysAgo = new Date(Date.now() - 8 * 24 * 3600 * 1000).toISOString();
    db.prepare("UPDATE device_past_doors SET left_at = ? WHERE workshop_id = ?").run(
      eightDaysAgo,
      stale,
    );
    db.prepare("UPDATE workshops SET is_active = 0 WHERE id = ?").run(closed);
    try {
      const [old, shut] = [await batch(device, stale), await batch(device, closed)];
      expect([old.statusCode, shut.statusCode]).toEqual([403, 422]);
      expect(old.json().message).toBe("This device does not scan for that workshop.");
      expect(marksOf(device)).toBe(0);
    } finally {
      db.prepare("UPDATE workshops SET is_active = 1 WHERE id = ?").run(closed);
    }
  });

  it("notes nothing when a door keeps its session or its name changes", async () => {
    const device = await registerDevice();
    const door = workshopId("demo", 2);
    await assign(device, { mode: "scanner", config: { workshop_id: door } });
    await assign(device, {
      name: "Door B",
      mode: "scanner",
      config: { workshop_id: door, camera: "left" },
    });
    expect(leftAt(device, door)).toBeUndefined();
  });
});

describe("the seeded fleet", () => {
  // These rows come with the test database. They are found by name because earlier tests leave
  // devices of their own in the same lists, so positions and counts cannot be relied on.
  it("has a door scanner and a foyer playlist in demo, offline, and a screen waiting", async () => {
    const demo = (
      await server.api("GET", "/control/v1/conferences/demo/devices", undefined, tokens.owner)
    ).json();
    const door = demo.find((d: { name: string }) => d.name === "Main Hall door");
    const foyer = demo.find((d: { name: string }) => d.name === "Foyer screen");
    expect(door).toMatchObject({
      mode: "scanner",
      online: false,
      config: { camera: "left", workshop: { name: "Opening Keynote: Events People Remember" } },
    });
    expect(foyer).toMatchObject({ mode: "display", online: false, config: { seconds: 10 } });
    // Compares the names in playing order, so changing the seeded playlist or renaming its media
    // means changing this list too.
    expect(foyer.config.playlist.map((item: { name: string }) => item.name)).toEqual([
      "Welcome",
      "Sponsor: Northwind",
    ]);
    const waiting = (
      await server.api("GET", "/control/v1/devices/unassigned", undefined, tokens.owner)
    ).json();
    // Holds only while no other test assigns this screen, which is why the tests above register
    // their own.
    expect(waiting.find((d: { name: string }) => d.name === "Lobby TV")).toMatchObject({
      mode: "waiting",
      screen: "1920×1080",
    });
  });
});
