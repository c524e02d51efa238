/*
 * Tests the event streams of managed screens and of the console against a server listening on a
 * real local port. Streams are opened with node:http, so that text can be read while the reply is
 * still open, and the changes that should cause news go through server.api. The usual course is to
 * make a screen, open a stream, wait for its opening text, cause a change and wait for the
 * message. The tests share one server and its demo conference, so each makes its own screens and
 * puts back the setting it changes.
 */
import { type IncomingMessage, request } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_PUSH_HUB_OPTIONS } from "../fleet/push_hub";
import { startTestServer, type TestServer } from "../test_support";

let server: TestServer;
let port = 0;
let owner: string;
/**
 * Numbers the uids, so that no two screens of this shared server ask for the same one.
 */
let screenCount = 0;

beforeAll(async () => {
  // Each screen registers from the same address, so the allowance is raised to 1000 a minute to
  // keep the limit from interfering with the tests.
  server = await startTestServer({ registrationsPerAddress: { max: 1000, windowMs: 60_000 } });
  // Port 0 has the system pick a free port. The number is known only once listening has begun,
  // hence the read from address() afterwards.
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  port = (server.app.server.address() as AddressInfo).port;
  owner = await server.login("owner@orvo.test");
});
afterAll(async () => {
  await server.close();
});

interface Screen {
  id: number;
  token: string;
  uid: string;
}

/**
 * Registers as a device would, then assigns as the owner. The second step matters to the console
 * tests: a device without a conference has no console to be told of it.
 */
async function screen(mode = "idle", config: Record<string, unknown> = {}): Promise<Screen> {
  screenCount++;
  const uid = `events-${screenCount}`;
  const registered = await server.api("POST", "/fleet/v1/register", {
    uid,
    platform: "android",
    app_version: "1.7.7",
    app_build: 20,
  });
  const { token, device } = registered.json();
  const assigned = await server.api(
    "POST",
    `/control/v1/devices/${device.id}/assign`,
    { conference: "demo", name: `Screen ${screenCount}`, mode, config },
    owner,
  );
  expect(assigned.statusCode, assigned.body).toBe(200);
  return { id: device.id, token, uid };
}

/** A heartbeat that says something new: the item the screen shows. */
const beat = (device: Screen, currentItem: string) =>
  server.api(
    "POST",
    "/fleet/v1/heartbeat",
    { battery: 50, app_version: "1.7.7", app_build: 20, current_item: currentItem },
    device.token,
  );

/** An open event stream: its status, and a wait for a text to arrive on it or for its end. */
interface Stream {
  status: number;
  contentType: string | undefined;
  /**
   * Resolves with everything received since the stream opened, not just the part that matched.
   */
  received(text: string): Promise<string>;
  ended: Promise<void>;
  close(): void;
}

/**
 * Resolves as soon as the headers are in, whatever the status, so a refused stream comes back as a
 * Stream with 401, 403 or 404. Only a request that fails before any reply rejects.
 */
function openStream(path: string, token?: string): Promise<Stream> {
  return new Promise((opened, failed) => {
    const sent = request(
      {
        host: "127.0.0.1",
        port,
        path: `/api${path}`,
        headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      },
      (reply: IncomingMessage) => {
        // The whole text is kept and searched, because a message may be split over chunks: "data:
        // po" followed by "ll" matches only once joined.
        let text = "";
        const waiting: { wanted: string; done: (all: string) => void }[] = [];
        reply.setEncoding("utf8");
        reply.on("data", (chunk: string) => {
          text += chunk;
          // Loops over a copy, since removing a satisfied wait from the array being walked would
          // make the loop skip the one after it.
          for (const wait of [...waiting]) {
            if (text.includes(wait.wanted)) {
              waiting.splice(waiting.indexOf(wait), 1);
              wait.done(text);
            }
          }
        });
        // The listener is attached right away, so an end that comes before a test awaits it is not
        // missed.
        const ended = new Promise<void>((done) => reply.on("close", () => done()));
        opened({
          status: reply.statusCode ?? 0,
          contentType: reply.headers["content-type"],
          // Text that has already arrived satisfies the wait at once, so asking twice for the same
          // message proves nothing about a second one; tests that need a second one ask for a
          // longer text. There is no timeout here: a message that never comes leaves the test to
          // the runner's own limit.
          received: (wanted) =>
            text.includes(wanted)
              ? Promise.resolve(text)
              : new Promise((done) => waiting.push({ wanted, done })),
          ended,
          close: () => sent.destroy(),
        });
      },
    );
    // Once the stream has been handed out, a later error changes nothing, as a promise settles
    // only once.
    sent.on("error", failed);
    sent.end();
  });
}

