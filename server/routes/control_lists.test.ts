/*
 * Checks which callers may read the console's lists, what the lists hold, how a Q&A room is
 * cleared and how conference pages treat typed text. All tests share one server and its starting
 * data, and they run in order. The list tests expect untouched question counts, so the clearing
 * that succeeds comes after them. The speaker with markup for a name is added last of all, because
 * it would change the pages list.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer, tokensOfEveryKind } from "../test_support";

let server: TestServer;
/**
 * Filled in `beforeAll`, but the `it.each` tables are built earlier, while the tests are being
 * collected. That is why the tables carry caller names and each test looks its token up when it
 * runs.
 */
const tokens: Record<string, string> = {};
const accounts = ["owner", "editor", "moderator", "scanner", "nobody"] as const;

/**
 * Looks a room up by conference and name, so tests needn't fix ids. It needs the running server,
 * so call it inside a test and not in an `it.each` table. A name that doesn't exist makes it throw
 * at `row.id`.
 */
function roomId(slug: string, name: string): number {
  const row = server
    .readDb()
    .prepare(
      "SELECT r.id FROM qa_rooms r JOIN conferences c ON c.id = r.conference_id WHERE c.slug = ? AND r.name = ?",
    )
    .get(slug, name) as { id: number };
  return row.id;
}

beforeAll(async () => {
  server = await startTestServer();
  Object.assign(tokens, await tokensOfEveryKind(server, accounts, "lists"));
});
afterAll(async () => {
  await server.close();
});

describe("who may read the console's lists", () => {
  const lists = ["workshops", "pages"];
  // Each row is list, slug, caller and expected status. Two lists with 10 rows each and 10 more
  // for the Q&A rooms make 30 cases.
  const cases: [string, string, string, number][] = [];
  for (const list of lists) {
    for (const [caller, status] of [
      ["owner", 200],
      ["editor", 200],
      ["moderator", 403],
      ["scanner", 403],
      ["nobody", 403],
      ["display", 401],
      ["fleet", 401],
      ["none", 401],
    ] as const)
      cases.push([list, "demo", caller, status]);
    // A role counts only in its own conference: the editor who reads demo gets 403 for summit. The
    // unknown slug is tried as owner, so that 404 can't be mistaken for a missing right.
    cases.push([list, "summit", "editor", 403], [list, "nowhere", "owner", 404]);
  }
  // Differs from the table above in one row: the moderator may read Q&A rooms but not workshops or
  // pages.
  for (const [caller, status] of [
    ["owner", 200],
    ["editor", 200],
    ["moderator", 200],
    ["scanner", 403],
    ["nobody", 403],
    ["display", 401],
    ["fleet", 401],
    ["none", 401],
  ] as const)
    cases.push(["qa-rooms", "demo", caller, status]);
  cases.push(["qa-rooms", "summit", "moderator", 403], ["qa-rooms", "nowhere", "owner", 404]);

  it.each(cases)("GET %s of %s as %s → %i", async (list, slug, caller, status) => {
    const reply = await server.api(
      "GET",
      `/control/v1/conferences/${slug}/${list}`,
      undefined,
      tokens[caller],
    );
    expect(reply.statusCode, reply.body).toBe(status);
    if (status === 403 || status === 404) expect(typeof reply.json().message).toBe("string");
  });
});

describe("the lists", () => {
  it("workshops: every workshop of the conference, inactive ones too", async () => {
    const reply = await server.api(
      "GET",
      "/control/v1/conferences/demo/workshops",
      undefined,
      tokens.owner,
    );
    const workshops = reply.json() as { id: number; name: string; is_active: boolean }[];
    expect(workshops.length).toBe(5);
    expect(workshops.filter((w) => !w.is_active).map((w) => w.name)).toEqual([
      "Pre-conference Speaker Rehearsal",
    ]);
    // Compares the exact set of keys, so a column added to the workshop row can't slip into the
    // console's answer unnoticed.
    expect(Object.keys(workshops[0]).sort()).toEqual(["id", "is_active", "name"]);
  });

  it("Q&A rooms with their question counts", async () => {
    const reply = await server.api(
      "GET",
      "/control/v1/conferences/demo/qa-rooms",
      undefined,
      tokens.moderator,
    );
    // The order is part of the check, and the refused clears below rely on it when they read
    // Auditorium B at index 1.
    expect(reply.json()).toEqual([
      { id: roomId("demo", "Main Hall"), name: "Main Hall", questions: 12 },
      { id: roomId("demo", "Auditorium B"), name: "Auditorium B", questions: 1 },
      { id: roomId("demo", "Room 2.14"), name: "Room 2.14", questions: 0 },
    ]);
  });

  it("pages: in groups, under this server's /c/<slug>/, each one served", async () => {
    const reply = await server.api(
      "GET",
      "/control/v1/conferences/demo/pages",
      undefined,
      tokens.owner,
    );
    const pages = reply.json() as { title: string; group: string; url: string }[];
    // Sets ignore order and repeats, so this checks which groups exist, not how they are arranged.
    expect(new Set(pages.map((p) => p.group))).toEqual(
      new Set(["Programme", "Speakers", "Screens", "Q&A hall screens"]),
    );
    expect(pages.map((p) => p.title)).toContain("Sofía Márquez");
    expect(pages.map((p) => p.title)).toContain("Q&A — Main Hall");
    for (const entry of pages) {
      const url = new URL(entry.url);
      expect(url.pathname.startsWith("/c/demo/")).toBe(true);
      // The listed URL is absolute, and `inject` needs only its path.
      const served = await server.app.inject({ method: "GET", url: url.pathname });
      expect(served.statusCode, entry.url).toBe(200);
      expect(served.headers["content-type"]).toMatch(/^text\/html/);
      // Titles are escaped on the page, so "Q&A — Main Hall" is looked for as "Q&amp;A — Main
      // Hall". `replace` with a string changes only the first `&`, so a title with two would need
      // more.
      expect(served.body).toContain(entry.title.replace("&", "&amp;"));
    }
    const listing = await server.app.inject({ method: "GET", url: "/c/demo/screens/" });
    expect(listing.statusCode).toBe(200);
    // `slice(8)` cuts off `/c/demo/`, which is 8 characters long: `/c/demo/speakers/` becomes
    // `speakers/` and must be linked as `../speakers/`.
    for (const entry of pages)
      expect(listing.body).toContain(`href="../${new URL(entry.url).pathname.slice(8)}"`);
  });

  it.each([
    ["/c/nowhere/speakers/"],
    ["/c/demo/speakers/nobody-here/"],
    ["/c/demo/qa/99999/"],
    ["/c/demo/qa/abc/"],
    [`/c/summit/qa/ROOM/`],
    ["/c/demo/elsewhere"],
  ])("serves no page at %s", async (path) => {
    // ROOM stands in the table because ids aren't known while it is built. It becomes a real room
    // of demo, which must not be served under summit.
    const url = path.replace("ROOM", String(roomId("demo", "Main Hall")));
    const reply = await server.app.inject({ method: "GET", url });
    expect(reply.statusCode).toBe(404);
  });
});

