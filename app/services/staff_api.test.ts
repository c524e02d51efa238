import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { Json } from "../core/json";
import type { UploadReply, UploadRequest } from "../host/upload";
import { ApiException } from "./api_exception";
import { StaffApi } from "./staff_api";

// A real HTTP server on 127.0.0.1: each test sets the replies, then reads what arrived.

interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

type Reply = { status: number; headers?: Record<string, string>; body?: string | Uint8Array };
type Route = Reply | ((res: ServerResponse) => void);

let routes: Record<string, Route> = {};
let received: Received[] = [];

const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on("data", (chunk: Buffer) => chunks.push(chunk));
  req.on("end", () => {
    const path = req.url ?? "";
    received.push({
      method: req.method ?? "",
      path,
      headers: req.headers,
      body: Buffer.concat(chunks),
    });
    const route = routes[`${req.method} ${path}`] ??
      routes["*"] ?? { status: 404, body: "no route" };
    if (typeof route === "function") return route(res);
    res.writeHead(route.status, route.headers ?? {});
    res.end(route.body ?? "");
  });
});

let origin = "";
let api: StaffApi;
let closedPort = 0;

beforeAll(async () => {
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  api = new StaffApi(`${origin}/api`);
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, "127.0.0.1", done));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise((done) => probe.close(done));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

beforeEach(() => {
  routes = {};
  received = [];
});

const jsonType = { "Content-Type": "application/json" };

/** A reply whose body is the JSON text of `value`. */
function json(status: number, value: Json, headers: Record<string, string> = jsonType): Reply {
  return { status, headers, body: JSON.stringify(value) };
}

/** Every request gets `reply`. */
function answer(reply: Route): void {
  routes["*"] = reply;
}

/** The one request the server received. */
function only(): Received {
  expect(received).toHaveLength(1);
  return received[0] as Received;
}

/** The error a call fails with; fails the test when the call succeeds. */
async function failure(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error("the call succeeded");
}

