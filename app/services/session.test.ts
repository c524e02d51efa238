/*
 * Drives Session through loading, signing in, registering, pairing and signing out, with the host
 * and the server faked. Tests usually fill the store, load a session, set a route's answer, call
 * one method and then compare the mode, the stored keys and the requests sent. The host and server
 * variables are shared by the helpers and renewed before each test. Because a session takes the
 * host's store when it is built, stored has to run before newSession or loaded. signedInWith
 * bundles these steps for tests that start from a staff sign-in.
 */
import type { Json, JsonObject } from "../core/json";
import { FakeFetch } from "../host/fake/fake_fetch";
import { FakeHost } from "../host/fake/fake_host";
import { ApiException } from "./api_exception";
import { DeviceInfo } from "./device_info";
import { AppMode, Session } from "./session";
import { StaffApi } from "./staff_api";

const login = "POST /staff/v1/auth/login";
const logout = "POST /staff/v1/auth/logout";
const me = "GET /staff/v1/me";
/**
 * Registration is expected to go out without a token, whereas pairing carries that of the
 * signed-in staff member.
 */
const register = "POST /fleet/v1/register";
const pair = "POST /staff/v1/displays/pair";

/**
 * Serves as the stored profile, as the answer to a refresh and, with a token added, as the login
 * reply, so one object can be compared in all three places.
 */
const profile: JsonObject = {
  user: { name: "Ana Staff", is_super_admin: false },
  can_manage_displays: true,
  conferences: [{ slug: "expo", name: "Expo", role: "owner", can_scan: true }],
};

/**
 * The helpers read these variables when called, so a host swapped in by stored is used by the next
 * session but not by one that already exists.
 */
let host: FakeHost;
let server: FakeFetch;

/**
 * Replaces the whole host, not just its values. Device failures or spies set on the previous host
 * are lost, so set those afterwards.
 */
function stored(values: Record<string, string>): void {
  host = new FakeHost(values);
}

/**
 * The session comes back unloaded, which the listener test needs in order to subscribe before
 * load.
 */
function newSession(): Session {
  return new Session(
    new StaffApi("http://api.test/api", server.fetch),
    host.store,
    new DeviceInfo(host.device),
  );
}

/**
 * Resolves when load does, which can be before the background profile refresh has ended. Tests
 * that depend on the refresh poll for its effect.
 */
async function loaded(): Promise<Session> {
  const session = newSession();
  await session.load();
  return session;
}

/** A session signed in as staff whose background profile refresh has already answered. */
async function signedInWith(staffProfile: JsonObject): Promise<Session> {
  stored({ staff_token: "staff-1", staff_profile: JSON.stringify(staffProfile) });
  // A failed refresh leaves the stored profile as it is, so the getters are tested on exactly the
  // profile passed in.
  server.on(me, 500, { message: "busy" });
  const session = await loaded();
  // Waits until the background request has gone out, so that a different answer set later for this
  // route is meant for the test's own refresh.
  await vi.waitFor(() => expect(server.requestsTo(me)).toHaveLength(1));
  return session;
}

/**
 * Sorting makes the result independent of write order, so expected lists are in alphabetical
 * order. It returns all keys, so a forgotten leftover makes a comparison fail too.
 */
function storedKeys(): string[] {
  return [...host.store.values.keys()].sort();
}

beforeEach(() => {
  host = new FakeHost();
  server = new FakeFetch();
});

// Undoes the console and store spies even if a test fails before its end.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("mode precedence", () => {
  // Taken together the rows give the order display, managed, staff, signed out: the highest
  // identity with a token wins and the lower ones stay stored.
  it.each<[string, Record<string, string>, AppMode]>([
    ["nothing stored", {}, AppMode.signedOut],
    ["a staff token", { staff_token: "s" }, AppMode.staff],
    ["staff and fleet tokens", { staff_token: "s", fleet_token: "f" }, AppMode.managed],
    [
      "a display token besides the others",
      { staff_token: "s", fleet_token: "f", display_token: "d" },
      AppMode.display,
    ],
    ["display and fleet tokens", { fleet_token: "f", display_token: "d" }, AppMode.display],
  ])("%s loads as %s", async (_, values, mode) => {
    stored(values);
    expect((await loaded()).mode).toBe(mode);
  });

  it("falls back to staff when the fleet token goes", async () => {
    stored({ staff_token: "s", fleet_token: "f" });
    const session = await loaded();
    // Passing undefined removes the token from memory and from the store; otherwise the next start
    // would load as managed again.
    await session.setFleetToken(undefined);
    expect(session.mode).toBe(AppMode.staff);
    expect(host.store.values.has("fleet_token")).toBe(false);
    // The staff token was kept while the device was managed, so falling back needs no new sign-in.
    expect(session.staffToken).toBe("s");
  });

  it("is loading until load has finished", () => {
    expect(newSession().mode).toBe(AppMode.loading);
  });
});

