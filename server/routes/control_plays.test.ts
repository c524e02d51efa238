import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DeviceTimeline, MediaPlaysSummary } from "../../contract/plays";
import { registerDoor, startTestServer, type TestServer, tokensOfEveryKind } from "../test_support";

let server: TestServer;
let tokens: Record<string, string> = {};
let screen: { token: string; deviceId: number };
let mediaId = 0;
let otherMediaId = 0;

const HOUR = 3_600_000;
/** Plays well before now. */
const base = Date.now() - 2 * HOUR;
const at = (ms: number) => new Date(ms).toISOString();
const range = `from=${at(base - HOUR)}&to=${at(base + 2 * HOUR)}`;

function entry(seq: number, startOffset: number, seconds: number, extra: object = {}) {
  return {
    seq,
    media_id: mediaId,
    kind: "image",
    name: "Sponsor loop",
    started_at: at(base + startOffset * 1000),
    ended_at: at(base + (startOffset + seconds) * 1000),
    ...extra,
  };
}

const beat = (plays: unknown, token = screen.token) =>
  server.api(
    "POST",
    "/fleet/v1/heartbeat",
    { battery: 80, app_version: "1.7.7", app_build: 20, plays },
    token,
  );

const summary = async (id = mediaId, token = tokens.owner) => {
  const reply = await server.api(
    "GET",
    `/control/v1/conferences/demo/media/${id}/plays?${range}`,
    undefined,
    token,
  );
  expect(reply.statusCode).toBe(200);
  return reply.json() as MediaPlaysSummary;
};

beforeAll(async () => {
  server = await startTestServer();
  tokens = await tokensOfEveryKind(
    server,
    ["owner", "editor", "moderator", "scanner", "nobody"],
    "plays",
  );
  const door = await registerDoor(server, "plays-screen", tokens.owner);
  expect((await door.assign({ name: "Hall screen", mode: "idle" })).statusCode).toBe(200);
  screen = door;
  const media = (
    await server.api("GET", "/control/v1/conferences/demo/media", undefined, tokens.owner)
  ).json() as {
    id: number;
    type: string;
  }[];
  [mediaId, otherMediaId] = media.filter((item) => item.type === "image").map((item) => item.id);
});

afterAll(async () => {
  await server.close();
});

describe("plays in a heartbeat", () => {
  it("keeps a batch once and acknowledges it, even when it is sent again after a lost reply", async () => {
    const batch = { log: "log-a", entries: [entry(1, 0, 10), entry(2, 10, 10), entry(3, 20, 10)] };
    const first = await beat(batch);
    expect(first.statusCode).toBe(200);
    expect(first.json().plays_acked).toBe(3);
    const again = await beat(batch);
    expect(again.json().plays_acked).toBe(3);
    expect(await summary()).toMatchObject({ shows: 3, seconds: 30, screens: 1 });
  });

  it("answers a heartbeat without plays as before, with no receipt", async () => {
    const reply = await server.api(
      "POST",
      "/fleet/v1/heartbeat",
      { battery: 80, app_version: "1.7.7", app_build: 20 },
      screen.token,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).not.toHaveProperty("plays_acked");
  });

  it("counts a paired display's plays beside the managed screen's", async () => {
    const reply = await server.api(
      "POST",
      "/device/heartbeat",
      { width: 1920, height: 1080, plays: { log: "display-log", entries: [entry(1, 0, 10)] } },
      tokens.display,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ ok: true, plays_acked: 1 });
    expect(await summary()).toMatchObject({ shows: 4, seconds: 40, screens: 2 });
  });

  it("keeps what is sane of a batch: a future play refused, a running one ended now, overlaps trimmed", async () => {
    const future = Date.now() + 10 * 60_000;
    const reply = await beat({
      log: "log-a",
      entries: [
        entry(4, 100, 20, { media_id: otherMediaId }),
        entry(5, 110, 20, { media_id: otherMediaId }),
        {
          ...entry(6, 0, 0, { media_id: otherMediaId }),
          started_at: at(future),
          ended_at: at(future + 10_000),
        },
      ],
    });
    expect(reply.json().plays_acked).toBe(6);
    expect(await summary(otherMediaId)).toMatchObject({ shows: 2, seconds: 30, screens: 1 });
  });

  const tooLong = Array.from({ length: 101 }, (_, index) => entry(100 + index, index, 1));
  it.each([
    ["more plays than a beat may carry", { log: "x", entries: tooLong }, /at most|more than 100/],
    ["a number as text", { log: "x", entries: [entry(1, 0, 1, { seq: "1" })] }, /Each play/],
    ["a time as a number", { log: "x", entries: [entry(1, 0, 1, { started_at: 5 })] }, /Each play/],
    [
      "a time that is no date",
      { log: "x", entries: [entry(1, 0, 1, { ended_at: "soon" })] },
      /Each play/,
    ],
    [
      "a date that does not exist",
      { log: "x", entries: [entry(1, 0, 1, { ended_at: "2027-13-45T10:00:00Z" })] },
      /not a real date/,
    ],
    ["plays that are not an object", "all of them", /plays field must be an object/],
    ["a batch without its log", { entries: [] }, /log field is required/],
  ])("refuses %s with 422 and a message", async (_case, plays, message) => {
    const reply = await beat(plays);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toMatch(message);
  });

  it("refuses a batch of 100,000 plays before reading it, with 413", async () => {
    const entries = Array.from({ length: 100_000 }, (_, index) => entry(index + 1, index, 1));
    const reply = await beat({ log: "flood", entries });
    expect(reply.statusCode).toBe(413);
    expect(reply.json().message).toMatch(/too large/i);
  });
});

