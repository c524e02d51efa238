/*
 * Tests how devices register, what state they read back, and what becomes of a uid that is already
 * in use. Most tests register over HTTP, keep the token from the reply and read the state with it.
 * Two of them also go to the database directly, to end a token and to change an assignment. All
 * share one server, so tests that register successfully use uids of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createOutsideWrites } from "../db/outside_writes";
import { createFleetRepo } from "../repos/fleet";
import { createFleetChanges } from "../repos/fleet_changes";
import { createTokensRepo } from "../repos/tokens";
import { startTestServer, type TestServer } from "../test_support";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The extra fields are spread last and so replace the defaults: passing { uid: 12 } sends the
 * number instead of the text, which the refusal cases rely on.
 */
function registration(uid: string, extra: Record<string, unknown> = {}) {
  return { uid, platform: "android", app_version: "1.7.7", app_build: 20, ...extra };
}

/**
 * For a device that proves who it is with the token it holds; register below sends none. Both
 * return the new token, which the caller must use from then on.
 */
async function registerWith(body: Record<string, unknown>, token: string): Promise<string> {
  const reply = await server.api("POST", "/fleet/v1/register", body, token);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json().token;
}

async function devicesWithUid(uid: string): Promise<{ uid: string; name: string }[]> {
  const devices = await server.app.inject({ method: "GET", url: "/api/demo/v1/devices" });
  // Compares the whole uid, so the entries made for newcomers, whose uids go on after a "#", are
  // not counted.
  return devices.json().devices.filter((d: { uid: string }) => d.uid === uid);
}

async function register(body: Record<string, unknown>): Promise<string> {
  const reply = await server.api("POST", "/fleet/v1/register", body);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json().token;
}

