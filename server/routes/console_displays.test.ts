/*
 * Checks how the console lists, fills and unpairs a conference's displays, and that a display then
 * receives what the console gave it. Tests pair fresh displays on one shared server, change them
 * through the control routes, and read the result back with the display's own token. As the
 * server's data is kept between tests, lists hold displays from earlier ones, so entries are
 * looked up by id and not by position or count.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test_support";

let server: TestServer;
const tokens: Record<string, string> = {};
/**
 * Grows with each pairing so that no two displays share a uid, which pairDisplay also relies on to
 * find its row again.
 */
let uids = 0;

beforeAll(async () => {
  server = await startTestServer();
  for (const account of ["owner", "editor", "moderator", "scanner"])
    tokens[account] = await server.login(`${account}@orvo.test`);
});
afterAll(async () => {
  await server.close();
});

/**
 * Pairs a new display as the owner and returns its id for the console's routes and its token for
 * the device's routes. The id is read from the database by uid.
 */
async function pairDisplay(conference = "demo", name = "Lobby") {
  uids++;
  const reply = await server.api(
    "POST",
    "/staff/v1/displays/pair",
    { conference, uid: `console-display-${uids}`, name, width: 1920, height: 1080 },
    tokens.owner,
  );
  expect(reply.statusCode, reply.body).toBe(200);
  const token: string = reply.json().token;
  const id = server
    .readDb()
    .prepare("SELECT id FROM displays WHERE uid = ?")
    .pluck()
    .get(`console-display-${uids}`) as number;
  return { id, token };
}

/**
 * Finds media by name, so the tests do not depend on the ids the demo data happens to get.
 */
function mediaId(name: string): number {
  return server.readDb().prepare("SELECT id FROM media WHERE name = ?").pluck().get(name) as number;
}

const listOf = async (slug: string, as = "editor") =>
  server.api("GET", `/control/v1/conferences/${slug}/displays`, undefined, tokens[as]);
/**
 * Sends content as the editor by default, who may manage the demo conference but not summit. The
 * body is typed unknown so that tests can send invalid shapes.
 */
const show = (id: number, body: unknown, as = "editor") =>
  server.api("PUT", `/control/v1/displays/${id}/content`, body, tokens[as]);