describe("the console's timeline and reports", () => {
  it("shows a screen's day: its stretches, each item's share and the latest plays first", async () => {
    const reply = await server.api(
      "GET",
      `/control/v1/devices/${screen.deviceId}/plays?${range}`,
      undefined,
      tokens.editor,
    );
    expect(reply.statusCode).toBe(200);
    const timeline = reply.json() as DeviceTimeline;
    expect(timeline).toMatchObject({ shows: 5, seconds: 60 });
    expect(timeline.stretches).toEqual([
      { from: at(base), to: at(base + 30_000) },
      { from: at(base + 100_000), to: at(base + 130_000) },
    ]);
    expect(timeline.items.map((item) => [item.media_id, item.shows, item.seconds])).toEqual([
      [mediaId, 3, 30],
      [otherMediaId, 2, 30],
    ]);
    expect(timeline.recent.map((play) => play.started_at)[0]).toBe(at(base + 120_000));
  });

  it("writes a screen's plays as CSV, formulas made inert and commas and quotes quoted", async () => {
    await beat({
      log: "log-a",
      entries: [
        entry(7, 200, 5, { media_id: null, kind: "text", name: '=HYPERLINK("http://x.test")' }),
        entry(8, 205, 5, { media_id: null, kind: "text", name: '+1, -2 and "quoted"' }),
        entry(9, 210, 5, { media_id: null, kind: "web_page", name: "@home" }),
      ],
    });
    const reply = await server.api(
      "GET",
      `/control/v1/devices/${screen.deviceId}/plays.csv?${range}`,
      undefined,
      tokens.owner,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/^text\/csv/);
    const lines = reply.body.split("\r\n");
    expect(lines[0]).toBe("started_at,ended_at,seconds,media_id,kind,name");
    expect(lines.slice(-4, -1).map((line) => line.split(",").slice(4).join(","))).toEqual([
      'text,"\'=HYPERLINK(""http://x.test"")"',
      'text,"\'+1, -2 and ""quoted"""',
      "web_page,'@home",
    ]);
  });

  it("writes an item's plays with the screen that showed each", async () => {
    const reply = await server.api(
      "GET",
      `/control/v1/conferences/demo/media/${mediaId}/plays.csv?${range}`,
      undefined,
      tokens.editor,
    );
    expect(reply.statusCode).toBe(200);
    const rows = reply.body.trim().split("\r\n").slice(1);
    expect(rows.map((row) => row.split(",")[3]).sort()).toEqual([
      "Hall screen",
      "Hall screen",
      "Hall screen",
      "Lobby",
    ]);
  });

  it.each([
    ["owner", 200, 200],
    ["editor", 200, 200],
    ["moderator", 403, 403],
    ["scanner", 403, 403],
    ["nobody", 403, 403],
  ])("%s: timeline %i, reports %i", async (account, timeline, report) => {
    const token = tokens[account];
    const paths = [
      [`/control/v1/devices/${screen.deviceId}/plays?${range}`, timeline],
      [`/control/v1/devices/${screen.deviceId}/plays.csv?${range}`, report],
      [`/control/v1/conferences/demo/media/${mediaId}/plays?${range}`, report],
      [`/control/v1/conferences/demo/media/${mediaId}/plays.csv?${range}`, report],
    ] as const;
    for (const [path, status] of paths) {
      expect((await server.api("GET", path, undefined, token)).statusCode, path).toBe(status);
    }
  });

  it.each([
    ["an end before the start", `from=${at(base)}&to=${at(base - 1)}`, /after from/],
    ["more than 62 days", `from=${at(base - 63 * 24 * HOUR)}&to=${at(base)}`, /62 days/],
    ["a from that is no time", `from=today&to=${at(base)}`, /date and time/],
    ["no range at all", "", /required/],
  ])("refuses a report over %s with 422", async (_case, query, message) => {
    const reply = await server.api(
      "GET",
      `/control/v1/conferences/demo/media/${mediaId}/plays?${query}`,
      undefined,
      tokens.owner,
    );
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toMatch(message);
  });

  it("gives a paired display's day and file as a managed screen's, to the same roles", async () => {
    const displays = await server.api(
      "GET",
      "/control/v1/conferences/demo/displays",
      undefined,
      tokens.owner,
    );
    const lobby = (displays.json() as { id: number; name: string }[]).find(
      (display) => display.name === "Lobby",
    );
    if (lobby === undefined) throw new Error("the paired display is not listed");
    const day = await server.api(
      "GET",
      `/control/v1/displays/${lobby.id}/plays?${range}`,
      undefined,
      tokens.editor,
    );
    expect(day.json()).toMatchObject({ shows: 1, seconds: 10 });
    const file = await server.api(
      "GET",
      `/control/v1/displays/${lobby.id}/plays.csv?${range}`,
      undefined,
      tokens.owner,
    );
    expect(file.body.trim().split("\r\n")).toHaveLength(2);
    const refused = await server.api(
      "GET",
      `/control/v1/displays/${lobby.id}/plays.csv?${range}`,
      undefined,
      tokens.moderator,
    );
    expect(refused.statusCode).toBe(403);
  });

  it("answers 404 for an item of another conference and for a screen that does not exist", async () => {
    const summit = await server.api(
      "GET",
      `/control/v1/conferences/summit/media/${mediaId}/plays?${range}`,
      undefined,
      tokens.owner,
    );
    expect(summit.statusCode).toBe(404);
    const gone = await server.api(
      "GET",
      `/control/v1/devices/999999/plays?${range}`,
      undefined,
      tokens.owner,
    );
    expect(gone.statusCode).toBe(404);
    const noDisplay = await server.api(
      "GET",
      `/control/v1/displays/999999/plays?${range}`,
      undefined,
      tokens.owner,
    );
    expect(noDisplay.statusCode).toBe(404);
  });
});