async function apiFailure(run: () => Promise<unknown>): Promise<ApiException> {
  const error = await failure(run);
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/** A failure that is not the transport's: a malformed reply or a format error. */
async function otherFailure(run: () => Promise<unknown>): Promise<void> {
  const error = await failure(run);
  expect(error).toBeInstanceOf(Error);
  expect(error).not.toBeInstanceOf(ApiException);
}

/** The two fields callers read. */
function outcome(error: ApiException): { statusCode: number | undefined; message: string } {
  return { statusCode: error.statusCode, message: error.message };
}

const noConnection = { statusCode: undefined, message: "No connection to the server" };

describe("request headers and body", () => {
  // biome-ignore format: a table reads better one case per line
  it.each<[string, () => Promise<unknown>, string | undefined]>([
    ["GET without body or token", () => api._send("GET", "/ping"), undefined],
    ["POST with body and token", () => api._send("POST", "/ping", { a: 1 }, 15000, "tok-1"), "Bearer tok-1"],
    ["DELETE with token, no body", () => api._send("DELETE", "/ping", undefined, 15000, "x"), "Bearer x"],
  ])("%s carries the JSON headers", async (_name, call, authorization) => {
    answer(json(200, {}));
    await call();
    const { headers } = only();
    expect(headers.accept).toBe("application/json");
    expect(headers["content-type"]).toBe("application/json");
    expect(headers.authorization).toBe(authorization);
  });

  it("a given but empty token still sends the Authorization header", async () => {
    expect(api._headers("")).toEqual({
      Accept: "application/json",
      "Content-Type": "application/json",
      Authorization: "Bearer ",
    });
    expect(api._headers()).not.toHaveProperty("Authorization");
    answer(json(200, {}));
    await api._send("GET", "/ping", undefined, 15000, "");
    // fetch normalises header values (trailing white space is dropped), so the
    // header arrives as "Bearer" rather than "Bearer " — but it does arrive.
    expect(only().headers.authorization).toBe("Bearer");
  });

  it("sends the body as UTF-8 JSON without a charset parameter", async () => {
    answer(json(200, { token: "t" }));
    await api.login({ login: "José", password: "p€ss", device_name: "Orvo Staff · Pixel" });
    const { method, path, headers, body } = only();
    expect([method, path]).toEqual(["POST", "/api/staff/v1/auth/login"]);
    expect(headers["content-type"]).toBe("application/json");
    expect(body.includes(Buffer.from([0x4a, 0x6f, 0x73, 0xc3, 0xa9]))).toBe(true); // "José"
    expect(JSON.parse(body.toString("utf8"))).toEqual({
      login: "José",
      password: "p€ss",
      device_name: "Orvo Staff · Pixel",
    });
  });
});

describe("decoding replies", () => {
  const utf8E = Buffer.from('{"name":"\u00e9"}', "utf8"); // é as C3 A9
  const latin1E = Buffer.from('{"name":"\u00e9"}', "latin1"); // é as E9

  // biome-ignore format: a table reads better one case per line
  it.each<[string, Record<string, string>, Buffer, string]>([
    ["application/json without charset is UTF-8", jsonType, utf8E, "é"],
    ["upper-case APPLICATION/JSON is UTF-8", { "Content-Type": "APPLICATION/JSON" }, utf8E, "é"],
    ["text/plain without charset is Latin-1", { "Content-Type": "text/plain" }, latin1E, "é"],
    ["text/plain without charset is not UTF-8", { "Content-Type": "text/plain" }, utf8E, "Ã©"],
    ["no Content-Type is Latin-1", {}, latin1E, "é"],
    ["a named iso-8859-1 is Latin-1", { "Content-Type": "application/json; charset=iso-8859-1" }, latin1E, "é"],
    ["a named utf-8 on text/plain is UTF-8", { "Content-Type": "text/plain; charset=UTF-8" }, utf8E, "é"],
    ["a quoted charset is honoured", { "Content-Type": 'application/json; charset="utf-8"' }, utf8E, "é"],
    ["an unknown charset is Latin-1", { "Content-Type": "application/json; charset=x-klingon" }, utf8E, "Ã©"],
  ])("%s", async (_name, headers, body, name) => {
    answer({ status: 200, headers, body });
    expect(await api._send("GET", "/decode")).toEqual({ name });
  });

  // biome-ignore format: a table reads better one case per line
  it.each<[string, Reply]>([
    ["an empty 200 body", { status: 200, headers: jsonType }],
    ["a 204 without body", { status: 204 }],
    ["an HTML page from a proxy", { status: 200, headers: { "Content-Type": "text/html" }, body: "<html>hi</html>" }],
    ["broken JSON", { status: 201, headers: jsonType, body: '{"a":' }],
  ])("%s gives no value", async (_name, reply) => {
    answer(reply);
    expect(await api._send("GET", "/nothing")).toBeUndefined();
  });

  it.each<[string, Reply]>([
    ["a list", json(200, [1, "two"])],
    ["a scalar", json(200, 42)],
  ])("a 2xx with %s returns it", async (_name, reply) => {
    answer(reply);
    expect(await api._send("GET", "/value")).toEqual(JSON.parse(String(reply.body)));
  });
});

describe("refusals", () => {
  const html = {
    status: 502,
    headers: { "Content-Type": "text/html" },
    body: "<h1>Bad Gateway</h1>",
  };
  // biome-ignore format: a table reads better one case per line
  it.each<[string, Reply, number, string]>([
    ["first message of the first field", json(422, { errors: { email: ["Taken", "Too long"] }, message: "M" }), 422, "Taken"],
    ["first field in reply order", json(422, { errors: { zeta: ["Z"], alpha: ["A"] } }), 422, "Z"],
    ["a first field that is a plain string", json(422, { errors: { code: "Unknown badge" } }), 422, "Unknown badge"],
    ["an empty errors object falls through to message", json(422, { errors: {}, message: "Check the form" }), 422, "Check the form"],
    ["errors that is not an object falls through", json(400, { errors: ["x"], message: "Bad" }), 400, "Bad"],
    ["a non-empty message", json(403, { message: "Not your conference" }), 403, "Not your conference"],
    ["401 with its own message", json(401, { message: "Unauthenticated." }), 401, "Signed out — please sign in again"],
    ["401 with errors", json(401, { errors: { token: ["expired"] } }), 401, "Signed out — please sign in again"],
    ["500 with an empty message", json(500, { message: "" }), 500, "Server error 500"],
    ["a message that is not a string", json(409, { message: 7 }), 409, "Server error 409"],
    ["a 502 HTML page", html, 502, "Server error 502"],
    ["404 without body", { status: 404 }, 404, "Server error 404"],
    ["a 300 without Location", json(300, { note: "choose" }), 300, "Server error 300"],
  ])("%s", async (_name, reply, statusCode, message) => {
    answer(reply);
    const error = await apiFailure(() => api._send("POST", "/refused", { a: 1 }, 15000, "t"));
    expect(outcome(error)).toEqual({ statusCode, message });
  });
});

describe("no reply", () => {
  // biome-ignore format: a table reads better one case per line
  it.each<[string, () => Promise<unknown>]>([
    ["a refused connection", () => new StaffApi(`http://127.0.0.1:${closedPort}/api`)._send("GET", "/x")],
    ["a refused absolute GET", () => api.getUrl(`http://127.0.0.1:${closedPort}/posters.json`)],
    ["a server that never answers", () => api._send("GET", "/hang", undefined, 200)],
    ["a dropped connection", () => api._send("GET", "/drop")],
    ["a body cut short", () => api._send("GET", "/cut")],
    ["a refused release query", () => new StaffApi(`http://127.0.0.1:${closedPort}/api`).latestRelease()],
    ["a catalogue cut short", () => api.getUrl(`${origin}/api/cut`)],
  ])("%s has no status code", async (_name, call) => {
    routes["GET /api/hang"] = () => {};
    routes["GET /api/drop"] = (res) => res.socket?.destroy();
    routes["GET /api/cut"] = (res) => {
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "100" });
      res.write('{"a":', () => res.socket?.destroy());
    };
    const error = await apiFailure(call);
    expect(outcome(error)).toEqual(noConnection);
  });

  it("the time limit covers the reply's head, not its body", async () => {
    answer((res) => {
      res.writeHead(200, jsonType);
      res.flushHeaders();
      setTimeout(() => res.end('{"late":true}'), 300);
    });
    expect(await api._send("GET", "/slow-body", undefined, 100)).toEqual({ late: true });
  });
});

