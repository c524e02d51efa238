/*
 * Checks that oversized bodies are refused, that large bodies without a fitting token are turned
 * away unparsed, and that slow connections are cut off. The first two groups share one server,
 * with tokens and a fleet device prepared before them, and send most requests through inject.
 * Their oversized bodies are broken JSON, so the status shows which check answered first. The last
 * group needs real sockets and starts its own server with short timeouts.
 */
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_BODY_BYTES, MAX_CODE_LENGTH } from "./limits";
import { startTestServer, type TestServer, tokensOfEveryKind } from "./test_support";

let server: TestServer;
let tokens: Record<string, string>;
let fleetWorkshop: number;
beforeAll(async () => {
  server = await startTestServer();
  tokens = await tokensOfEveryKind(server, ["scanner", "owner"], "limits");
  const device = server
    .readDb()
    .prepare("SELECT id FROM fleet_devices WHERE uid = 'limits-fleet'")
    .get() as { id: number };
  // Any workshop of conference 1 will do, as the device is moved to that conference below.
  fleetWorkshop = (
    server.readDb().prepare("SELECT id FROM workshops WHERE conference_id = 1 LIMIT 1").get() as {
      id: number;
    }
  ).id;
  // The config column holds JSON text. It names the same workshop that the fleet batch test sends,
  // so the device is set up for that workshop.
  const config = JSON.stringify({ workshop_id: fleetWorkshop });
  server
    .writeDb()
    .prepare(
      "UPDATE fleet_devices SET conference_id = 1, mode = 'scanner', config = ? WHERE id = ?",
    )
    .run(config, device.id);
});
afterAll(async () => {
  await server.close();
});

/**
 * The prefix "ORVO-" takes five characters and the zero-padded number the rest: codes(2) gives
 * ORVO-0000 and ORVO-0001, nine characters each. A greater length only adds zeros, so the codes
 * stay distinct.
 */
const codes = (count: number, length = 9) =>
  Array.from({ length: count }, (_, i) => `ORVO-${String(i).padStart(length - 5, "0")}`);

/** A body of about this many bytes that is not JSON at all. */
const garbage = (bytes: number) => `{"codes": [${"x".repeat(bytes)}`;

/**
 * Sends the payload as the raw string it is given, so broken JSON and other content types reach
 * the server unchanged. Without a token the authorization header is left out altogether.
 */
function post(path: string, payload: string, token?: string, type = "application/json") {
  return server.app.inject({
    method: "POST",
    url: `/api${path}`,
    headers: {
      "content-type": type,
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    payload,
  });
}

describe("body limits", () => {
  it.each([
    ["a sign-in", "/staff/v1/auth/login", undefined],
    ["a single scan", "/staff/v1/workshops/1/attendance", "scanner"],
    ["a fleet registration", "/fleet/v1/register", undefined],
  ])("refuses %s larger than the small limit with 413", async (_case, path, who) => {
    // The opening of the garbage adds 11 characters, so the body is 12 bytes over the limit. An
    // undefined who stays undefined, and the request goes out without a token.
    const reply = await post(path, garbage(MAX_BODY_BYTES + 1), who && tokens[who]);
    expect(reply.statusCode).toBe(413);
  });

  // The largest batch a client may send has to fit under the batch route's size limit. The count
  // shows one result per code, whether or not the badge is known.
  it("takes a staff batch of 1,000 codes of the longest length", async () => {
    const longest = codes(1000, MAX_CODE_LENGTH);
    const reply = await server.api(
      "POST",
      "/staff/v1/workshops/1/attendance/batch",
      { codes: longest },
      tokens.scanner,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json().results).toHaveLength(1000);
  });

  it("takes a fleet batch of 1,000 codes", async () => {
    const reply = await server.api(
      "POST",
      "/fleet/v1/attendance/batch",
      { workshop_id: fleetWorkshop, codes: codes(1000) },
      tokens.fleet,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json().results).toHaveLength(1000);
  });

  // The scanner's token matters here: without a fitting one, this route answers a large body with
  // 401, as the next group shows.
  it("refuses a batch far beyond a chunk with 413", async () => {
    const reply = await post(
      "/staff/v1/workshops/1/attendance/batch",
      garbage(1024 * 1024),
      tokens.scanner,
    );
    expect(reply.statusCode).toBe(413);
  });
});

describe("a large body without a token", () => {
  // The body is not even JSON: a 401 rather than a 422 shows it was never parsed.
  const json = "application/json";
  // A token of the wrong kind has to be turned away just like a missing one.
  it.each([
    ["a staff batch", "/staff/v1/workshops/1/attendance/batch", undefined, json],
    ["a staff batch with a fleet token", "/staff/v1/workshops/1/attendance/batch", "fleet", json],
    ["a fleet batch", "/fleet/v1/attendance/batch", undefined, json],
    ["a fleet batch with a staff token", "/fleet/v1/attendance/batch", "scanner", json],
    [
      "an upload",
      "/control/v1/conferences/demo/media",
      undefined,
      "multipart/form-data; boundary=b",
    ],
  ])("is refused before it is read: %s", async (_case, path, who, type) => {
    const reply = await post(path, garbage(400 * 1024), who && tokens[who], type);
    expect(reply.statusCode).toBe(401);
    // The header announces that the connection ends with this reply, so the client cannot go on
    // using it after the unread body.
    expect(reply.headers.connection).toBe("close");
  });
});

describe("slow clients", () => {
  let slow: TestServer;
  let port: number;
  beforeAll(async () => {
    // Short limits keep the tests quick: 200 ms for the head and 400 ms for the whole request.
    slow = await startTestServer({ timeouts: { headersMs: 200, requestMs: 400 } });
    // Unlike inject, these tests need an open port. Port 0 lets the system pick a free one, which
    // is read back from the address; address() may also give a string or null, hence the check.
    await slow.app.listen({ port: 0, host: "127.0.0.1" });
    const address = slow.app.server.address();
    port = typeof address === "object" && address !== null ? address.port : 0;
  });
  afterAll(async () => {
    await slow.close();
  });

  /** Opens a connection, writes the first bytes and answers everything the server says until it hangs up. */
  function trickle(firstBytes: string): Promise<string> {
    return new Promise((done, fail) => {
      let answer = "";
      const socket: Socket = connect(port, "127.0.0.1", () => socket.write(firstBytes));
      socket.on("data", (chunk) => {
        answer += chunk.toString();
      });
      socket.on("error", fail);
      socket.on("close", () => done(answer));
    });
  }

  it("closes a connection that never sends a byte", async () => {
    // Closed at all is what counts: with or without a 408 first.
    expect(await trickle("")).toMatch(/^(HTTP\/1\.1 408|$)/);
  });

  it("cuts off a request whose head never ends", async () => {
    // The head has a request line and one header but no blank line, so it stays unfinished.
    const answer = await trickle("POST /api/staff/v1/auth/login HTTP/1.1\r\nHost: x\r\n");
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it("cuts off a body that never arrives in full", async () => {
    // Signing in first matters: without a valid token the batch route would answer 401 before
    // waiting for the body.
    const token = await slow.login("scanner@orvo.test");
    // The empty entry becomes the blank line that ends the head. The body then promises 10000
    // bytes and delivers 11, so the request stays open until the timeout.
    const head = [
      "POST /api/staff/v1/workshops/1/attendance/batch HTTP/1.1",
      "Host: x",
      "Content-Type: application/json",
      `Authorization: Bearer ${token}`,
      "Content-Length: 10000",
      "",
      '{"codes": [',
    ].join("\r\n");
    const answer = await trickle(head);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });
});