describe("clearing a Q&A room", () => {
  it.each([
    ["scanner", 403],
    ["nobody", 403],
    ["display", 401],
    ["fleet", 401],
    ["none", 401],
  ])("is refused to %s with %i and deletes nothing", async (caller, status) => {
    const id = roomId("demo", "Auditorium B");
    const reply = await server.api(
      "DELETE",
      `/control/v1/qa-rooms/${id}/questions`,
      undefined,
      tokens[caller],
    );
    expect(reply.statusCode).toBe(status);
    const rooms = await server.api(
      "GET",
      "/control/v1/conferences/demo/qa-rooms",
      undefined,
      tokens.owner,
    );
    // Index 1 is Auditorium B, whose single question must survive each refused clear.
    expect(rooms.json()[1].questions).toBe(1);
  });

  // Text that is no id and an id that matches no room give the same answer, even to an owner.
  it.each([["abc"], ["0"], ["99999"], ["1.5"]])("answers 404 for room %s", async (id) => {
    const reply = await server.api(
      "DELETE",
      `/control/v1/qa-rooms/${id}/questions`,
      undefined,
      tokens.owner,
    );
    expect(reply.statusCode).toBe(404);
    expect(typeof reply.json().message).toBe("string");
  });

  it("answers the count deleted, and the hall screen starts empty", async () => {
    const id = roomId("demo", "Main Hall");
    const before = await server.app.inject({ method: "GET", url: `/c/demo/qa/${id}/` });
    expect(before.body).toContain("Will the slides be shared after the talk?");
    const reply = await server.api(
      "DELETE",
      `/control/v1/qa-rooms/${id}/questions`,
      undefined,
      tokens.moderator,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ deleted: 12 });
    const again = await server.api(
      "DELETE",
      `/control/v1/qa-rooms/${id}/questions`,
      undefined,
      tokens.owner,
    );
    // Clearing an empty room is a success with a count of 0, not an error, so a repeated request
    // does no harm.
    expect(again.json()).toEqual({ deleted: 0 });
    const after = await server.app.inject({ method: "GET", url: `/c/demo/qa/${id}/` });
    expect(after.body).toContain("No questions yet");
  });

  // The address names no conference, so the right is checked against the one the room belongs to.
  // The moderator's right in demo doesn't reach summit.
  it("is refused for a room of another conference", async () => {
    const id = roomId("summit", "Ballroom");
    const reply = await server.api(
      "DELETE",
      `/control/v1/qa-rooms/${id}/questions`,
      undefined,
      tokens.moderator,
    );
    expect(reply.statusCode).toBe(403);
  });
});

describe("conference pages", () => {
  it("show names people typed as text, never as markup", async () => {
    const db = server.writeDb();
    const demo = db.prepare("SELECT id FROM conferences WHERE slug = 'demo'").get() as {
      id: number;
    };
    // Written straight to the database. It has to come after the pages test, whose title check
    // escapes only `&` and would fail on this name.
    db.prepare(
      "INSERT INTO speakers (conference_id, slug, name, title, talk, position) VALUES (?, 'x', ?, 't', 'k', 9)",
    ).run(demo.id, "<img src=x onerror=alert(1)>");
    const reply = await server.app.inject({ method: "GET", url: "/c/demo/speakers/" });
    expect(reply.body).not.toContain("<img src=x");
    expect(reply.body).toContain("&lt;img src=x onerror=alert(1)&gt;");
    expect(reply.headers["content-security-policy"]).toContain("default-src 'none'");
  });
});