describe("getUrl", () => {
  it("returns the JSON of a 200 and sends only Accept", async () => {
    routes["GET /catalogue.json?v=2"] = json(200, { posters: [] });
    expect(await api.getUrl(`${origin}/catalogue.json?v=2`)).toEqual({ posters: [] });
    const { method, headers } = only();
    expect(method).toBe("GET");
    expect(headers.accept).toBe("application/json");
    expect(headers).not.toHaveProperty("content-type");
    expect(headers).not.toHaveProperty("authorization");
  });

  it.each<[string, Reply, number, string]>([
    ["201 is a failure", json(201, { posters: [] }), 201, "Server error 201"],
    ["204 is a failure", { status: 204 }, 204, "Server error 204"],
    ["201 with a string message", json(201, { message: "Created" }), 201, "Created"],
    ["401 has no special case", json(401, { message: "Nope" }), 401, "Nope"],
    ["errors are not read", json(422, { errors: { a: ["x"] } }), 422, "Server error 422"],
    ["a message that is not a string", json(500, { message: ["x"] }), 500, "Server error 500"],
    ["an HTML page", { status: 503, body: "<html></html>" }, 503, "Server error 503"],
  ])("%s", async (_name, reply, statusCode, message) => {
    answer(reply);
    const error = await apiFailure(() => api.getUrl(`${origin}/catalogue.json`));
    expect(outcome(error)).toEqual({ statusCode, message });
  });

  it("a 200 that is not JSON is a format error, not an ApiException", async () => {
    answer({ status: 200, headers: { "Content-Type": "text/html" }, body: "<html>login</html>" });
    await otherFailure(() => api.getUrl(`${origin}/catalogue.json`));
  });
});

