/*
 * Exercises the pairing route of staff displays over a running test server, and goes to its
 * database where the replies alone don't show the outcome. The first group covers who may pair,
 * how bad bodies are answered and what pairing a device twice does; the second covers a device
 * that another conference already holds. One server serves the whole file, so stored pairings
 * carry over from test to test, and tests that look at a device's stored state use a uid of their
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test_support";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * A valid body to vary from. The extra members are spread last and win, and a member set to
 * undefined drops out of the JSON, which is how a missing name is sent.
 */
function pairBody(conference: string, uid: string, extra: Record<string, unknown> = {}) {
  return { conference, uid, name: "Lobby screen", width: 1920, height: 1080, ...extra };
}

describe("pairing a display", () => {
  it("pairs for an owner and answers the display token, its name and conference", async () => {
    const token = await server.login("owner@orvo.test");
    const reply = await server.api(
      "POST",
      "/staff/v1/displays/pair",
      pairBody("summit", "tv-1"),
      token,
    );
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    // The token can't be known beforehand, so it is compared with itself here and its type is
    // checked next; the point is that the reply has no further members.
    expect(body).toEqual({
      token: body.token,
      name: "Lobby screen",
      conference: { slug: "summit", name: "Product Summit" },
    });
    expect(typeof body.token).toBe("string");
    // A display token is no staff sign-in.
    expect((await server.api("GET", "/staff/v1/me", undefined, body.token)).statusCode).toBe(401);
  });

  it.each([
    ["a scanner", "scanner@orvo.test", "demo"],
    ["a moderator", "moderator@orvo.test", "demo"],
    ["an editor outside its conference", "editor@orvo.test", "summit"],
    ["a super admin without conference rights", "admin@orvo.test", "demo"],
  ])("refuses %s with 403", async (_case, email, conference) => {
    // Rights count per conference: the editor who pairs for demo in other tests is refused for
    // summit here.
    const token = await server.login(email);
    const reply = await server.api(
      "POST",
      "/staff/v1/displays/pair",
      pairBody(conference, "tv-x"),
      token,
    );
    expect(reply.statusCode).toBe(403);
    expect(typeof reply.json().message).toBe("string");
  });

  it("answers 404 for an unknown conference and 422 for a missing or mistyped member", async () => {
    const token = await server.login("editor@orvo.test");
    // The body is otherwise valid, since the route checks it before it looks up the conference; a
    // faulty one would give 422 instead of 404.
    const unknown = await server.api(
      "POST",
      "/staff/v1/displays/pair",
      pairBody("nope", "tv-2"),
      token,
    );
    expect(unknown.statusCode).toBe(404);

    // One member is wrong in each case, so errors must name exactly that one. Blank text is
    // refused like a missing name, "1920" isn't converted to a number, and 10.5 isn't an integer.
    const cases: [Record<string, unknown>, string][] = [
      [pairBody("demo", "tv-2", { name: undefined }), "name"],
      [pairBody("demo", "tv-2", { name: "  " }), "name"],
      [pairBody("demo", "tv-2", { name: 7 }), "name"],
      [pairBody("demo", "tv-2", { uid: ["a"] }), "uid"],
      [pairBody("demo", "tv-2", { width: "1920" }), "width"],
      [pairBody("demo", "tv-2", { height: 10.5 }), "height"],
    ];
    for (const [body, field] of cases) {
      const reply = await server.api("POST", "/staff/v1/displays/pair", body, token);
      expect(reply.statusCode, JSON.stringify(body)).toBe(422);
      expect(Object.keys(reply.json().errors)).toEqual([field]);
    }
  });

  it("pairing the same device again ends the earlier display session", async () => {
    const token = await server.login("editor@orvo.test");
    const first = await server.api(
      "POST",
      "/staff/v1/displays/pair",
      pairBody("demo", "tv-3"),
      token,
    );
    const second = await server.api(
      "POST",
      "/staff/v1/displays/pair",
      pairBody("demo", "tv-3", { name: "Foyer" }),
      token,
    );
    expect(second.json().name).toBe("Foyer");
    const db = server.readDb();
    // Two pairings of tv-3 must leave one row carrying the later name, not two rows.
    const displays = db.prepare("SELECT name FROM displays WHERE uid = 'tv-3'").all();
    expect(displays).toEqual([{ name: "Foyer" }]);
    const live = db
      .prepare(
        "SELECT COUNT(*) AS n FROM tokens WHERE kind = 'display' AND revoked = 0 AND display_id = (SELECT id FROM displays WHERE uid = 'tv-3')",
      )
      .get();
    // Two tokens were issued for this display, and only one may still be live.
    expect(live).toEqual({ n: 1 });
    expect(first.json().token).not.toBe(second.json().token);
  });
});

describe("pairing a device another conference holds", () => {
  // Puts the device in summit's hands first and returns its display token, so a test can later see
  // whether that session survived.
  async function pairForSummit(uid: string): Promise<string> {
    const owner = await server.login("owner@orvo.test");
    const reply = await server.api(
      "POST",
      "/staff/v1/displays/pair",
      pairBody("summit", uid),
      owner,
    );
    expect(reply.statusCode).toBe(200);
    return reply.json().token;
  }

  it("refuses an editor without the right there and leaves the pairing as it was", async () => {
    const summitToken = await pairForSummit("tv-held");
    const editor = await server.login("editor@orvo.test");
    const reply = await server.api(
      "POST",
      "/staff/v1/displays/pair",
      pairBody("demo", "tv-held", { name: "Taken" }),
      editor,
    );
    expect(reply.statusCode).toBe(403);
    expect(reply.json().message).toBe("You may not manage displays for this conference.");
    // A 403 alone wouldn't prove that nothing was written, so the stored name and conference are
    // checked, and then that the old token still works.
    const row = server
      .readDb()
      .prepare(
        "SELECT d.name, c.slug FROM displays d JOIN conferences c ON c.id = d.conference_id WHERE d.uid = 'tv-held'",
      )
      .get();
    expect(row).toEqual({ name: "Lobby screen", slug: "summit" });
    expect((await server.api("GET", "/device/content", undefined, summitToken)).statusCode).toBe(
      200,
    );
  });

  it("lets an owner of both conferences move it", async () => {
    const summitToken = await pairForSummit("tv-moved");
    const owner = await server.login("owner@orvo.test");
    const reply = await server.api(
      "POST",
      "/staff/v1/displays/pair",
      pairBody("demo", "tv-moved"),
      owner,
    );
    expect(reply.statusCode).toBe(200);
    expect((await server.api("GET", "/device/content", undefined, summitToken)).statusCode).toBe(
      401,
    );
  });

  it("lets an editor take a device the other conference has unpaired", async () => {
    await pairForSummit("tv-freed");
    const db = server.writeDb();
    // Revokes the tokens but leaves the display row with summit. The 200 below shows that a device
    // counts as held through a live token, not through the row alone.
    db.prepare(
      "UPDATE tokens SET revoked = 1 WHERE kind = 'display' AND display_id = (SELECT id FROM displays WHERE uid = 'tv-freed')",
    ).run();
    const editor = await server.login("editor@orvo.test");
    const reply = await server.api(
      "POST",
      "/staff/v1/displays/pair",
      pairBody("demo", "tv-freed"),
      editor,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json().conference.slug).toBe("demo");
  });
});