describe("the console's displays", () => {
  it("lists a conference's paired displays as screens, and no other conference's", async () => {
    const lobby = await pairDisplay("demo", "Aa lobby");
    const summit = await pairDisplay("summit", "Summit wall");
    // The display was paired as 1920 by 1080 and now reports 1280 by 720. The list below must show
    // the reported size, and the heartbeat is also what makes the display count as online.
    await server.api("POST", "/device/heartbeat", { width: 1280, height: 720 }, lobby.token);
    const reply = await listOf("demo");
    expect(reply.statusCode, reply.body).toBe(200);
    const entries: { id: number }[] = reply.json();
    // Compares the whole entry, so a field added to the reply fails here until it is listed.
    expect(entries.find((entry) => entry.id === lobby.id)).toEqual({
      id: lobby.id,
      name: "Aa lobby",
      mode: "idle",
      config: {},
      online: true,
      last_seen_at: expect.any(String),
      screen: "1280×720",
      paired: true,
      conference: "demo",
    });
    expect(entries.some((entry) => entry.id === summit.id)).toBe(false);
  });

  // The editor is refused for summit although the role is enough for demo, so the right depends on
  // the conference. The unknown conference is asked for by the owner, to get a 404 and not a
  // refusal over rights.
  it.each([
    ["a moderator", "moderator", "demo", 403],
    ["a scanner", "scanner", "demo", 403],
    ["an editor outside its conference", "editor", "summit", 403],
    ["anyone, for an unknown conference", "owner", "nope", 404],
  ])("refuses %s", async (_case, as, slug, status) => {
    expect((await listOf(slug, as)).statusCode).toBe(status);
  });

  it("gives a display each kind of content, which it then receives", async () => {
    const display = await pairDisplay();
    // Each case holds the body sent, the config expected back and the media type the display
    // should then receive, with null for nothing to show. The address is sent with blanks around
    // it and must come back without them.
    const cases: [unknown, Record<string, unknown>, string | null][] = [
      [
        { mode: "display", config: { media_id: mediaId("Programme") } },
        { media: expect.objectContaining({ name: "Programme", type: "pdf" }) },
        "pdf",
      ],
      [
        { mode: "display", config: { url: " https://example.org/ " } },
        { url: "https://example.org/" },
        "web_page",
      ],
      [
        { mode: "display", config: { text: "Lunch in Hall B" } },
        {
          text: "Lunch in Hall B",
          background: expect.stringContaining("/media/"),
        },
        "text",
      ],
      [{ mode: "idle" }, {}, null],
    ];
    // All cases go to the same display in turn, so each one must also replace what the case before
    // it left. Going idle last shows that the text is gone.
    for (const [body, config, type] of cases) {
      const reply = await show(display.id, body);
      expect(reply.statusCode, reply.body).toBe(200);
      expect(reply.json().config).toEqual(config);
      expect(reply.json().mode).toBe(type === null ? "idle" : "display");
      const content = await server.api("GET", "/device/content", undefined, display.token);
      // An idle display may get no media at all, and a missing type is compared as null.
      expect(content.json().media?.type ?? null).toBe(type);
    }
  });

  // 1 and 86,400 are the two ends of the allowed range, and both must be accepted.
  it.each<[string, unknown, number | undefined]>([
    ["no page time", undefined, undefined],
    ["a page time of 1 second", 1, 1],
    ["a page time of a day", 86_400, 86_400],
  ])("keeps %s with a PDF and gives it to the display", async (_case, pageSeconds, kept) => {
    const display = await pairDisplay();
    // With undefined the field disappears when the body is turned into JSON, so that case sends no
    // page time at all.
    const config = { media_id: mediaId("Programme"), page_seconds: pageSeconds };
    const reply = await show(display.id, { mode: "display", config });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json().config.page_seconds).toBe(kept);
    const content = await server.api("GET", "/device/content", undefined, display.token);
    expect(content.json().media.page_seconds).toBe(kept);
    const listed: { id: number; config: object }[] = (await listOf("demo")).json();
    // The list is read separately from the reply to the change, which shows that the page time was
    // stored and not just echoed.
    expect(listed.find((entry) => entry.id === display.id)?.config).toEqual(
      kept === undefined
        ? { media: expect.any(Object) }
        : { media: expect.any(Object), page_seconds: kept },
    );
  });

  // 0 and 86,401 lie one step outside the range. The text "10" would be valid as a number, so its
  // refusal shows that text is not converted.
  it.each([
    ["no seconds", 0],
    ["more than a day", 86_401],
    ["text", "10"],
    ["a fraction", 2.5],
  ])("refuses a page time of %s and keeps what was shown", async (_case, pageSeconds) => {
    const display = await pairDisplay();
    const programme = mediaId("Programme");
    // Sets a valid 20 seconds first, so there is something for the refused change to leave alone.
    await show(display.id, { mode: "display", config: { media_id: programme, page_seconds: 20 } });
    const reply = await show(display.id, {
      mode: "display",
      config: { media_id: programme, page_seconds: pageSeconds },
    });
    expect(reply.statusCode, reply.body).toBe(422);
    expect(reply.json().errors).toEqual({
      "config.page_seconds": ["The config page_seconds must be a whole number from 1 to 86400."],
    });
    const content = await server.api("GET", "/device/content", undefined, display.token);
    // Still the 20 from before: a refused change must not be stored even in part.
    expect(content.json().media.page_seconds).toBe(20);
  });

  it("forgets a page time when the display is given something else", async () => {
    const display = await pairDisplay();
    const config = { media_id: mediaId("Programme"), page_seconds: 20 };
    await show(display.id, { mode: "display", config });
    // Sends the same PDF again without a page time. The new config replaces the old one as a
    // whole, so the 20 seconds must not carry over.
    await show(display.id, { mode: "display", config: { media_id: mediaId("Programme") } });
    const content = await server.api("GET", "/device/content", undefined, display.token);
    expect(content.json().media).not.toHaveProperty("page_seconds");
  });

  it("refuses what a display cannot show, and displays the caller may not manage", async () => {
    const display = await pairDisplay();
    const summit = await pairDisplay("summit");
    const db = server.writeDb();
    const summitId = db.prepare("SELECT id FROM conferences WHERE slug = 'summit'").pluck().get();
    // Gives summit a media item by copying the row of an existing one. The file name gets a prefix
    // to differ from the original's. The id may be typed as a bigint, hence the conversion to a
    // number.
    const foreign = Number(
      db
        .prepare(
          `INSERT INTO media (conference_id, name, type, file, mime_type, size, created_at)
           SELECT ?, 'Summit poster', type, 'summit-' || file, mime_type, size, created_at FROM media WHERE name = 'Welcome'`,
        )
        .run(summitId).lastInsertRowid,
    );
    // Each row holds a label, the display, the body and the expected status. Media that exists in
    // another conference gives 422, while media that does not exist gives 404.
    const refusals: [string, number, unknown, number][] = [
      [
        "media of another conference",
        display.id,
        { mode: "display", config: { media_id: foreign } },
        422,
      ],
      [
        "media that is not there",
        display.id,
        { mode: "display", config: { media_id: 999_999 } },
        404,
      ],
      [
        "a script address",
        display.id,
        { mode: "display", config: { url: "javascript:alert(1)" } },
        422,
      ],
      ["an empty message", display.id, { mode: "display", config: { text: "  " } }, 422],
      [
        "two kinds at once",
        display.id,
        { mode: "display", config: { url: "https://a.example/", text: "Hi" } },
        422,
      ],
      ["nothing chosen", display.id, { mode: "display" }, 422],
      ["a mode a display has not", display.id, { mode: "scanner" }, 422],
      ["another conference's display", summit.id, { mode: "idle" }, 403],
      ["an unknown display", 999_999, { mode: "idle" }, 404],
    ];
    for (const [what, id, body, status] of refusals) {
      const reply = await show(id, body);
      // The label and the reply are in the failure message because all rows run inside one test,
      // where a bare status would not say which row failed.
      expect(reply.statusCode, `${what}: ${reply.body}`).toBe(status);
      expect(typeof reply.json().message, what).toBe("string");
    }
    // The body is valid and the display is in the demo conference, so it is the moderator's role
    // that is refused.
    expect((await show(display.id, { mode: "idle" }, "moderator")).statusCode).toBe(403);
  });

  it("unpairs a display: its token stops working and it leaves the list", async () => {
    const display = await pairDisplay();
    // The moderator tries first and must fail. If this request did unpair the display, the
    // editor's attempt after it would prove nothing.
    expect(
      (
        await server.api(
          "DELETE",
          `/control/v1/displays/${display.id}`,
          undefined,
          tokens.moderator,
        )
      ).statusCode,
    ).toBe(403);
    const reply = await server.api(
      "DELETE",
      `/control/v1/displays/${display.id}`,
      undefined,
      tokens.editor,
    );
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json().paired).toBe(false);
    // The token worked until the unpairing, and the display must now be turned away as not signed
    // in.
    expect((await server.api("GET", "/device/content", undefined, display.token)).statusCode).toBe(
      401,
    );
    const listed: { id: number }[] = (await listOf("demo")).json();
    expect(listed.some((entry) => entry.id === display.id)).toBe(false);
    // For the console an unpaired display is gone: changing it gives the same 404 as an id that
    // never existed.
    expect((await show(display.id, { mode: "idle" })).statusCode).toBe(404);
  });
});