describe("load", () => {
  it("reads every stored identity", async () => {
    stored({
      display_token: "d",
      display_name: "Hall A",
      display_conference: "Expo",
      fleet_token: "f",
      screen_name: "Door 3",
      staff_token: "s",
      staff_profile: JSON.stringify(profile),
    });
    // The spy goes on after stored has replaced the host and before the session reads from it.
    const read = vi.spyOn(host.store, "getString");
    const session = await loaded();
    // Comparing full sorted lists proves that each stored key is read once and that no other key
    // is read.
    expect(read.mock.calls.map(([key]) => key).sort()).toEqual(storedKeys());
    expect(session).toMatchObject({
      displayToken: "d",
      displayName: "Hall A",
      displayConference: "Expo",
      fleetToken: "f",
      screenName: "Door 3",
      staffToken: "s",
      profile,
    });
    // Display mode: no profile refresh for a staff member who is not in charge.
    expect(server.requests).toEqual([]);
  });

  it("refreshes the profile in the background in staff mode", async () => {
    stored({ staff_token: "s", staff_profile: JSON.stringify(profile) });
    // The spread replaces user as a whole, so the new profile differs from the stored one only
    // there, and the changed name can only come from the server.
    server.on(me, 200, { ...profile, user: { name: "Ana Renamed" } });
    const session = await loaded();
    // load does not wait for the refresh, so the stored name may still show when loaded returns.
    await vi.waitFor(() => expect(session.userName).toBe("Ana Renamed"));
    expect(server.requestsTo(me)[0]?.token).toBe("s");
  });

  it("keeps the sign-in of an unreadable stored profile and fetches the profile again", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    stored({ staff_token: "s", staff_profile: "{not json" });
    server.on(me, 200, profile);
    const session = await loaded();
    // The token alone decides the mode; an unreadable profile costs the roles for a moment but not
    // the sign-in.
    expect(session.mode).toBe(AppMode.staff);
    await vi.waitFor(() => expect(session.profile).toEqual(profile));
    // The refresh also overwrites the broken text, so the next start finds a readable profile.
    // Parsing it first keeps key order in the text from mattering.
    expect(JSON.parse(String(host.store.values.get("staff_profile")))).toEqual(profile);
  });
});

