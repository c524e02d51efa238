/*
 * Runs the notification routes on a started test server: who may read and send, how a sent title
 * and body are checked and stored, and how delivery to simulated phones proceeds over time. The
 * first two groups each share one server among their tests, so what one test stores is still there
 * for the next, and the order of the tests matters. The delivery group starts a server inside each
 * test instead, under fake timers, because it has to step the clock past the push delay and the
 * acknowledgements.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer, tempDir, tokensOfEveryKind } from "../test_support";

interface Sent {
  id: number;
  title: string;
  body: string;
  sent_at: string;
  pushed: boolean;
  delivered: number;
}

interface State {
  push_enabled: boolean;
  phones: number;
  recent: Sent[];
}

/**
 * The caller table below also looks up display, fleet and none, which are not in this list. Those
 * keys have to come from tokensOfEveryKind; a key it does not return would be passed on as
 * undefined.
 */
const accounts = ["owner", "editor", "moderator", "scanner", "nobody"] as const;

function tokensOf(server: TestServer): Promise<Record<string, string>> {
  return tokensOfEveryKind(server, accounts, "notify");
}

/**
 * Checks for 200 itself, with the reply body as the failure message, so the token must be one that
 * may read the conference. Refusals are tested through server.api directly.
 */
async function state(server: TestServer, token: string, slug = "demo"): Promise<State> {
  const reply = await server.api(
    "GET",
    `/control/v1/conferences/${slug}/notifications`,
    undefined,
    token,
  );
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json() as State;
}

describe("who may read and send notifications", () => {
  let server: TestServer;
  let tokens: Record<string, string>;
  beforeAll(async () => {
    server = await startTestServer();
    tokens = await tokensOf(server);
  });
  afterAll(async () => {
    await server.close();
  });

  // Signed-in accounts without the right to this conference get 403. The display and fleet tokens
  // are answered like a missing one, with 401.
  const callers: [string, number][] = [
    ["owner", 200],
    ["editor", 200],
    ["moderator", 403],
    ["scanner", 403],
    ["nobody", 403],
    ["display", 401],
    ["fleet", 401],
    ["none", 401],
  ];
  const cases: [string, string, string, number][] = [];
  // Eight callers and two extra cases for each of two methods make 20 cases. A caller who reads
  // with 200 sends with 201, while refusals keep their status: editor becomes 201 on POST,
  // moderator stays 403.
  for (const method of ["GET", "POST"]) {
    for (const [caller, status] of callers)
      cases.push([method, "demo", caller, method === "POST" && status === 200 ? 201 : status]);
    // The editor passes on demo but not on summit, so access is decided per conference. The owner
    // shows that an unknown slug gives 404 even to someone with full rights on demo.
    cases.push([method, "summit", "editor", 403], [method, "nowhere", "owner", 404]);
  }

  it.each(cases)("%s on %s as %s → %i", async (method, slug, caller, status) => {
    const path = `/control/v1/conferences/${slug}/notifications`;
    // Counted on demo as the owner, whatever the case targets. The list stops at 20 entries, so a
    // difference of one can only show below that; here it goes from the 3 seeded ones to 5, after
    // the owner's and the editor's POST.
    const before = (await state(server, tokens.owner)).recent.length;
    const body = method === "POST" ? { title: "Room change" } : undefined;
    const reply = await server.api(method as "GET" | "POST", path, body, tokens[caller]);
    expect(reply.statusCode, reply.body).toBe(status);
    if (status >= 403) expect(typeof reply.json().message).toBe("string");
    const after = (await state(server, tokens.owner)).recent.length;
    expect(after - before).toBe(method === "POST" && status === 201 && slug === "demo" ? 1 : 0);
  });
});