describe("a managed screen's event stream", () => {
  it.each([
    ["no token", undefined],
    ["a token that is not one", "not-a-token"],
  ])("is refused with %s before anything is held open", async (_case, token) => {
    const stream = await openStream("/fleet/v1/events", token);
    expect(stream.status).toBe(401);
    // Waiting for the end shows that the server finished the refused reply and did not keep it
    // open.
    await stream.ended;
  });

  it("is offered in the state and says poll when the device's assignment changes", async () => {
    const device = await screen();
    const state = await server.api("GET", "/fleet/v1/state", undefined, device.token);
    expect(state.json().events).toBe("/fleet/v1/events");
    const stream = await openStream("/fleet/v1/events", device.token);
    try {
      expect(stream.status).toBe(200);
      expect(stream.contentType).toMatch(/^text\/event-stream/);
      // A line starting with a colon is a comment in an event stream. Waiting for it makes sure
      // the stream is established before the change, since news sent earlier could be missed.
      await stream.received(": open");
      const changed = await server.api(
        "PATCH",
        `/control/v1/devices/${device.id}`,
        { mode: "display", config: { text: "Now" } },
        owner,
      );
      expect(changed.statusCode).toBe(200);
      // The message only tells the device to poll. The new config, with its "text" key, must not
      // travel on the stream.
      expect(await stream.received("data: poll\n\n")).not.toContain('"text"');
    } finally {
      stream.close();
    }
  });

  it("says poll when a command is queued and when the conference's setting changes", async () => {
    const device = await screen();
    const stream = await openStream("/fleet/v1/events", device.token);
    try {
      await stream.received(": open");
      await server.api(
        "POST",
        `/control/v1/devices/${device.id}/commands`,
        { command: "identify" },
        owner,
      );
      // Holds all text up to and including the first poll. The later wait asks for this text
      // followed directly by another poll, as a plain search for a poll would be met by the first.
      const once = await stream.received("data: poll\n\n");
      await server.api(
        "PATCH",
        "/control/v1/conferences/demo/settings",
        { scanners_can_change_session: false },
        owner,
      );
      await stream.received(`${once}data: poll\n\n`);
    } finally {
      // Put back even when the test fails, because the other tests use the same conference.
      await server.api(
        "PATCH",
        "/control/v1/conferences/demo/settings",
        { scanners_can_change_session: true },
        owner,
      );
      stream.close();
    }
  });

  it("is ended when the device registers again, which revokes its token", async () => {
    const device = await screen();
    const stream = await openStream("/fleet/v1/events", device.token);
    await stream.received(": open");
    // Sent with the device's own token: the uid alone would not identify it while that token is
    // live, and its stream would stay open.
    const again = await server.api(
      "POST",
      "/fleet/v1/register",
      { uid: device.uid, platform: "android", app_version: "1.7.7", app_build: 20 },
      device.token,
    );
    expect(again.statusCode).toBe(200);
    await stream.ended;
    const refused = await openStream("/fleet/v1/events", device.token);
    expect(refused.status).toBe(401);
  });
});

describe("streams of one token", () => {
  it("are held at most a few at once: a new one ends the token's oldest", async () => {
    const device = await screen();
    const cap = DEFAULT_PUSH_HUB_OPTIONS.streamsPerToken;
    const streams: Stream[] = [];
    try {
      // Runs one past the cap on purpose. With a cap of 3 it would open four streams, numbered 0
      // to 3: number 0 is the one that must end, and streams[cap] is the newest.
      for (let i = 0; i <= cap; i++) {
        const stream = await openStream("/fleet/v1/events", device.token);
        expect(stream.status).toBe(200);
        await stream.received(": open");
        streams.push(stream);
      }
      await streams[0]?.ended;
      const newest = streams[cap];
      await server.api(
        "POST",
        `/control/v1/devices/${device.id}/commands`,
        { command: "identify" },
        owner,
      );
      // Shows that the newest stream is the one still served after the oldest was dropped.
      await newest?.received("data: poll\n\n");
      const other = await screen();
      const elsewhere = await openStream("/fleet/v1/events", other.token);
      expect(elsewhere.status).toBe(200);
      streams.push(elsewhere);
    } finally {
      // Closes the stream the server has already ended as well, which does no harm, as destroying
      // a request twice has no further effect.
      for (const stream of streams) stream.close();
    }
  });
});