describe("endpoint functions", () => {
  const S = "staff-tok";
  type Row = [
    string,
    () => Promise<unknown>,
    string,
    string | undefined,
    Json | undefined,
    Json,
    unknown,
  ];
  const pair = { conference: "demo", uid: "u", name: "Hall", width: 1920, height: 1080 };
  const login = { login: "a", password: "b", device_name: "c" };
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
    expect(await call()).toEqual(result);
    const { method, path, headers, body } = only();
    const [expectedMethod, expectedPath] = request.split(" ");
    expect([method, path]).toEqual([expectedMethod, `/api${expectedPath}`]);
    expect(headers.authorization).toBe(token === undefined ? undefined : `Bearer ${token}`);
    expect(headers["content-type"]).toBe("application/json");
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
    expect(only().path).toBe(`/api/staff/v1/conferences/${segment}/workshops`);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a conference ".."', () => api.workshops("t", "..")],
    ['a conference "."', () => api.controlDevices("t", ".")],
    ['a registrant ".."', () => api.decideRegistrant("t", 1, "..", "approve")],
    ["a fractional id", () => api.releaseDevice("t", 1.5)],
  ])("%s is refused before anything is sent", async (_name, call) => {
    answer(json(200, {}));
    await otherFailure(async () => call());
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
    answer(reply);
    await otherFailure(call);
  });
});

describe("a long list's opening", () => {
  const query = new URLSearchParams({ status: "approved" });
  const entries = (count: number) => Array.from({ length: count }, (_, id) => ({ id }));

  it("hands over the first hundred entries, and reads the rest once they are taken", async () => {
    answer(json(200, entries(250)));
    const events: string[] = [];
    let taken: (() => void) | undefined;
    const whole = api
      .webinarRegistrants("tok", 3, query, (opening) => {
        events.push(`opening of ${opening.length}, first ${JSON.stringify(opening[0])}`);
        return new Promise((done) => {
          taken = done;
        });
      })
      .then((value) => {
        events.push(`whole of ${(value as unknown[]).length}`);
      });
    await vi.waitFor(() => expect(taken).toBeDefined());
    await new Promise((done) => setTimeout(done, 20));
    expect(events).toEqual(['opening of 100, first {"id":0}']);
    taken?.();
    await whole;
    expect(events).toEqual(['opening of 100, first {"id":0}', "whole of 250"]);
  });

  it.each([
    ["a short list", json(200, entries(100)), entries(100)],
    ["a refusal", json(403, entries(300)), undefined],
    ["an object", json(200, { registrants: entries(300) }), { registrants: entries(300) }],
  ])("hands nothing over for %s", async (_label, reply, result) => {
    answer(reply);
    const takeOpening = vi.fn(() => Promise.resolve());
    const call = api.webinarRegistrants("tok", 3, query, takeOpening);
    if (result === undefined) await expect(call).rejects.toBeInstanceOf(ApiException);
    else expect(await call).toEqual(result);
    expect(takeOpening).not.toHaveBeenCalled();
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
    const limited = new StaffApi("http://api.test/api");
    const send = vi.spyOn(limited, "_send").mockResolvedValue({});
    await call(limited);
    expect(send.mock.calls[0]?.[3] ?? 15_000).toBe(limit);
  });
});