describe("sending", () => {
  let server: TestServer;
  let tokens: Record<string, string>;
  beforeAll(async () => {
    server = await startTestServer();
    tokens = await tokensOf(server);
  });
  afterAll(async () => {
    await server.close();
  });

  // Compares exact lists, so it has to run before the tests below that send to demo and summit. Of
  // the 312 phones 292 have acknowledged, which leaves 20 that did not.
  it("the seeded state: 312 phones in demo, 1 in summit, past notifications delivered", async () => {
    const demo = await state(server, tokens.owner);
    expect(demo.push_enabled).toBe(true);
    expect(demo.phones).toBe(312);
    expect(demo.recent.map((n) => n.title)).toEqual([
      "Lunch is served",
      "Keynote in 10 minutes",
      "Doors open at 8:30",
    ]);
    for (const sent of demo.recent) expect(sent).toMatchObject({ pushed: true, delivered: 292 });
    const summit = await state(server, tokens.owner, "summit");
    expect(summit).toEqual({ push_enabled: true, phones: 1, recent: [] });
  });

  // Spaces at the ends go, but markup inside the body comes back as it was sent. The entry can
  // equal the reply only while the push delay has not run out, since pushed turns true after it.
  it("answers 201 with the stored notification, trimmed, newest first", async () => {
    const reply = await server.api(
      "POST",
      "/control/v1/conferences/demo/notifications",
      { title: "  Doors open  ", body: "  Come in <b>now</b> " },
      tokens.editor,
    );
    expect(reply.statusCode).toBe(201);
    const sent = reply.json() as Sent;
    expect(sent).toMatchObject({
      title: "Doors open",
      body: "Come in <b>now</b>",
      pushed: false,
      delivered: 0,
    });
    expect(Number.isNaN(Date.parse(sent.sent_at))).toBe(false);
    const { recent } = await state(server, tokens.owner);
    expect(recent[0]).toEqual(sent);
  });

  // Sends Note 0 to Note 20, one after another so that their order is fixed. With 20 kept, Note 0
  // falls off, index 0 holds Note 20 and index 19 holds Note 1.
  it("keeps the last 20", async () => {
    for (let n = 0; n < 21; n++) {
      await server.api(
        "POST",
        "/control/v1/conferences/summit/notifications",
        { title: `Note ${n}` },
        tokens.owner,
      );
    }
    const { recent } = await state(server, tokens.owner, "summit");
    expect(recent.length).toBe(20);
    expect(recent[0].title).toBe("Note 20");
    expect(recent[19].title).toBe("Note 1");
  });

  // The title of spaces gets the same message as a missing one, so trimming happens before the
  // check for presence. The 301-character body is the first length over the limit.
  it.each<[string, unknown, string]>([
    ["no title", { body: "x" }, "The title field is required."],
    ["a title of spaces", { title: "   " }, "The title field is required."],
    ["a number for a title", { title: 5 }, "The title field must be a string."],
    [
      "a 10,000-character title",
      { title: "x".repeat(10_000) },
      "The title field must not be greater than 80 characters.",
    ],
    [
      "a 301-character body",
      { title: "Hi", body: "x".repeat(301) },
      "The body field must not be greater than 300 characters.",
    ],
    ["a list for a body", { title: "Hi", body: ["x"] }, "The body field must be a string."],
    ["a list", ["Hi"], "The request body must be a JSON object."],
  ])("refuses %s with 422 and stores nothing", async (_case, body, message) => {
    // Compares the newest entry rather than the length, because a stored notification would appear
    // at index 0 even when the list is already full.
    const before = (await state(server, tokens.owner)).recent[0];
    const reply = await server.api(
      "POST",
      "/control/v1/conferences/demo/notifications",
      body,
      tokens.owner,
    );
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toBe(message);
    expect((await state(server, tokens.owner)).recent[0]).toEqual(before);
  });

  // The upper limit itself is allowed. A body that was not sent comes back as an empty string, not
  // as null.
  it("takes exactly 80 characters and no body", async () => {
    const reply = await server.api(
      "POST",
      "/control/v1/conferences/demo/notifications",
      { title: "y".repeat(80) },
      tokens.owner,
    );
    expect(reply.statusCode).toBe(201);
    expect(reply.json().body).toBe("");
  });
});