describe("the console's event stream", () => {
  it("names a device whose heartbeat says something new, and refuses a stranger", async () => {
    // The three refusals differ by cause: no token gives 401, a staff member with neither of the
    // two rights 403, and an unknown slug 404. These replies end by themselves, so nothing has to
    // be closed.
    expect((await openStream("/control/v1/conferences/demo/events")).status).toBe(401);
    const moderator = await server.login("moderator@orvo.test");
    expect((await openStream("/control/v1/conferences/demo/events", moderator)).status).toBe(403);
    expect((await openStream("/control/v1/conferences/nowhere/events", owner)).status).toBe(404);

    const device = await screen();
    const stream = await openStream("/control/v1/conferences/demo/events", owner);
    try {
      expect(stream.status).toBe(200);
      await stream.received(": open");
      await beat(device, "Idle");
      // The closing bracket is part of the search, so the message must name this device and no
      // other.
      await stream.received(`"devices":[${device.id}]`);
    } finally {
      stream.close();
    }
  });

  it("tells those who watch the doors of a check-in, and only managers of devices", async () => {
    const scanner = await server.login("scanner@orvo.test");
    const device = await screen();
    const doorsOnly = await openStream("/control/v1/conferences/demo/events", scanner);
    const both = await openStream("/control/v1/conferences/demo/events", owner);
    try {
      expect(doorsOnly.status).toBe(200);
      await doorsOnly.received(": open");
      await both.received(": open");
      await beat(device, "Scanning");
      // Waits until the device news has gone out to the manager's stream, so that finding no
      // "devices" on the scanner's stream later means something.
      await both.received(`"devices":[${device.id}]`);
      const workshops = await server.api(
        "GET",
        "/staff/v1/conferences/demo/workshops",
        undefined,
        scanner,
      );
      const open = workshops.json().find((w: { is_active: boolean }) => w.is_active);
      const marked = await server.api(
        "POST",
        `/staff/v1/workshops/${open.id}/attendance`,
        { code: "ORVO-0321" },
        scanner,
      );
      expect(marked.json().status).toBe("success");
      const heard = await doorsOnly.received('data: {"doors":true}\n\n');
      expect(heard).not.toContain("devices");
      await both.received('data: {"doors":true}\n\n');
      // A phone saying it holds scans is news too, after the steady pace's wait.
      const reported = await server.api(
        "PUT",
        "/staff/v1/waiting-scans",
        { waiting: [{ workshop_id: open.id, count: 3 }] },
        scanner,
      );
      expect(reported.statusCode).toBe(200);
      // Takes what stood before the first message and expects two door messages right after it.
      // Searching for one would be met by the check-in's, and this form also leaves no room for
      // device news in between.
      await doorsOnly.received(
        `${heard.slice(0, heard.indexOf("data:"))}data: {"doors":true}\n\ndata: {"doors":true}\n\n`,
      );
    } finally {
      doorsOnly.close();
      both.close();
    }
  });

  it("is ended when the staff member signs out", async () => {
    // Uses a login of its own, since signing out ends it and the owner's token is needed by other
    // tests.
    const editor = await server.login("editor@orvo.test");
    const stream = await openStream("/control/v1/conferences/demo/events", editor);
    await stream.received(": open");
    const out = await server.api("POST", "/staff/v1/auth/logout", undefined, editor);
    expect(out.statusCode).toBeLessThan(300);
    await stream.ended;
  });
});

describe("a server without push", () => {
  it("offers no stream in the state and answers 404 for one", async () => {
    const plain = await startTestServer({ fleetPush: false });
    try {
      // Hides the outer owner on purpose: that token was issued by the other server.
      const owner = await plain.login("owner@orvo.test");
      const reply = await plain.api(
        "POST",
        "/demo/v1/fleet/screens",
        { count: 1, prefix: "plain", conference: "demo", assignments: [{ mode: "idle" }] },
        owner,
      );
      const { token } = reply.json().screens[0];
      const state = await plain.api("GET", "/fleet/v1/state", undefined, token);
      expect(state.json()).not.toHaveProperty("events");
      // The same token has just read the state successfully, so the 404 is about the stream and
      // not about a refused caller.
      expect((await plain.api("GET", "/fleet/v1/events", undefined, token)).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
