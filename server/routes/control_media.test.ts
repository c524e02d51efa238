/*
 * Takes media items through listing, uploading, turning and deleting over HTTP, and checks who may
 * do each. One server is shared, and uploads pile up in demo's library from test to test. Tests
 * therefore compare with a count or an id they took themselves, not with a fixed total. Tests that
 * turn or delete upload an item of their own first, and files are fetched by the address in the
 * reply, to show that stored files follow the list.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer, tokensOfEveryKind } from "../test_support";

let server: TestServer;
const tokens: Record<string, string> = {};
const accounts = ["owner", "editor", "moderator", "scanner", "nobody"] as const;

interface Entry {
  id: number;
  name: string;
  type: string;
  url: string;
  shared: boolean;
}

/**
 * Makes a real encoded picture, because an upload is judged by its contents and made-up bytes
 * would be refused.
 */
async function png(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: "#3366cc" } })
    .png()
    .toBuffer();
}

/**
 * Sends a multipart form as a browser would. An undefined `name`, `file` or `token` leaves that
 * part out altogether, which is how the missing-field cases are made. It calls `inject` directly,
 * so the path needs the `/api` prefix that callers of `server.api` leave out. No content type is
 * set here, since the boundary is only known once the form is encoded.
 */
function upload(
  slug: string,
  file: { bytes: Uint8Array; name: string; type: string } | undefined,
  name: string | undefined,
  token: string | undefined,
) {
  const form = new FormData();
  if (name !== undefined) form.append("name", name);
  // The blob carries the type the client claims and the last argument the file name, so a test can
  // make the two disagree with the bytes.
  if (file)
    form.append("file", new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  return server.app.inject({
    method: "POST",
    url: `/api/control/v1/conferences/${slug}/media`,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    payload: form,
  });
}

/**
 * Reads as owner whatever the test is about, and fails at once if the list can't be read, so a
 * broken list isn't taken for an empty one.
 */
async function library(slug = "demo"): Promise<Entry[]> {
  const reply = await server.api(
    "GET",
    `/control/v1/conferences/${slug}/media`,
    undefined,
    tokens.owner,
  );
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
}

function pathOf(url: string): string {
  return new URL(url).pathname;
}

let sharedId: number;

beforeAll(async () => {
  server = await startTestServer();
  Object.assign(tokens, await tokensOfEveryKind(server, accounts, "media"));
  // A null `conference_id` is what makes an item shared. The row names a file that isn't created
  // here, so use it for listing and refusals, not for fetching.
  const shared = server
    .writeDb()
    .prepare(
      "INSERT INTO media (conference_id, name, type, mime_type, size, file, created_at) VALUES (NULL, 'Platform logo', 'image', 'image/png', 1, 'shared0/logo.png', '2020-01-01')",
    )
    .run();
  // The driver may return the row id as a bigint, which never strictly equals the plain number in
  // a JSON reply.
  sharedId = Number(shared.lastInsertRowid);
});
afterAll(async () => {
  await server.close();
});

describe("the media list", () => {
  it("holds the conference's items newest first and the shared ones, each served", async () => {
    const items = await library();
    expect(items.length).toBeGreaterThan(2);
    expect(Object.keys(items[0]).sort()).toEqual(["id", "name", "shared", "type", "url"]);
    const ids = items.map((item) => item.id);
    // Ids must fall from the first item to the last, the shared one included. The copy is needed
    // because `sort` works in place and would reorder `ids` itself.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    expect(items.find((item) => item.id === sharedId)?.shared).toBe(true);
    const own = items.find((item) => !item.shared) as Entry;
    const file = await server.app.inject({ method: "GET", url: pathOf(own.url) });
    expect(file.statusCode).toBe(200);
  });

  // The editor's 403 for summit shows that the right is held per conference, and the owner's 404
  // that an unknown slug is told apart from a refused one.
  it.each([
    ["owner", "demo", 200],
    ["editor", "demo", 200],
    ["moderator", "demo", 403],
    ["scanner", "demo", 403],
    ["nobody", "demo", 403],
    ["editor", "summit", 403],
    ["owner", "nowhere", 404],
    ["display", "demo", 401],
    ["fleet", "demo", 401],
    ["none", "demo", 401],
  ])("as %s for %s → %i", async (caller, slug, status) => {
    const reply = await server.api(
      "GET",
      `/control/v1/conferences/${slug}/media`,
      undefined,
      tokens[caller],
    );
    expect(reply.statusCode).toBe(status);
    if (status !== 200) expect(typeof reply.json().message).toBe("string");
  });
});

describe("uploading", () => {
  it("adds the file first in the list under its given name, served as sent", async () => {
    const bytes = await png(40, 20);
    const reply = await upload(
      "demo",
      { bytes, name: "lunch.png", type: "image/png" },
      " Lunch slide ",
      tokens.editor,
    );
    expect(reply.statusCode, reply.body).toBe(200);
    // The spaces around the name are trimmed: " Lunch slide " is stored as "Lunch slide".
    const entry = reply.json() as Entry;
    expect(entry).toMatchObject({ name: "Lunch slide", type: "image", shared: false });
    expect((await library())[0].id).toBe(entry.id);
    const served = await server.app.inject({ method: "GET", url: pathOf(entry.url) });
    // Compares raw bytes, since reading a picture as text would garble it. Equality shows that the
    // upload isn't re-encoded.
    expect(Buffer.from(served.rawPayload).equals(bytes)).toBe(true);
  });

  it("reads plain bytes by the file name, and names an unnamed file after it", async () => {
    // The claimed type says nothing useful here, so `.pdf` in the file name has to settle it. With
    // no `name` field sent, the file name also becomes the item's name.
    const pdf = new TextEncoder().encode("%PDF-1.4\n%%EOF\n");
    const reply = await upload(
      "demo",
      { bytes: pdf, name: "map.pdf", type: "application/octet-stream" },
      undefined,
      tokens.owner,
    );
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toMatchObject({ name: "map.pdf", type: "pdf" });
  });

  // A matching extension and claimed type aren't enough: plain text sent as PNG or MP4 is refused
  // for its contents. The last row sends a form with a name and no file.
  it.each([
    [
      "a text file calling itself a picture",
      { bytes: new TextEncoder().encode("hello"), name: "x.png", type: "image/png" },
    ],
    [
      "a program",
      {
        bytes: new Uint8Array([0x4d, 0x5a, 0, 0]),
        name: "setup.exe",
        type: "application/x-msdownload",
      },
    ],
    [
      "a video that is not one",
      { bytes: new TextEncoder().encode("not a video"), name: "c.mp4", type: "video/mp4" },
    ],
    ["no file at all", undefined],
  ])("refuses %s with 422", async (_case, file) => {
    // Counted before and after, because earlier uploads have already changed the total. An equal
    // count shows that a refused upload leaves no entry behind.
    const before = (await library()).length;
    const reply = await upload("demo", file, "Thing", tokens.owner);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors).toBeDefined();
    expect((await library()).length).toBe(before);
  });

  it("refuses a JSON body with 422 and a moderator with 403", async () => {
    const json = await server.api(
      "POST",
      "/control/v1/conferences/demo/media",
      { name: "x" },
      tokens.owner,
    );
    expect(json.statusCode).toBe(422);
    // A valid picture, so the moderator's role is the only reason left for the refusal.
    const bytes = await png(4, 4);
    const moderator = await upload(
      "demo",
      { bytes, name: "a.png", type: "image/png" },
      "A",
      tokens.moderator,
    );
    expect(moderator.statusCode).toBe(403);
  });
});

