/*
 * Checks StaffApi against an HTTP test server: what its calls send and return, which arguments
 * they refuse and which replies they reject as malformed. A test sets the reply with answer, makes
 * the call and then looks at the recorded request. The time limit cases leave the server out and
 * spy on _send instead.
 */
import type { Json } from "../core/json";
import {
  answer,
  api,
  json,
  jsonType,
  only,
  otherFailure,
  type Reply,
  received,
} from "./api/http_test_server";
import { StaffApi } from "./staff_api";

describe("endpoint functions", () => {
  // Differs from the "disp" and "fleet" tokens in the table, so a call that sent the wrong
  // identity's token would fail its row.
  const S = "staff-tok";
  // In order: the test name, the call, the method and path, the expected bearer token, the
  // expected request body, the server's reply and the value the call must return. An undefined
  // token means no authorization header, an undefined body means nothing is sent.
  type Row = [
    string,
    () => Promise<unknown>,
    string,
    string | undefined,
    Json | undefined,
    Json,
    unknown,
  ];
  // Used both as the argument and as the expected body, so the row shows that it is sent
  // unchanged.
  const pair = { conference: "demo", uid: "u", name: "Hall", width: 1920, height: 1080 };
  const login = { login: "a", password: "b", device_name: "c" };
  // URLSearchParams keeps insertion order, which is why the expected path can spell out status
  // before page.
  const pending = new URLSearchParams({ status: "pending", page: "2" });
  // biome-ignore format: one row per endpoint reads better as a table
  it.each<Row>([
    ["login", () => api.login(login), "POST /staff/v1/auth/login", undefined, login, { token: "t" }, { token: "t" }],
    ["me", () => api.me(S), "GET /staff/v1/me", S, undefined, { name: "Ana" }, { name: "Ana" }],
    ["logout", () => api.logout(S), "POST /staff/v1/auth/logout", S, undefined, {}, undefined],
    ["pairDisplay", () => api.pairDisplay(S, pair), "POST /staff/v1/displays/pair", S, pair, { token: "d" }, { token: "d" }],
    ["workshops", () => api.workshops(S, "demo"), "GET /staff/v1/conferences/demo/workshops", S, undefined, [{ id: 1 }], [{ id: 1 }]],
    ["markAttendance", () => api.markAttendance(S, 7, "C-1"), "POST /staff/v1/workshops/7/attendance", S, { code: "C-1" }, { status: "ok" }, { status: "ok" }],
    ["sendBatch", () => api.sendBatch(S, 7, ["A", "B"]), "POST /staff/v1/workshops/7/attendance/batch", S, { codes: ["A", "B"] }, { results: [{ code: "A" }] }, [{ code: "A" }]],
    ["deviceContent", () => api.deviceContent("disp"), "GET /device/content", "disp", undefined, { media: null }, { media: null }],
    ["fleetRegister", () => api.fleetRegister({ uid: "u" }), "POST /fleet/v1/register", undefined, { uid: "u" }, { token: "f" }, { token: "f" }],
    ["fleetState", () => api.fleetState("fleet"), "GET /fleet/v1/state", "fleet", undefined, { version: 3 }, { version: 3 }],
    ["fleetMarkAttendance", () => api.fleetMarkAttendance("fleet", 9, "C-2"), "POST /fleet/v1/attendance", "fleet", { workshop_id: 9, code: "C-2" }, { status: "ok" }, { status: "ok" }],
    ["fleetSendBatch", () => api.fleetSendBatch("fleet", 9, ["A"]), "POST /fleet/v1/attendance/batch", "fleet", { workshop_id: 9, codes: ["A"] }, { results: [] }, []],
    ["controlDevices", () => api.controlDevices(S, "demo"), "GET /control/v1/conferences/demo/devices", S, undefined, [], []],
    ["assignDevice", () => api.assignDevice(S, 12, { mode: "idle" }), "POST /control/v1/devices/12/assign", S, { mode: "idle" }, { ok: true }, { ok: true }],
    ["releaseDevice", () => api.releaseDevice(S, 12), "DELETE /control/v1/devices/12", S, undefined, {}, {}],
    ["deviceCommand", () => api.deviceCommand(S, 12, { command: "identify" }), "POST /control/v1/devices/12/commands", S, { command: "identify" }, { id: 99, status: "queued" }, 99],
    ["commandStatus", () => api.commandStatus(S, 12, 99), "GET /control/v1/devices/12/commands/99", S, undefined, { id: 99, status: "delivered" }, "delivered"],
    ["clearQa", () => api.clearQa(S, 5), "DELETE /control/v1/qa-rooms/5/questions", S, undefined, { deleted: 4 }, 4],
    ["webinarRegistrants", () => api.webinarRegistrants(S, 3, pending), "GET /control/v1/webinars/3/registrants?status=pending&page=2", S, undefined, { registrants: [] }, { registrants: [] }],
    ["decideRegistrant", () => api.decideRegistrant(S, 3, "r-1", "deny"), "POST /control/v1/webinars/3/registrants/r-1/deny", S, undefined, {}, {}],
  ])("%s", async (_name, call, request, token, sent, reply, result) => {
    answer(json(200, reply));
    // Some calls unwrap their reply: { id: 99, status: "queued" } from deviceCommand becomes 99,
    // and sendBatch returns just the results list.
    expect(await call()).toEqual(result);
    const { method, path, headers, body } = only();
    const [expectedMethod, expectedPath] = request.split(" ");
    // The rows leave out the /api prefix they all share, and it is added back here. A query string
    // counts as part of the path.
    expect([method, path]).toEqual([expectedMethod, `/api${expectedPath}`]);
    expect(headers.authorization).toBe(token === undefined ? undefined : `Bearer ${token}`);
    // Expected on every row, also for GET and DELETE requests that carry no body.
    expect(headers["content-type"]).toBe("application/json");
    // No body means zero bytes, not "{}" or "null". A body that was sent is parsed first, so key
    // order does not matter.
    if (sent === undefined) expect(body).toHaveLength(0);
    else expect(JSON.parse(body.toString("utf8"))).toEqual(sent);
  });

  it.each<[string, string]>([
    ["../admin", "..%2Fadmin"],
    ["a b?c#d", "a%20b%3Fc%23d"],
    ["100%", "100%25"],
  ])("the conference %j is sent as one segment", async (slug, segment) => {
    answer(json(200, []));
    await api.workshops("t", slug);
    // The slash in "../admin" arrives as %2F, so the whole text stays one segment between
    // conferences and workshops and cannot point to another endpoint.
    expect(only().path).toBe(`/api/staff/v1/conferences/${segment}/workshops`);
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves "." and ".." as path steps,
  // so encoding alone cannot carry these names and the call has to fail.
  it.each<[string, () => Promise<unknown>]>([
    ['a conference ".."', () => api.workshops("t", "..")],
    ['a conference "."', () => api.controlDevices("t", ".")],
    ['a registrant ".."', () => api.decideRegistrant("t", 1, "..", "approve")],
    ["a fractional id", () => api.releaseDevice("t", 1.5)],
  ])("%s is refused before anything is sent", async (_name, call) => {
    answer(json(200, {}));
    // The async wrapper turns a synchronous throw into a rejection, so either form of refusal
    // counts.
    await otherFailure(async () => call());
    // This is the deciding check: for the calls that expect a list, the {} reply would also cause
    // a failure, but only after a request had gone out.
    expect(received).toHaveLength(0);
  });

  // biome-ignore format: a table reads better one case per line
  it.each<[string, () => Promise<unknown>, Reply]>([
    ["me given a list", () => api.me("t"), json(200, [{ name: "x" }])],
    ["fleetState given an empty body", () => api.fleetState("t"), { status: 200, headers: jsonType }],
    ["workshops given an object", () => api.workshops("t", "demo"), json(200, { workshops: [] })],
    ["controlDevices given an HTML page", () => api.controlDevices("t", "demo"), { status: 200, body: "<html>" }],
    ["deviceCommand given a list", () => api.deviceCommand("t", 1, { command: "refresh" }), json(200, [])],
    ["markAttendance given a list", () => api.markAttendance("t", 1, "C"), json(200, [])],
    ["sendBatch given a string", () => api.sendBatch("t", 1, ["C"]), json(200, "ok")],
  ])("%s is a malformed reply, not an ApiException", async (_name, call, reply) => {
    // These replies all have status 200, so the failure has to come from the content. The
    // difference matters to Session.refreshProfile, which logs a failure that is not an
    // ApiException and keeps the sign-in.
    answer(reply);
    await otherFailure(call);
  });
});

describe("time limits", () => {
  // biome-ignore format: a table reads better one case per line
  it.each<[string, (a: StaffApi) => Promise<unknown>, number]>([
    ["me", (a) => a.me("t"), 15_000],
    ["fleetState", (a) => a.fleetState("t"), 15_000],
    ["markAttendance", (a) => a.markAttendance("t", 1, "C"), 10_000],
    ["fleetMarkAttendance", (a) => a.fleetMarkAttendance("t", 1, "C"), 10_000],
    ["sendBatch", (a) => a.sendBatch("t", 1, ["C"]), 30_000],
    ["fleetSendBatch", (a) => a.fleetSendBatch("t", 1, ["C"]), 30_000],
    ["addWebinar", (a) => a.addWebinar("t", { id: "w" }), 90_000],
    ["runWebinar", (a) => a.runWebinar("t", 1), 90_000],
  ])("%s has its own time limit", async (_name, call, limit) => {
    // A separate instance, so the spy does not touch the shared api. With _send replaced, no
    // request leaves and no real time passes.
    const limited = new StaffApi("http://api.test/api");
    // An empty object is enough for these calls to resolve, including the batch ones.
    const send = vi.spyOn(limited, "_send").mockResolvedValue({});
    await call(limited);
    // The limit is the fourth argument of _send, in milliseconds. A call that passes none is
    // counted as 15_000, so the me and fleetState rows hold whether they name that limit or leave
    // it out.
    expect(send.mock.calls[0]?.[3] ?? 15_000).toBe(limit);
  });
});