describe("single scans and batches", () => {
  const staffScan = () => api.markAttendance("t", 4, "C-9");
  const fleetScan = () => api.fleetMarkAttendance("f", 4, "C-9");

  // biome-ignore format: a table reads better one case per line
  it.each<[string, () => Promise<unknown>, Reply, string]>([
    ["a 422 with errors", staffScan, json(422, { errors: { code: ["Unknown badge", "x"] } }), "Unknown badge"],
    ["the platform's 404 for a gone workshop", staffScan, json(404, { message: "No such workshop", error: "workshop_not_found" }), "No such workshop"],
    ["a fleet 409", fleetScan, json(409, { message: "Already scanned" }), "Already scanned"],
  ])("%s comes back as an error result", async (_name, scan, reply, message) => {
    answer(reply);
    expect(await scan()).toEqual({ status: "error", message });
  });

  it.each<[string, () => Promise<unknown>, Route, number | undefined]>([
    ["401", staffScan, json(401, { message: "x" }), 401],
    ["403", staffScan, json(403, { message: "Forbidden" }), 403],
    ["a fleet 401", fleetScan, json(401, {}), 401],
    ["a dropped connection", staffScan, (res) => res.socket?.destroy(), undefined],
    ["a 500, which recorded nothing", staffScan, json(500, { message: "" }), 500],
    ["a 503 from a busy server", staffScan, json(503, { message: "Busy" }), 503],
    ["a fleet 502 from a gateway", fleetScan, json(502, {}), 502],
    [
      "a 404 that is not the platform's",
      staffScan,
      json(404, { message: "No such workshop" }),
      404,
    ],
  ])("%s is raised", async (_name, scan, reply, statusCode) => {
    answer(reply);
    expect((await apiFailure(scan)).statusCode).toBe(statusCode);
  });

  it("a refused connection is raised", async () => {
    const offline = new StaffApi(`http://127.0.0.1:${closedPort}/api`);
    const error = await apiFailure(() => offline.markAttendance("t", 4, "C-9"));
    expect(outcome(error)).toEqual(noConnection);
  });

  it.each<[string, Json, Json[]]>([
    ["the results list", { results: [{ code: "A", status: "ok" }] }, [{ code: "A", status: "ok" }]],
    ["[] without results", { accepted: 2 }, []],
    ["[] when results is not a list", { results: { A: "ok" } }, []],
  ])("a batch returns %s", async (_name, reply, results) => {
    answer(json(200, reply));
    expect(await api.sendBatch("t", 4, ["A"])).toEqual(results);
    expect(await api.fleetSendBatch("f", 4, ["A"])).toEqual(results);
  });

  it("a refused batch is raised with its status", async () => {
    answer(json(422, { errors: { codes: ["Too many"] } }));
    const error = await apiFailure(() => api.sendBatch("t", 4, ["A"]));
    expect(outcome(error)).toEqual({ statusCode: 422, message: "Too many" });
  });
});

