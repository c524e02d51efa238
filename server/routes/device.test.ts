import { rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mediaDir } from "../media/media_files";
import { startTestServer, type TestServer } from "../test_support";

let server: TestServer;
/**
 * The owner's staff token, used for pairing and as the default caller when content is set.
 */
let owner: string;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.login("owner@orvo.test");
});
afterAll(async () => {
  await server.close();
});

/**
 * Pairs as the owner and returns the display's token with its id. The id is looked up in the demo
 * list by the name built from the uid, so a uid shared by two displays would find the first. An
 * unlisted display gives id 0.
 */
async function pair(uid: string, conference = "demo"): Promise<{ token: string; id: number }> {
  const body = { conference, uid, name: `Screen ${uid}`, width: 1280, height: 720 };
  const reply = await server.api("POST", "/staff/v1/displays/pair", body, owner);
  const token = reply.json().token as string;
  const listed = (await server.api("GET", "/demo/v1/displays")).json().displays as {
    id: number;
    name: string;
  }[];
  const id = listed.find((d) => d.name === `Screen ${uid}`)?.id ?? 0;
  return { token, id };
}

/**
 * The file column is a path relative to the media folder. It serves both to build addresses and to
 * find the file on disk.
 */
function mediaNamed(name: string): { id: number; file: string; type: string; mime_type: string } {
  const row = server
    .readDb()
    .prepare("SELECT id, file, type, mime_type FROM media WHERE name = ?")
    .get(name) as { id: number; file: string; type: string; mime_type: string } | undefined;
  if (row === undefined) throw new Error(`no seeded media ${name}`);
  return row;
}

/**
 * Sets a display's content as the owner unless told otherwise. It returns the reply unchecked,
 * because several tests expect a refusal.
 */
function show(id: number, body: unknown, token = owner) {
  return server.api("PUT", `/demo/v1/displays/${id}/content`, body, token);
}

describe("the media list of the demo tools", () => {
  it("lists a conference's library as displays receive its items", async () => {
    const reply = await server.api("GET", "/demo/v1/media?conference=demo");
    expect(reply.statusCode).toBe(200);
    const clip = mediaNamed("One-second clip");
    // The host is left open in the pattern, as it depends on the request; the path must match the
    // stored file exactly.
    expect(reply.json().media).toContainEqual({
      id: clip.id,
      name: "One-second clip",
      type: "video",
      url: expect.stringMatching(new RegExp(`^http://[^/]+/media/${clip.file}$`)),
      mime_type: "video/webm",
    });
  });

  it("answers 404 for an unknown conference", async () => {
    expect((await server.api("GET", "/demo/v1/media?conference=nope")).statusCode).toBe(404);
  });
});