describe("turning and deleting", () => {
  // Gives each test an item of its own, as turning changes the address and deleting removes it.
  // The sides differ so that a quarter turn shows in the size.
  async function fresh(width = 60, height = 20): Promise<Entry> {
    const bytes = await png(width, height);
    const reply = await upload(
      "demo",
      { bytes, name: "wide.png", type: "image/png" },
      "Wide",
      tokens.owner,
    );
    return reply.json();
  }

  it("turns a picture a quarter turn clockwise under a new address", async () => {
    const item = await fresh();
    const reply = await server.api(
      "POST",
      `/control/v1/media/${item.id}/rotate`,
      { degrees: 90 },
      tokens.owner,
    );
    expect(reply.statusCode, reply.body).toBe(200);
    const turned = reply.json() as Entry;
    expect(turned.id).toBe(item.id);
    // The id stays while the address changes, so a display holding the old picture in its cache
    // can't mistake it for the turned one.
    expect(turned.url).not.toBe(item.url);
    const served = await server.app.inject({ method: "GET", url: pathOf(turned.url) });
    const size = await sharp(served.rawPayload).metadata();
    // The 60 by 20 picture comes back as 20 by 60.
    expect([size.width, size.height]).toEqual([20, 60]);
    expect((await server.app.inject({ method: "GET", url: pathOf(item.url) })).statusCode).toBe(
      404,
    );
  });

  // 45 is no quarter turn, "90" is text and not a number, and a bare list is no object with
  // fields.
  it.each([
    [{ degrees: 45 }, 422],
    [{ degrees: "90" }, 422],
    [[90], 422],
  ])("refuses the body %j with %i", async (body, status) => {
    const item = await fresh();
    const reply = await server.api(
      "POST",
      `/control/v1/media/${item.id}/rotate`,
      body,
      tokens.owner,
    );
    expect(reply.statusCode).toBe(status);
  });

  it.each([
    ["POST", "rotate"],
    ["DELETE", ""],
  ])("%s %s: shared items 403, others' 403, unknown 404, display 401", async (method, action) => {
    const item = await fresh();
    // An empty action addresses the item itself, as in `/media/7`, while `rotate` gives
    // `/media/7/rotate`.
    const path = (id: number | string) => `/control/v1/media/${id}${action ? `/${action}` : ""}`;
    // The turn is sent with a valid body, so a refusal can only come from the item or the caller.
    const send = (id: number | string, caller: string) =>
      server.api(
        method as "POST" | "DELETE",
        path(id),
        method === "POST" ? { degrees: 90 } : undefined,
        tokens[caller],
      );
    // Even an owner can't change a shared item, since it belongs to no single conference.
    expect((await send(sharedId, "owner")).statusCode).toBe(403);
    expect((await send(item.id, "moderator")).statusCode).toBe(403);
    expect((await send(99999, "owner")).statusCode).toBe(404);
    expect((await send("abc", "owner")).statusCode).toBe(404);
    expect((await send(item.id, "display")).statusCode).toBe(401);
    // After all the refusals the item must still be listed, which matters most for the DELETE row.
    expect((await library()).some((entry) => entry.id === item.id)).toBe(true);
  });

  it("refuses to turn what is not a picture", async () => {
    // Relies on a video in the starting data, as no test here uploads one successfully.
    const video = (await library()).find((entry) => entry.type === "video") as Entry;
    const reply = await server.api(
      "POST",
      `/control/v1/media/${video.id}/rotate`,
      { degrees: 90 },
      tokens.owner,
    );
    expect(reply.statusCode).toBe(422);
  });

  it("deletes the item and its file", async () => {
    const item = await fresh();
    const reply = await server.api(
      "DELETE",
      `/control/v1/media/${item.id}`,
      undefined,
      tokens.editor,
    );
    expect(reply.statusCode).toBe(200);
    expect((await library()).some((entry) => entry.id === item.id)).toBe(false);
    // The list entry and the stored file must both go: the address that served the picture now
    // answers 404.
    expect((await server.app.inject({ method: "GET", url: pathOf(item.url) })).statusCode).toBe(
      404,
    );
  });
});