describe("signIn", () => {
  beforeEach(() => {
    // The token sits beside the profile fields in one flat object, so signIn has to split them. A
    // test can set the route again to replace this answer.
    server.on(login, 200, { token: "staff-9", ...profile });
  });

  it("sends the login trimmed, the password as typed, and the device name", async () => {
    const session = await loaded();
    // The login has spaces and a tab around it to be removed. Spaces in a password can be part of
    // it, so they must reach the server.
    await session.signIn("  ana@example.org \t", "  pass word  ");
    const [request] = server.requestsTo(login);
    expect(request?.token).toBeUndefined();
    expect(request?.body).toEqual({
      login: "ana@example.org",
      password: "  pass word  ",
      device_name: "Orvo Staff · Pixel Fake",
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(request?.body as JsonObject)).toEqual(["login", "password", "device_name"]);
  });

  it("stores the token and the rest of the reply as the profile", async () => {
    const session = await loaded();
    await session.signIn("ana", "pw");
    expect(session.mode).toBe(AppMode.staff);
    expect(session.staffToken).toBe("staff-9");
    // This comparison would fail if the token were left inside the profile.
    expect(session.profile).toEqual(profile);
    expect(host.store.values.get("staff_token")).toBe("staff-9");
    expect(JSON.parse(String(host.store.values.get("staff_profile")))).toEqual(profile);
  });

  // The rows take the host as a parameter because the table is built before beforeEach has created
  // one.
  it.each<[string, (h: FakeHost) => void]>([
    ["the model call fails", (h) => h.device.fail("model", "unavailable")],
    ["the host answers no model", (h) => h.device.answer("model", null)],
  ])("names the device Android when %s", async (_, setUp) => {
    setUp(host);
    const session = await loaded();
    await session.signIn("ana", "pw");
    // Only the model part is replaced by Android; the prefix stays, and the sign-in goes on
    // despite the failed device call.
    expect(server.requestsTo(login)[0]?.body).toMatchObject({
      device_name: "Orvo Staff · Android",
    });
  });

  it("passes a refusal on and stores nothing", async () => {
    // Takes the place of the successful answer set in beforeEach.
    server.on(login, 422, { message: "These credentials do not match our records." });
    const session = await loaded();
    await expect(session.signIn("ana", "wrong")).rejects.toEqual(
      new ApiException(422, "These credentials do not match our records."),
    );
    expect(session.mode).toBe(AppMode.signedOut);
    expect(storedKeys()).toEqual([]);
  });

  // The row type is Json, which has no undefined, so a marker text stands for the absent field and
  // is turned into a reply without a token below.
  it.each<[string, Json]>([
    ["a number", 42],
    ["null", null],
    ["missing", "(missing)"],
  ])(
    "rejects a reply whose token is %s with a clear error and stores nothing",
    async (_, token) => {
      server.on(login, 200, token === "(missing)" ? profile : { ...profile, token });
      const session = await loaded();
      // Turns the rejection into a value so that its type and message can both be checked. If
      // signIn resolved, failure would be undefined and the next check would fail.
      const failure = await session.signIn("ana", "pw").catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      // The server did answer 200, so this must not look like a refusal by the server to code that
      // handles ApiException.
      expect(failure).not.toBeInstanceOf(ApiException);
      expect((failure as Error).message).toMatch(/token/);
      expect(session.mode).toBe(AppMode.signedOut);
      expect(session.profile).toBeUndefined();
      expect(storedKeys()).toEqual([]);
    },
  );
});

describe("becomeManaged", () => {
  it("sends no name and stores none when there is neither a given nor a stored name", async () => {
    server.on(register, 200, { token: "fleet-1" });
    const session = await loaded();
    await session.becomeManaged();
    const body = server.requestsTo(register)[0]?.body as JsonObject;
    // Values that are not known are left out of the body altogether, not sent as null; this holds
    // for the width and height as well as the name.
    expect(Object.keys(body)).toEqual(["uid", "platform", "app_version", "app_build"]);
    expect(session.screenName).toBeUndefined();
    expect(storedKeys()).toEqual(["fleet_token"]);
    expect(session.mode).toBe(AppMode.managed);
  });

  it("registers with the trimmed name and the screen size, in order", async () => {
    server.on(register, 200, { token: "fleet-1" });
    const session = await loaded();
    await session.becomeManaged("  Hall A entrance ", 1080, 1920);
    const [request] = server.requestsTo(register);
    expect(request?.token).toBeUndefined();
    // The uid is asked from the device, while the name, width and height come from the arguments,
    // with the name trimmed.
    expect(request?.body).toEqual({
      uid: "fake-device-1",
      name: "Hall A entrance",
      platform: "android",
      app_version: "1.7.7",
      app_build: 20,
      width: 1080,
      height: 1920,
    });
    expect(Object.keys(request?.body as JsonObject)).toEqual([
      "uid",
      "name",
      "platform",
      "app_version",
      "app_build",
      "width",
      "height",
    ]);
    // The trimmed text is what gets stored, so a later registration without a name sends the same
    // one.
    expect(host.store.values.get("screen_name")).toBe("Hall A entrance");
    expect(host.store.values.get("fleet_token")).toBe("fleet-1");
  });

  it("uses the stored screen name when none is given", async () => {
    stored({ screen_name: "Door 3" });
    server.on(register, 200, { token: "fleet-1" });
    const session = await loaded();
    await session.becomeManaged();
    // Omitting the argument is what brings in the stored name; compare the blank names in the next
    // test.
    expect(server.requestsTo(register)[0]?.body).toMatchObject({ name: "Door 3" });
  });

  // A blank name counts as given, so it does not fall back to the stored one, and after trimming
  // nothing is left to send.
  it.each<[string, string]>([
    ["an empty", ""],
    ["a blank", "   "],
  ])("sends no name for %s given name, even with a stored one", async (_, given) => {
    stored({ screen_name: "Door 3" });
    server.on(register, 200, { token: "fleet-1" });
    const session = await loaded();
    await session.becomeManaged(given);
    expect(server.requestsTo(register)[0]?.body).not.toHaveProperty("name");
    // Leaving the name out of the request does not erase the stored one.
    expect(host.store.values.get("screen_name")).toBe("Door 3");
  });

  it("stores the screen name only once the server has accepted", async () => {
    const reply = server.hold(register);
    const session = await loaded();
    // Not awaited yet, because the reply is held back and the promise could not settle.
    const done = session.becomeManaged("Hall A", 10, 20);
    await reply.arrived;
    // The request has left but is unanswered, so a name written too early would show up here.
    expect(storedKeys()).toEqual([]);
    reply.release({ status: 200, body: { token: "fleet-1" } });
    await done;
    expect(storedKeys()).toEqual(["fleet_token", "screen_name"]);
  });

  it("stores nothing when the registration is refused", async () => {
    // This body has no message field, so the error text is taken from the first entry under
    // errors.
    server.on(register, 422, { errors: { name: ["The name is already taken."] } });
    const session = await loaded();
    await expect(session.becomeManaged("Hall A", 10, 20)).rejects.toEqual(
      new ApiException(422, "The name is already taken."),
    );
    expect(storedKeys()).toEqual([]);
    // The refused name must not stay in memory either, or the session would show a name the server
    // never accepted.
    expect(session.screenName).toBeUndefined();
    expect(session.mode).toBe(AppMode.signedOut);
  });

  it("passes a failed device-identifier call on without a request", async () => {
    // The identifier is needed for the body, so without it there is nothing to send.
    host.device.fail("deviceId", "unavailable");
    const session = await loaded();
    const failure = await session.becomeManaged("Hall A").catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(ApiException);
    // A session that is signed out makes no profile refresh, so the full request list can be
    // checked.
    expect(server.requests).toEqual([]);
  });
});

describe("pairAsDisplay", () => {
  // The name differs from the "Lobby screen" that is sent, which shows whether the server's or the
  // sent name gets stored. Of the conference object only its name is kept.
  const conferenceReply = { token: "display-1", name: "Lobby", conference: { name: "Expo 2026" } };

  it("becomes a display and signs the staff member out on the server", async () => {
    const session = await signedInWith(profile);
    server.on(pair, 200, conferenceReply).on(logout, 200, {});
    await session.pairAsDisplay("Lobby screen", "expo", 1920, 1080);
    const [request] = server.requestsTo(pair);
    // Pairing is authorised by the staff member, so the staff token must still be there when this
    // request is made.
    expect(request?.token).toBe("staff-1");
    expect(Object.keys(request?.body as JsonObject)).toEqual([
      "conference",
      "uid",
      "name",
      "width",
      "height",
    ]);
    expect(request?.body).toEqual({
      conference: "expo",
      uid: "fake-device-1",
      name: "Lobby screen",
      width: 1920,
      height: 1080,
    });
    // The logout carries the same token that authorised the pairing, so it ends that staff sign-in
    // on the server.
    expect(server.requestsTo(logout).map((r) => r.token)).toEqual(["staff-1"]);
    expect(session.mode).toBe(AppMode.display);
    // The exact list shows that the staff token and profile are gone, not merely outranked by the
    // display token.
    expect(storedKeys()).toEqual(["display_conference", "display_name", "display_token"]);
    expect(host.store.values.get("display_token")).toBe("display-1");
    expect(host.store.values.get("display_name")).toBe("Lobby");
    expect(host.store.values.get("display_conference")).toBe("Expo 2026");
  });

  it("leaves the conference unwritten when the reply has none, and keeps the sent name", async () => {
    const session = await signedInWith(profile);
    server.on(pair, 200, { token: "display-1" }).on(logout, 200, {});
    await session.pairAsDisplay("Lobby screen", "expo", 1920, 1080);
    // The key is absent, not stored as empty text, so the next load also finds no conference.
    expect(host.store.values.has("display_conference")).toBe(false);
    expect(session.displayConference).toBeUndefined();
    expect(host.store.values.get("display_name")).toBe("Lobby screen");
  });

  it("keeps the staff sign-in when the pairing is refused", async () => {
    const session = await signedInWith(profile);
    server.on(pair, 403, { message: "You cannot manage displays here." });
    await expect(session.pairAsDisplay("Lobby", "expo", 1, 1)).rejects.toBeInstanceOf(ApiException);
    expect(session.mode).toBe(AppMode.staff);
    expect(storedKeys()).toEqual(["staff_profile", "staff_token"]);
    // Logging out before the pairing was accepted would leave the device with neither identity.
    expect(server.requestsTo(logout)).toEqual([]);
  });
});

describe("role getters", () => {
  // conferences is spread last, so it wins over a field of that name in extra.
  function withConferences(conferences: Json[], extra: JsonObject = {}): Promise<Session> {
    return signedInWith({ ...extra, conferences });
  }

  // Only the JSON value true grants scanning; values that are merely truthy, such as 1 or the text
  // "true", do not.
  it.each<[string, Json | undefined, boolean]>([
    ["true", true, true],
    ['the text "true"', "true", false],
    ["1", 1, false],
    ["null", null, false],
    ["missing", undefined, false],
  ])("a conference whose can_scan is %s is a scan conference: %s", async (_, flag, expected) => {
    const conference: JsonObject = { slug: "c" };
    // The missing row leaves the field out, since undefined cannot occur in JSON.
    if (flag !== undefined) conference.can_scan = flag;
    const session = await withConferences([conference]);
    expect(session.scanConferences.length > 0).toBe(expected);
  });

  it("counts owners, editors and moderators as control conferences", async () => {
    // "Owner" with a capital shows that roles are compared by exact case. Each role doubles as the
    // slug, so the result names the roles that passed.
    const roles = ["owner", "editor", "moderator", "scanner", "viewer", "Owner"];
    const session = await withConferences(roles.map((role) => ({ slug: role, role })));
    expect(session.controlConferences.map((c) => c.slug)).toEqual(["owner", "editor", "moderator"]);
  });

  it("takes display conferences from each conference's own flag only", async () => {
    const session = await withConferences(
      [
        { slug: "own", can_manage_displays: true },
        { slug: "none" },
        { slug: "text", can_manage_displays: "true" },
      ],
      { can_manage_displays: false },
    );
    // The account-wide flag is false and "own" still counts, while the flag given as text does
    // not.
    expect(session.displayConferences.map((c) => c.slug)).toEqual(["own"]);
    expect(session.canManageDisplays).toBe(false);
  });

  // Values of the wrong type are treated like missing ones: the name 7 gives an empty string and
  // the text "true" gives false.
  it.each<
    [string, JsonObject, { canManageDisplays: boolean; isSuperAdmin: boolean; userName: string }]
  >([
    ["an empty profile", {}, { canManageDisplays: false, isSuperAdmin: false, userName: "" }],
    [
      "flags as text",
      { can_manage_displays: "true", user: { name: 7, is_super_admin: "true" } },
      { canManageDisplays: false, isSuperAdmin: false, userName: "" },
    ],
    [
      "flags as JSON true",
      { can_manage_displays: true, user: { name: "Ana", is_super_admin: true } },
      { canManageDisplays: true, isSuperAdmin: true, userName: "Ana" },
    ],
  ])("account getters for %s", async (_, staffProfile, expected) => {
    const session = await signedInWith(staffProfile);
    expect({
      canManageDisplays: session.canManageDisplays,
      isSuperAdmin: session.isSuperAdmin,
      userName: session.userName,
    }).toEqual(expected);
  });

  // An object in place of the list must not make the getters throw, since screens may read them at
  // any time.
  it("answers empty lists when conferences is not a list", async () => {
    const session = await signedInWith({ conferences: { slug: "x" } });
    expect(session.conferences).toEqual([]);
    expect(session.scanConferences).toEqual([]);
  });
});

describe("refreshProfile", () => {
  it("signs out quietly on 401", async () => {
    const session = await signedInWith(profile);
    // Replaces the 500 that signedInWith left on this route.
    server.on(me, 401, { message: "Unauthenticated." });
    await session.refreshProfile();
    expect(session.mode).toBe(AppMode.signedOut);
    expect(storedKeys()).toEqual([]);
    // The server has just rejected this token, so a logout call with it would achieve nothing.
    expect(server.requestsTo(logout)).toEqual([]);
  });

  it.each<[string, (s: FakeFetch) => void]>([
    ["a server error", (s) => s.on(me, 500, { message: "Server error" })],
    ["a lost connection", (s) => s.offline(me)],
  ])("keeps the old profile on %s", async (_, setUp) => {
    const session = await signedInWith(profile);
    setUp(server);
    // The await also proves that neither failure is thrown to the caller.
    await session.refreshProfile();
    expect(session.mode).toBe(AppMode.staff);
    expect(session.profile).toEqual(profile);
    // Memory and store are checked separately, because a profile lost only from the store would
    // not show until the next start.
    expect(JSON.parse(String(host.store.values.get("staff_profile")))).toEqual(profile);
  });

  it("does nothing when signed out", async () => {
    const session = await loaded();
    // Resolves without an error, so callers need not check for a sign-in first.
    await session.refreshProfile();
    expect(server.requests).toEqual([]);
  });
});

describe("signOut", () => {
  // The three rows expect the same local result, so a device can be signed out while offline. The
  // first answer, 204, has no body.
  it.each<[string, (s: FakeFetch) => void]>([
    ["accepts", (s) => s.on(logout, 204)],
    ["fails", (s) => s.on(logout, 500, { message: "down" })],
    ["cannot be reached", (s) => s.offline(logout)],
  ])("clears the sign-in locally when the server %s", async (_, setUp) => {
    const session = await signedInWith(profile);
    setUp(server);
    await session.signOut();
    // The token is still sent with the request although it is cleared locally.
    expect(server.requestsTo(logout).map((r) => r.token)).toEqual(["staff-1"]);
    expect(session.mode).toBe(AppMode.signedOut);
    expect(session.staffToken).toBeUndefined();
    expect(session.profile).toBeUndefined();
    expect(storedKeys()).toEqual([]);
  });

  it("makes no server call when asked not to", async () => {
    const session = await signedInWith(profile);
    await session.signOut(false);
    expect(server.requestsTo(logout)).toEqual([]);
    expect(session.mode).toBe(AppMode.signedOut);
  });
});

describe("unpairDisplay", () => {
  it("forgets the display and falls back to the next identity", async () => {
    stored({
      display_token: "d",
      display_name: "Lobby",
      display_conference: "Expo",
      fleet_token: "f",
    });
    const session = await loaded();
    // Removes all three display keys; the fleet token underneath then decides the mode.
    await session.unpairDisplay();
    expect(session.mode).toBe(AppMode.managed);
    expect(storedKeys()).toEqual(["fleet_token"]);
  });
});

describe("listeners", () => {
  it("hear every mode change with the new mode already set", async () => {
    server.on(login, 200, { token: "staff-9", ...profile }).on(register, 200, { token: "fleet-1" });
    // Built without loading, so that the listener also hears the change out of the loading mode.
    const session = newSession();
    const seen: AppMode[] = [];
    // The mode is read inside the callback, so a notification sent before the mode was updated
    // would record the old value.
    session.addListener(() => seen.push(session.mode));
    await session.load();
    await session.signIn("ana", "pw");
    await session.becomeManaged("Hall A");
    await session.setFleetToken(undefined);
    // Four calls give exactly four entries, so a step that notified twice or not at all would
    // break the comparison.
    expect(seen).toEqual([AppMode.signedOut, AppMode.staff, AppMode.managed, AppMode.staff]);
  });

  it("hear a profile refresh once it is stored", async () => {
    const session = await signedInWith(profile);
    server.on(me, 200, { ...profile, user: { name: "Ana Renamed" } });
    const heard: (string | undefined)[] = [];
    session.addListener(() => {
      // Reads the store at the moment of the notification, which proves that the write comes first
      // and a listener can rely on it.
      heard.push(host.store.values.get("staff_profile")?.toString());
    });
    await session.refreshProfile();
    // One refresh gives one notification, even though both the profile and the store change.
    expect(heard).toHaveLength(1);
    expect(heard[0]).toContain("Ana Renamed");
  });
});