describe("the seeded media", () => {
  it.each([
    ["Welcome", "image/jpeg", [1920, 1080]],
    ["Sponsor: Northwind", "image/png", [1080, 1920]],
    ["Venue photo", "image/jpeg", [6000, 4000]],
    ["Keynote 4K", "image/jpeg", [3840, 2160]],
  ])("draws %s as %s of its size", async (name, mime, [width, height]) => {
    const sharp = (await import("sharp")).default;
    const media = mediaNamed(name);
    // Reads the file from disk instead of asking the server, so a mismatch points at the seeded
    // file and not at how it is served.
    const meta = await sharp(join(mediaDir(server.dataDir), media.file)).metadata();
    expect([media.mime_type, meta.width, meta.height]).toEqual([mime, width, height]);
  });

  it.each([
    ["Programme", 3],
    ["Floor plan", 1],
  ])("writes the %s PDF with %i pages", async (name, pages) => {
    const reply = await server.app.inject({
      method: "GET",
      url: `/media/${mediaNamed(name).file}`,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.rawPayload.subarray(0, 5).toString()).toBe("%PDF-");
    // The page count is read from the PDF's own page tree. Latin-1 maps each byte to one
    // character, so binary parts of the file cannot upset the search.
    expect(reply.rawPayload.toString("latin1")).toContain(`/Count ${pages}`);
  });

  it("serves the video with its length, an ETag and ranges", async () => {
    const url = `/media/${mediaNamed("Counter clip").file}`;
    const whole = await server.app.inject({ method: "GET", url });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers["content-length"]).toBe(String(whole.rawPayload.length));
    expect(whole.headers.etag).toBeTruthy();
    expect(whole.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    // Both ends of a range are included, so bytes 10 to 19 are 10 bytes, and the total after the
    // slash is the length of the whole file.
    const part = await server.app.inject({ method: "GET", url, headers: { range: "bytes=10-19" } });
    expect([
      part.statusCode,
      part.headers["content-length"],
      part.headers["content-range"],
    ]).toEqual([206, "10", `bytes 10-19/${whole.rawPayload.length}`]);
  });

  // Covers a missing file, two attempts to climb out of the media folder to the database, and the
  // bare folder. They must look alike to the caller: a JSON 404, neither file content nor a
  // listing.
  it.each(["/media/0123/none.jpg", "/media/../orvo.sqlite", "/media/%2e%2e/orvo.sqlite", "/media"])(
    "answers %s with a JSON 404",
    async (url) => {
      const reply = await server.app.inject({ method: "GET", url });
      expect(reply.statusCode).toBe(404);
      expect(reply.headers["content-type"]).toMatch(/application\/json/);
    },
  );
});

describe("a paired display", () => {
  it("gets nothing until content is set, then the item with an absolute URL", async () => {
    const { token, id } = await pair("c-1");
    const empty = await server.api("GET", "/device/content", undefined, token);
    expect(empty.json()).toEqual({ media: null });
    const programme = mediaNamed("Programme");
    expect((await show(id, { kind: "media", media_id: programme.id })).statusCode).toBe(200);
    const reply = await server.app.inject({
      method: "GET",
      url: "/api/device/content",
      headers: { authorization: `Bearer ${token}`, host: "screens.example:8443" },
    });
    expect(reply.json()).toEqual({
      media: {
        id: programme.id,
        name: "Programme",
        type: "pdf",
        url: `http://localhost:80/media/${programme.file}`,
        mime_type: "application/pdf",
      },
    });
  });

  // Web pages and texts have no media row, so they arrive with id 0 and no MIME type. The name
  // carries the address or the trimmed text, and "none" gives null like a display that was never
  // set.
  it.each([
    [
      { kind: "web", url: "https://conf.test/live" },
      {
        id: 0,
        name: "https://conf.test/live",
        type: "web_page",
        url: "https://conf.test/live",
        mime_type: null,
      },
    ],
    [
      { kind: "text", text: " Doors open at 9 " },
      { id: 0, name: "Doors open at 9", type: "text", url: "", mime_type: null },
    ],
    [{ kind: "none" }, null],
  ])("shows %j", async (content, expected) => {
    // Length and kind of the content make a different uid for each case, so the cases do not share
    // a display.
    const { token, id } = await pair(`c-${JSON.stringify(content).length}-${content.kind}`);
    expect((await show(id, content)).statusCode).toBe(200);
    expect((await server.api("GET", "/device/content", undefined, token)).json().media).toEqual(
      expected,
    );
  });

  it("shows a text on a background picture", async () => {
    const { token, id } = await pair("c-bg");
    const welcome = mediaNamed("Welcome");
    await show(id, { kind: "text", text: "Hi", background_media_id: welcome.id });
    const media = (await server.api("GET", "/device/content", undefined, token)).json().media;
    // With a background the text's address points to that picture, so a display finds it in the
    // same field as for ordinary media.
    expect(media.url).toMatch(new RegExp(`/media/${welcome.file}$`));
  });

  it("records the size and the time it was seen from a heartbeat", async () => {
    const { token, id } = await pair("hb-1");
    const reply = await server.api(
      "POST",
      "/device/heartbeat",
      { width: 3840, height: 2160 },
      token,
    );
    expect([reply.statusCode, reply.json()]).toEqual([200, { ok: true }]);
    // The heartbeat only answers ok, so the stored row is read to see that the size and time were
    // really saved.
    const row = server
      .readDb()
      .prepare("SELECT width, height, last_seen_at FROM displays WHERE id = ?")
      .get(id);
    expect(row).toMatchObject({ width: 3840, height: 2160, last_seen_at: expect.any(String) });
    // The size is optional: a heartbeat without a body still counts as one.
    expect((await server.api("POST", "/device/heartbeat", undefined, token)).statusCode).toBe(200);
  });

  // Numbers sent as text are not converted, fractions and out-of-range sizes are refused, and the
  // last case is valid JSON but not an object.
  it.each([
    [{ width: "1920" }],
    [{ width: 1.5 }],
    [{ height: -1 }],
    [{ height: 100_001 }],
    [[1, 2]],
  ])("refuses a heartbeat of %j with 422", async (body) => {
    const { token } = await pair("hb-bad");
    expect((await server.api("POST", "/device/heartbeat", body, token)).statusCode).toBe(422);
  });

  it("refuses other token kinds, unknown and revoked tokens with 401, and reaches nothing else", async () => {
    const { token, id } = await pair("auth-1");
    // A valid staff token, a made-up one and none at all get the same 401, so being signed in as
    // staff does not open the device routes.
    for (const bad of [owner, "nonsense", undefined]) {
      expect((await server.api("GET", "/device/content", undefined, bad)).statusCode).toBe(401);
      expect((await server.api("POST", "/device/heartbeat", {}, bad)).statusCode).toBe(401);
    }
    // The reverse holds as well: a display's token opens neither the staff routes nor the route
    // that sets its own content.
    expect((await server.api("GET", "/staff/v1/me", undefined, token)).statusCode).toBe(401);
    expect((await show(id, { kind: "none" }, token)).statusCode).toBe(401);
    // Unpairing comes last because it ends the token the checks above rely on.
    expect(
      (await server.api("POST", `/demo/v1/displays/${id}/unpair`, undefined, owner)).statusCode,
    ).toBe(200);
    expect((await server.api("GET", "/device/content", undefined, token)).statusCode).toBe(401);
  });

  it("gets nothing for media whose file was deleted on the server: the file answers 404", async () => {
    const { token, id } = await pair("gone-1");
    const floor = mediaNamed("Floor plan");
    await show(id, { kind: "media", media_id: floor.id });
    const url = new URL(
      (await server.api("GET", "/device/content", undefined, token)).json().media.url,
    );
    // Only the file goes, the row stays, so this is the state after a loss on disk. The file stays
    // gone for the rest of this run, so tests that read the floor plan have to come before this
    // one.
    rmSync(join(mediaDir(server.dataDir), floor.file));
    expect((await server.app.inject({ method: "GET", url: url.pathname })).statusCode).toBe(404);
  });
});

describe("choosing what a display shows", () => {
  it.each([
    ["an editor of another conference", "editor@orvo.test", "summit", 403],
    ["a moderator", "moderator@orvo.test", "demo", 403],
    ["no token", undefined, "demo", 401],
  ])("refuses %s", async (_case, email, conference, status) => {
    // The owner does the pairing, so a refusal below comes from the caller being tested and not
    // from the setup.
    const { id } = await pair(`r-${email}-${conference}`, conference);
    // Without an email the text "none" is sent as a token, which gives 401. The signed-in accounts
    // are known but lack the right, which gives 403.
    const token = email === undefined ? "none" : await server.login(email);
    expect((await show(id, { kind: "none" }, token)).statusCode).toBe(status);
    expect(
      (await server.api("POST", `/demo/v1/displays/${id}/unpair`, undefined, token)).statusCode,
    ).toBe(status);
  });

  // An empty path means the display paired in the test; only the unknown display brings its own.
  // An id that does not exist gives 404, while a value of the wrong type or form gives 422.
  it.each([
    ["an unknown display", "/demo/v1/displays/9999/content", { kind: "none" }, 404],
    ["unknown media", "", { kind: "media", media_id: 9999 }, 404],
    ["a text id", "", { kind: "media", media_id: "1" }, 422],
    ["an unknown kind", "", { kind: "video" }, 422],
    ["a script address", "", { kind: "web", url: "javascript:alert(1)" }, 422],
    ["an empty text", "", { kind: "text", text: "  " }, 422],
    ["a background id below 1", "", { kind: "text", text: "x", background_media_id: 0 }, 422],
  ])("answers %s with %i", async (_case, path, body, status) => {
    const { id } = await pair("v-1");
    expect(
      (await server.api("PUT", path || `/demo/v1/displays/${id}/content`, body, owner)).statusCode,
    ).toBe(status);
  });

  it("refuses a PDF as a text's background with 422", async () => {
    const { id } = await pair("v-2");
    // The programme is a real item that the display could show on its own, so the refusal is about
    // its type and not about a missing id.
    const body = { kind: "text", text: "x", background_media_id: mediaNamed("Programme").id };
    expect((await show(id, body)).json().message).toBe("The background must be an image.");
  });

  it("refuses another conference's media with 422", async () => {
    const { id } = await pair("x-1", "summit");
    // The item exists and the owner may use both conferences, so what is refused is the mix: a
    // display of one conference showing media of another.
    const reply = await show(id, { kind: "media", media_id: mediaNamed("Welcome").id });
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toMatch(/another conference/);
  });
});