describe("media upload", () => {
  it.each([
    ["IMG.JPG", "image/jpeg"],
    ["a.jpeg", "image/jpeg"],
    ["b.png", "image/png"],
    ["c.gif", "image/gif"],
    ["d.webp", "image/webp"],
    ["e.HEIC", "image/heic"],
    ["f.heif", "image/heif"],
    ["g.mp4", "video/mp4"],
    ["h.m4v", "video/mp4"],
    ["i.mov", "video/quicktime"],
    ["j.webm", "video/webm"],
    ["k.pdf", "application/pdf"],
    ["notes.txt", "application/octet-stream"],
    ["archive.tar.gz", "application/octet-stream"],
    ["pdf", "application/pdf"],
    ["README", "application/octet-stream"],
  ])("sends %s as %s", (name, type) => {
    expect(api._mediaType(name)).toBe(type);
  });

  it("posts one file part with the token, and the trimmed name only when it is not blank", async () => {
    routes["POST /api/control/v1/conferences/a%20b/media"] = {
      status: 200,
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ id: 5, name: "Lunch slide" }),
    };
    const named = await api.uploadMedia(
      "tok",
      "a b",
      new Blob(["jpg!"]),
      "IMG.JPG",
      "  Lunch slide ",
    );
    expect(named).toEqual({ id: 5, name: "Lunch slide" });
    await api.uploadMedia("tok", "a b", new Blob(["x"]), "notes", "   ");
    const [first, second] = received;
    expect(first.headers.authorization).toBe("Bearer tok");
    expect(first.headers.accept).toBe("application/json");
    const body = first.body.toString("utf8");
    expect(body).toContain('name="name"\r\n\r\nLunch slide\r\n');
    expect(body).toMatch(
      /name="file"; filename="IMG.JPG"\r\nContent-Type: image\/jpeg\r\n\r\njpg!/,
    );
    const bare = second.body.toString("utf8");
    expect(bare).not.toContain('name="name"');
    expect(bare).toContain("Content-Type: application/octet-stream");
  });

  it("reads an error reply like any other, and a dropped connection as no connection", async () => {
    routes["POST /api/control/v1/conferences/demo/media"] = {
      status: 422,
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ message: "Only images, videos and PDFs can be uploaded." }),
    };
    await expect(api.uploadMedia("t", "demo", new Blob(["x"]), "a.txt", "A")).rejects.toEqual(
      new ApiException(422, "Only images, videos and PDFs can be uploaded."),
    );
    const offline = new StaffApi(`http://127.0.0.1:${closedPort}/api`);
    await expect(offline.uploadMedia("t", "demo", new Blob(["x"]), "a.jpg", "A")).rejects.toEqual(
      new ApiException(undefined, "No connection to the server"),
    );
  });

  it("goes through the host's upload sender with its time limit, signal and progress, read like any reply", async () => {
    const asked: UploadRequest[] = [];
    const answers: Promise<UploadReply>[] = [
      Promise.resolve({
        status: 200,
        contentType: "application/json",
        body: new TextEncoder().encode('{"id":9,"name":"Plan"}'),
      }),
      Promise.reject(new DOMException("The upload was cancelled.", "AbortError")),
    ];
    const sender = new StaffApi("http://api.test/api", undefined, (request) => {
      asked.push(request);
      return answers[asked.length - 1] as Promise<UploadReply>;
    });
    const cancel = new AbortController();
    const onProgress = () => {};
    await expect(
      sender.uploadMedia("tok", "demo", new Blob(["%PDF"]), "plan.pdf", "Plan", {
        signal: cancel.signal,
        onProgress,
      }),
    ).resolves.toEqual({ id: 9, name: "Plan" });
    expect(asked[0]).toMatchObject({
      url: "http://api.test/api/control/v1/conferences/demo/media",
      headers: { Accept: "application/json", Authorization: "Bearer tok" },
      timeoutMs: 600_000,
      signal: cancel.signal,
      onProgress,
    });
    expect((asked[0] as UploadRequest).body.get("file")).toMatchObject({ type: "application/pdf" });
    await expect(sender.uploadMedia("tok", "demo", new Blob(["x"]), "a.pdf", "A")).rejects.toEqual(
      new ApiException(undefined, "No connection to the server"),
    );
  });

  it("ends a fetched upload when its signal is aborted", async () => {
    let signal: AbortSignal | undefined;
    const fetched = new StaffApi("http://api.test/api", (_input, init) => {
      signal = init?.signal ?? undefined;
      return new Promise((_resolve, reject) => {
        signal?.addEventListener("abort", () => reject(new Error("aborted")));
      });
    });
    const cancel = new AbortController();
    const uploading = fetched.uploadMedia("t", "demo", new Blob(["x"]), "a.jpg", "A", {
      signal: cancel.signal,
    });
    cancel.abort();
    await expect(uploading).rejects.toEqual(
      new ApiException(undefined, "No connection to the server"),
    );
    expect(signal?.aborted).toBe(true);
  });

  it("waits 600 seconds for the reply to begin, then gives up as no connection", async () => {
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const slow = new StaffApi("http://api.test/api", (_input, init) => {
        signal = init?.signal ?? undefined;
        return new Promise((_resolve, reject) => {
          signal?.addEventListener("abort", () => reject(new Error("aborted")));
        });
      });
      const upload = slow.uploadMedia("t", "demo", new Blob(["x"]), "a.jpg", "A");
      const outcome = upload.catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(599_000);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await outcome).toEqual(new ApiException(undefined, "No connection to the server"));
    } finally {
      vi.useRealTimers();
    }
  });
});