describe("delivery to the simulated phones", () => {
  // Runs after a failed test too; fake timers left in place would stop the clock for whatever runs
  // next.
  afterEach(() => {
    vi.useRealTimers();
  });

  async function send(server: TestServer, token: string, slug = "demo"): Promise<number> {
    const reply = await server.api(
      "POST",
      `/control/v1/conferences/${slug}/notifications`,
      { title: "Doors open" },
      token,
    );
    return (reply.json() as Sent).id;
  }

  async function deliveries(server: TestServer, id: number) {
    const reply = await server.api("GET", `/demo/v1/notifications/${id}/deliveries`);
    return reply.json() as { pushed: boolean; phones: number; delivered: number };
  }

  it("pushes after about 2 s, then phones acknowledge within 15 s, the switched-off never", async () => {
    // Must come before the server starts, so that the timers it sets are the fake ones. Only these
    // three are replaced: the other ways of scheduling keep running, so requests can still finish
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const server = await startTestServer();
    try {
      const owner = await server.login("owner@orvo.test");
      const id = await send(server, owner);
      expect(await deliveries(server, id)).toMatchObject({
        pushed: false,
        phones: 312,
        delivered: 0,
      });
      // The checks fall at 1.5 s (not pushed), 2.5 s (pushed), 8.5 s (some phones), 20.5 s (all
      // 292) and 80.5 s (still 292 of 312). The count strictly between 0 and 292 shows that
      // acknowledgements are spread out rather than arriving together.
      await vi.advanceTimersByTimeAsync(1_500);
      expect((await state(server, owner)).recent[0]).toMatchObject({ pushed: false, delivered: 0 });
      await vi.advanceTimersByTimeAsync(1_000);
      expect((await state(server, owner)).recent[0].pushed).toBe(true);
      await vi.advanceTimersByTimeAsync(6_000);
      const midway = (await state(server, owner)).recent[0].delivered;
      expect(midway).toBeGreaterThan(0);
      expect(midway).toBeLessThan(292);
      await vi.advanceTimersByTimeAsync(12_000);
      expect((await state(server, owner)).recent[0].delivered).toBe(292);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await deliveries(server, id)).toMatchObject({ phones: 312, delivered: 292 });
    } finally {
      await server.close();
    }
  });

  it("carries on after a restart from what the rows hold", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const dataDir = tempDir();
    const first = await startTestServer({ dataDir });
    const id = await send(first, await first.login("owner@orvo.test"));
    // Five seconds is past the push but short of the last acknowledgement, so the restart falls in
    // the middle of the delivery.
    await vi.advanceTimersByTimeAsync(5_000);
    const before = (await deliveries(first, id)).delivered;
    await first.close();
    // Had every phone already answered, the second server would have nothing to carry on and the
    // checks below would prove nothing.
    expect(before).toBeLessThan(292);
    const second = await startTestServer({ dataDir });
    try {
      // The fake clock has not moved since the first server closed, so the count read from the
      // shared data directory must be exactly the same.
      expect((await deliveries(second, id)).delivered).toBe(before);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await deliveries(second, id)).toMatchObject({ pushed: true, delivered: 292 });
    } finally {
      await second.close();
    }
  });

  it("with push off: published at once, reaching no phone", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const server = await startTestServer({ pushEnabled: false });
    try {
      const owner = await server.login("owner@orvo.test");
      const before = await state(server, owner);
      expect(before).toMatchObject({ push_enabled: false, phones: 0 });
      const id = await send(server, owner);
      // Read without moving the clock: pushed is already true although no phone is reached, so
      // with push off the flag says no more than that the notification is published.
      const sent = (await state(server, owner)).recent[0];
      expect(sent).toMatchObject({ id, pushed: true, delivered: 0 });
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await deliveries(server, id)).toMatchObject({ pushed: true, phones: 0, delivered: 0 });
    } finally {
      await server.close();
    }
  });

  it("summit's one phone gets it", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const server = await startTestServer();
    try {
      const owner = await server.login("owner@orvo.test");
      const id = await send(server, owner, "summit");
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await deliveries(server, id)).toMatchObject({ pushed: true, phones: 1, delivered: 1 });
    } finally {
      await server.close();
    }
  });
});