describe("fleet registration and state", () => {
  it("a new device waits, under its name, with a version", async () => {
    const token = await register(
      registration("box-1", { name: "Hall A door", width: 1920, height: 1080 }),
    );
    const reply = await server.api("GET", "/fleet/v1/state", undefined, token);
    expect(reply.statusCode).toBe(200);
    const state = reply.json();
    // The version is copied from the reply itself, so this comparison accepts whatever it is while
    // still failing on an unexpected extra field. That it is not null is checked separately below.
    expect(state).toEqual({
      mode: "waiting",
      config: {},
      version: state.version,
      name: "Hall A door",
      events: "/fleet/v1/events",
      commands: [],
    });
    expect(state.version).not.toBeNull();
    expect(state).not.toHaveProperty("conference");
  });

  it("registering again with the device's own token gives a new one, ends the old and keeps the name unless a new one comes", async () => {
    const first = await register(registration("box-2", { name: "Foyer" }));
    const second = await registerWith(registration("box-2"), first);
    expect(second).not.toBe(first);
    // The old token has to fail, or two tokens would be good for one device after it registers
    // again.
    expect((await server.api("GET", "/fleet/v1/state", undefined, first)).statusCode).toBe(401);
    const kept = await server.api("GET", "/fleet/v1/state", undefined, second);
    // The second registration sent no name, so the first one's must have survived.
    expect(kept.json().name).toBe("Foyer");

    const third = await registerWith(registration("box-2", { name: "Foyer left" }), second);
    expect((await server.api("GET", "/fleet/v1/state", undefined, third)).json().name).toBe(
      "Foyer left",
    );
    // Three registrations with a proven uid must leave a single entry, not three.
    expect(await devicesWithUid("box-2")).toEqual([
      expect.objectContaining({ uid: "box-2", name: "Foyer left" }),
    ]);
  });

  it("someone else registering a uid whose device holds a live token gets a new screen, not that device", async () => {
    const real = await register(registration("box-door", { name: "Door 1" }));
    // Sends no token while the first device's token is still live, so the uid alone must not hand
    // over that device.
    const taken = await register(registration("box-door", { name: "Not a door" }));
    const stolen = await server.api(
      "POST",
      "/fleet/v1/register",
      {
        ...registration("box-door"),
      },
      "not-a-token",
    );
    // A token that is not one is no reason for a refusal here: the request is treated like one
    // without a token and gets a new screen.
    expect(stolen.statusCode).toBe(200);

    const realState = await server.api("GET", "/fleet/v1/state", undefined, real);
    expect(realState.statusCode).toBe(200);
    expect(realState.json().name).toBe("Door 1");
    const other = await server.api("GET", "/fleet/v1/state", undefined, taken);
    expect(other.json()).toMatchObject({ mode: "waiting", name: "Not a door" });
    const door = (await devicesWithUid("box-door"))[0];
    expect(door).toMatchObject({ uid: "box-door", name: "Door 1" });
    const screens = await server.app.inject({ method: "GET", url: "/api/demo/v1/devices" });
    const newcomers = screens
      .json()
      .devices.filter((d: { uid: string }) => d.uid.startsWith("box-door#"));
    // One for the registration without a token and one for that with a bad token. Both got a uid
    // that starts with the one asked for, followed by "#".
    expect(newcomers).toHaveLength(2);
  });

  it("a device whose token was ended registers without one and gets its own entry back", async () => {
    const first = await register(registration("box-reinstalled", { name: "Kiosk" }));
    // Holds the whole state reply, whatever its name says; only the device's name is read from it.
    const deviceId = (await server.api("GET", "/fleet/v1/state", undefined, first)).json();
    expect(deviceId.name).toBe("Kiosk");
    const db = server.writeDb();
    // Ends the token in the database, found by its label, which is the device's uid. With no live
    // token left on the uid, the next registration needs no proof to get the entry back.
    db.prepare("UPDATE tokens SET revoked = 1 WHERE label = 'box-reinstalled'").run();
    const again = await server.api("POST", "/fleet/v1/register", registration("box-reinstalled"));
    expect(again.json().device).toMatchObject({ uid: "box-reinstalled", name: "Kiosk" });
    expect(await devicesWithUid("box-reinstalled")).toHaveLength(1);
  });

  it("a device registered without a name still gets one", async () => {
    const token = await register(registration("box-3", { name: "   " }));
    const name: unknown = (await server.api("GET", "/fleet/v1/state", undefined, token)).json()
      .name;
    // Asks for some non-empty text without fixing the wording, so the way a name is made up can
    // change freely.
    expect(typeof name === "string" && name.length > 0).toBe(true);
  });

  it("the version moves on with every assignment change", async () => {
    const token = await register(registration("box-4"));
    const before = (await server.api("GET", "/fleet/v1/state", undefined, token)).json().version;
    const deviceId = (
      server.readDb().prepare("SELECT id FROM fleet_devices WHERE uid = 'box-4'").get() as {
        id: number;
      }
    ).id;
    const demoId = (
      server.readDb().prepare("SELECT id FROM conferences WHERE slug = 'demo'").get() as {
        id: number;
      }
    ).id;
    const db = server.writeDb();
    const outside = createOutsideWrites(db);
    // Changes the assignment through a second repo built on the write connection, with a change
    // notifier of its own, so listeners on the server's notifier hear nothing from it. No digest
    // is passed either. The server still has to show the new mode and a new version on the next
    // poll.
    createFleetRepo(db, createTokensRepo(db, outside), createFleetChanges(), outside).setAssignment(
      deviceId,
      {
        conferenceId: demoId,
        mode: "idle",
        config: {},
      },
    );
    const after = (await server.api("GET", "/fleet/v1/state", undefined, token)).json();
    // Only a difference is asked for, not a higher number: a device needs to notice that something
    // changed. The last check is the other half, as a version that moved on every poll would
    // signal changes that never happened.
    expect(after.version).not.toEqual(before);
    expect(after).toMatchObject({
      mode: "idle",
      conference: { slug: "demo", name: "Demo Conference 2027" },
    });
    // Polling again without a change keeps the version.
    expect((await server.api("GET", "/fleet/v1/state", undefined, token)).json().version).toEqual(
      after.version,
    );
  });

  it.each([
    ["a list as body", ["box"], "body"],
    ["no uid", { platform: "android", app_version: "1.7.7", app_build: 20 }, "uid"],
    ["a numeric uid", registration("x", { uid: 12 }), "uid"],
    ["a text build number", registration("x", { app_build: "20" }), "app_build"],
    ["an object as name", registration("x", { name: { first: "a" } }), "name"],
    ["a negative width", registration("x", { width: -1 }), "width"],
  ])("refuses %s with 422", async (_case, body, field) => {
    const reply = await server.api("POST", "/fleet/v1/register", body);
    expect(reply.statusCode).toBe(422);
    // Looks at the first error only, so the field named in the case has to be the first one
    // reported. A body that is no object at all is reported under "body".
    expect(Object.keys(reply.json().errors)[0]).toBe(field);
  });
});
