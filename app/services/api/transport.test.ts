/*
 * Runs the transport against a local HTTP server, so headers, body bytes, decoding and timing are
 * those of real requests. A test first registers a reply with `answer` or in `routes`, then makes
 * its call, then checks the request the server received, the value returned or the failure reduced
 * to status code and message. Replies have to be in place before the call goes out. The groups
 * follow a request's life: what is sent, how a reply is decoded, how refusals and lost connections
 * are told, then the two paths with rules of their own, `getUrl` and long lists.
 */
import { ApiException } from "../api_exception";
import { StaffApi } from "../staff_api";
import {
  answer,
  api,
  apiFailure,
  closedPort,
  json,
  jsonType,
  noConnection,
  only,
  origin,
  otherFailure,
  outcome,
  type Reply,
  routes,
} from "./http_test_server";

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
    // `_headers` sets the content type whether or not there is a body, so the GET and DELETE rows
    // expect it too.
    expect(headers["content-type"]).toBe("application/json");
    // For the row without a token the expected value is undefined, which means the header must be
    // absent, not empty.
    expect(headers.authorization).toBe(authorization);
  });

  it("a given but empty token still sends the Authorization header", async () => {
    // `_headers` compares the token with undefined, not by truthiness: "" still gives "Bearer ",
    // and only a token left out drops the header.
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
    // Looks at the raw bytes, because é is the two bytes C3 A9 in UTF-8 but the single byte E9 in
    // Latin-1. A body sent in the wrong encoding would fail here.
    expect(body.includes(Buffer.from([0x4a, 0x6f, 0x73, 0xc3, 0xa9]))).toBe(true); // "José"
    expect(JSON.parse(body.toString("utf8"))).toEqual({
      login: "José",
      password: "p€ss",
      device_name: "Orvo Staff · Pixel",
    });
  });
});

describe("decoding replies", () => {
  // The same text in two encodings makes a wrong choice of charset visible: C3 A9 read as Latin-1
  // comes out as the two characters "Ã©", which is what the rows with a deliberate mismatch
  // expect.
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
    // An unreadable body under a 2xx status resolves to undefined and does not throw. Calls that
    // need a certain shape go through `_object` or `_list`, which check the value afterwards.
    expect(await api._send("GET", "/nothing")).toBeUndefined();
  });

  // `_send` does not insist on an object: whatever JSON a 2xx holds is passed on, down to a bare
  // number.
  it.each<[string, Reply]>([
    ["a list", json(200, [1, "two"])],
    ["a scalar", json(200, 42)],
  ])("a 2xx with %s returns it", async (_name, reply) => {
    answer(reply);
    expect(await api._send("GET", "/value")).toEqual(JSON.parse(String(reply.body)));
  });
});

// The rows fix an order of precedence: a 401 has its own fixed text whatever the body says, then
// comes the first entry of an `errors` object, then a non-empty string `message`, and last "Server
// error" with the status. The 300 row marks the upper edge of success, which `_handle` ends at
// 299.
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
    // Never answers, so only the 200 ms limit given in that row ends the request.
    routes["GET /api/hang"] = () => {};
    // Closes the socket before any head is sent, so the fetch itself fails.
    routes["GET /api/drop"] = (res) => res.socket?.destroy();
    // Promises 100 bytes but sends the 5 of `{"a":` and then drops the socket. The head has
    // already arrived, so the failure comes while the body is read, which `exchange` must turn
    // into the same error as a refused connection.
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
      // Sends the head at once. Without it Node would hold the headers back until `end` at 300 ms,
      // and the 100 ms limit would strike first.
      res.flushHeaders();
      setTimeout(() => res.end('{"late":true}'), 300);
    });
    // Passes because `exchange` clears its timer when the head arrives, unless `limitsBody` is
    // set, as `getUrl` and `latestRelease` do.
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
    // `getUrl` builds its own headers and not those of `_headers`, so an address outside the API
    // is never sent a staff token.
    expect(headers).not.toHaveProperty("content-type");
    expect(headers).not.toHaveProperty("authorization");
  });

  // `getUrl` is stricter and simpler than `_send`: only 200 succeeds, so even a 201 or 204 throws,
  // and the message comes from a string `message` or the status alone, with no reading of `errors`
  // and no sign-in text for 401.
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

  // The parse of a 200 happens outside the `try` in `exchange`, so its error reaches the caller as
  // it is. `_send` would give undefined for the same page.
  it("a 200 that is not JSON is a format error, not an ApiException", async () => {
    answer({ status: 200, headers: { "Content-Type": "text/html" }, body: "<html>login</html>" });
    await otherFailure(() => api.getUrl(`${origin}/catalogue.json`));
  });
});

describe("a long list's opening", () => {
  const query = new URLSearchParams({ status: "approved" });
  const entries = (count: number) => Array.from({ length: count }, (_, id) => ({ id }));

  it("hands over the first hundred entries, and reads the rest once they are taken", async () => {
    answer(json(200, entries(250)));
    const events: string[] = [];
    let taken: (() => void) | undefined;
    // Not awaited here, so the test can look at the state between the opening and the whole list.
    const whole = api
      .webinarRegistrants("tok", 3, query, (opening) => {
        events.push(`opening of ${opening.length}, first ${JSON.stringify(opening[0])}`);
        // Stays pending until the test calls `taken`, standing for a screen still busy with the
        // first rows.
        return new Promise((done) => {
          taken = done;
        });
      })
      .then((value) => {
        events.push(`whole of ${(value as unknown[]).length}`);
      });
    await vi.waitFor(() => expect(taken).toBeDefined());
    // Leaves time for the whole list to come through too early. Without this pause the next check
    // could pass merely because it ran first.
    await new Promise((done) => setTimeout(done, 20));
    expect(events).toEqual(['opening of 100, first {"id":0}']);
    taken?.();
    await whole;
    // The final value holds all 250 entries, the 100 already handed over included, so a caller
    // replaces the opening and does not append to it.
    expect(events).toEqual(['opening of 100, first {"id":0}', "whole of 250"]);
  });

  // Each row misses by one condition: exactly 100 entries leave nothing beyond the opening, a 403
  // is no success however long its list, and a list inside an object is not a list reply.
  it.each([
    ["a short list", json(200, entries(100)), entries(100)],
    ["a refusal", json(403, entries(300)), undefined],
    ["an object", json(200, { registrants: entries(300) }), { registrants: entries(300) }],
  ])("hands nothing over for %s", async (_label, reply, result) => {
    answer(reply);
    const takeOpening = vi.fn(() => Promise.resolve());
    const call = api.webinarRegistrants("tok", 3, query, takeOpening);
    // An undefined result marks the row that must be refused.
    if (result === undefined) await expect(call).rejects.toBeInstanceOf(ApiException);
    else expect(await call).toEqual(result);
    expect(takeOpening).not.toHaveBeenCalled();
  });
});
