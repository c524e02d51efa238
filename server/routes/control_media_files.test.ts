import { existsSync, readdirSync } from "node:fs";
import { type AddressInfo, connect } from "node:net";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { heicClaiming, uprightPhoneHeic } from "../media/heic_fixtures";
import { mediaDir } from "../media/media_files";
import { videoClaiming } from "../media/video_fixtures";
import { startTestServer, type TestServer } from "../test_support";

/**
 * 65,536 bytes, passed to the server as its upload limit, so the boundary test needs only small
 * buffers.
 */
const LIMIT = 64 * 1024;

let server: TestServer;
/**
 * Keyed by account name and filled in beforeAll. Tables given to it.each are built before that, so
 * they carry account names and look the token up inside the test.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer({ maxUploadBytes: LIMIT });
  for (const account of ["owner", "editor", "moderator", "nobody"])
    tokens[account] = await server.login(`${account}@orvo.test`);
});
afterAll(async () => {
  await server.close();
});

/**
 * One section of a multipart form. With a fileName it is sent as a file; without one it is a plain
 * text field.
 */
interface Part {
  field: string;
  fileName?: string;
  type?: string;
  data: Buffer | string;
}

/**
 * Writes the form by hand: a delimiter line, the headers, a blank line, the data and a line break
 * for each part. File names go between quotes unescaped, so a name passed here must not contain a
 * double quote; the case with quotes puts them in the name field's data instead.
 */
function multipart(parts: Part[]): { payload: Buffer; contentType: string } {
  const boundary = "----orvo-test-boundary";
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.fileName === undefined
        ? `form-data; name="${part.field}"`
        : `form-data; name="${part.field}"; filename="${part.fileName}"`;
    const head = [`--${boundary}`, `Content-Disposition: ${disposition}`];
    if (part.type !== undefined) head.push(`Content-Type: ${part.type}`);
    // The pieces stay buffers because joining picture bytes as text would corrupt them.
    chunks.push(
      Buffer.from(`${head.join("\r\n")}\r\n\r\n`),
      Buffer.from(part.data),
      Buffer.from("\r\n"),
    );
  }
  // The two extra dashes after the boundary mark the end of the form; the cut-off test removes
  // them.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/**
 * The default token is read at each call, after beforeAll has filled it. The request goes straight
 * to inject because it needs raw bytes and its own content type.
 */
function upload(parts: Part[], token = tokens.editor, slug = "demo") {
  const { payload, contentType } = multipart(parts);
  return server.app.inject({
    method: "POST",
    url: `/api/control/v1/conferences/${slug}/media`,
    headers: {
      accept: "application/json",
      authorization: `Bearer ${token}`,
      "content-type": contentType,
    },
    payload,
  });
}

async function jpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: "#336699" } })
    .jpeg()
    .toBuffer();
}

/**
 * Declares image/jpeg whatever the data is, so the refusal tests also show that the sender's
 * declared type is not believed.
 */
function filePart(data: Buffer | string, fileName = "photo.jpg"): Part {
  return { field: "file", fileName, type: "image/jpeg", data };
}

/**
 * Names of temporary uploads still lying around. A folder that does not exist counts as empty, so
 * an upload refused before the folder is created passes too.
 */
function incomingFiles(): string[] {
  const folder = join(server.dataDir, "media-incoming");
  return existsSync(folder) ? readdirSync(folder) : [];
}

/**
 * Counts the entries directly under the media folder. A stored file sits in a folder of its own,
 * so an unchanged count means nothing was adopted.
 */
function mediaFolders(): number {
  return readdirSync(mediaDir(server.dataDir)).length;
}

/**
 * Entries carry absolute addresses, while the injected requests here use the path alone.
 */
function pathOf(url: string): string {
  return new URL(url).pathname;
}

describe("upload", () => {
  it("stores the file, answers the entry and lists it first", async () => {
    const reply = await upload([
      { field: "name", data: "  Lunch slide " },
      filePart(await jpeg(40, 30)),
    ]);
    expect(reply.statusCode, reply.body).toBe(200);
    const entry = reply.json();
    expect(entry).toMatchObject({ name: "Lunch slide", type: "image", shared: false });
    expect(typeof entry.id).toBe("number");
    const file = await server.app.inject({ method: "GET", url: pathOf(entry.url) });
    expect(file.statusCode).toBe(200);
    expect(file.headers["content-type"]).toBe("image/jpeg");
    expect(file.headers["x-content-type-options"]).toBe("nosniff");
    // Reading the width back from the served bytes proves that the picture itself arrived, not
    // just a matching header.
    expect((await sharp(file.rawPayload).metadata()).width).toBe(40);
    const list = await server.api(
      "GET",
      "/control/v1/conferences/demo/media",
      undefined,
      tokens.editor,
    );
    // The library already holds seeded items, so finding the upload at index 0 shows that the
    // newest comes first.
    expect(list.json()[0]).toMatchObject({ id: entry.id, name: "Lunch slide" });
    expect(list.json()[0].thumb_url).toMatch(/\.thumb\.webp$/);
    expect(incomingFiles()).toEqual([]);
  });

  // Columns are the case, the name field, the file name and the expected display name. The last
  // row sends 996 letters plus ".jpg", 1000 characters in all, and expects the first 120, so the
  // extension is cut off as well.
  it.each([
    ["no name field", undefined, "x.jpg", "x.jpg"],
    ["a blank name", "   ", "x.jpg", "x.jpg"],
    ["a path as file name", undefined, "../../x.jpg", "../../x.jpg"],
    ["markup as file name", undefined, "<b>.png", "<b>.png"],
    [
      "markup, quotes and newlines",
      "<b>\"Lunch\"</b>\n'slide'",
      "x.jpg",
      "<b>\"Lunch\"</b>\n'slide'",
    ],
    ["a 1000-character file name", undefined, `${"n".repeat(996)}.jpg`, "n".repeat(120)],
  ])("names the item from %s literally", async (_, name, fileName, expected) => {
    // An undefined name leaves the field out altogether, which is a different case from sending
    // blanks.
    const parts: Part[] = name === undefined ? [] : [{ field: "name", data: name }];
    const reply = await upload([...parts, filePart(await jpeg(8, 8), fileName)]);
    expect(reply.statusCode, reply.body).toBe(200);
    const entry = reply.json();
    expect(entry.name).toBe(expected);
    // The address stays one plain segment below the item's own key.
    expect(pathOf(entry.url)).toMatch(/^\/media\/[0-9a-f]{32}\/[A-Za-z0-9._-]+\.jpg$/);
  });

  it("takes the type from the bytes: a PNG named .pdf is served as a PNG", async () => {
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: "#fff" } })
      .png()
      .toBuffer();
    const reply = await upload([filePart(png, "notes.pdf")]);
    expect(reply.json()).toMatchObject({ type: "image" });
    expect(reply.json().url).toMatch(/notes\.png$/);
  });

  it.each([
    ["a text file", "hello", "notes.txt"],
    ["HTML named .jpg", "<!doctype html><script>alert(1)</script>", "x.jpg"],
    [
      "SVG named .jpg",
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      "x.jpg",
    ],
  ])("refuses %s with 422 and keeps nothing", async (_, data, fileName) => {
    // Taken after seeding and earlier uploads, so only a folder added by this request would change
    // it.
    const before = mediaFolders();
    const reply = await upload([filePart(data, fileName)]);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toBe("Only images, videos and PDFs can be uploaded.");
    expect(mediaFolders()).toBe(before);
    expect(incomingFiles()).toEqual([]);
  });

  it("takes a file of exactly the limit and refuses one byte more with 413", async () => {
    // The header line is 9 bytes and the rest is filled with spaces (byte 32), so pdf(65536) is 9
    // + 65527 bytes, exactly the limit.
    const pdf = (size: number) =>
      Buffer.concat([Buffer.from("%PDF-1.4\n"), Buffer.alloc(size - 9, 32)]);
    expect((await upload([filePart(pdf(LIMIT), "a.pdf")])).statusCode).toBe(200);
    const before = mediaFolders();
    const reply = await upload([filePart(pdf(LIMIT + 1), "a.pdf")]);
    expect(reply.statusCode).toBe(413);
    expect(reply.json().message).toBe("That file is over 100 MB — too big to upload.");
    expect(mediaFolders()).toBe(before);
    // The oversized upload is cut off while being received, so its partial temporary file has to
    // be gone too.
    expect(incomingFiles()).toEqual([]);
  });

  // These forms are well formed but hold no usable file: none at all, one of zero bytes, or one
  // under a field other than "file".
  it.each([
    ["no file", [{ field: "name", data: "Only a name" }], 422],
    ["an empty file", [filePart("")], 422],
    ["a file in another field", [{ ...filePart("x"), field: "picture" }], 422],
  ])("refuses %s", async (_, parts, status) => {
    const reply = await upload(parts as Part[]);
    expect(reply.statusCode).toBe(status);
    expect(incomingFiles()).toEqual([]);
  });

  it("refuses two files and a cut-off form with 4xx, keeping nothing", async () => {
    const image = await jpeg(8, 8);
    const two = await upload([filePart(image), filePart(image, "b.jpg")]);
    expect(two.statusCode).toBe(422);
    const { payload, contentType } = multipart([filePart(image)]);
    const cut = await server.app.inject({
      method: "POST",
      url: "/api/control/v1/conferences/demo/media",
      headers: { authorization: `Bearer ${tokens.editor}`, "content-type": contentType },
      payload: payload.subarray(0, payload.length - 40),
    });
    expect(cut.statusCode).toBeGreaterThanOrEqual(400);
    expect(cut.statusCode).toBeLessThan(500);
    // A JSON body is not a multipart form at all, and is expected to give 422 rather than a server
    // error.
    const json = await server.api(
      "POST",
      "/control/v1/conferences/demo/media",
      { file: "x" },
      tokens.editor,
    );
    expect(json.statusCode).toBe(422);
    expect(incomingFiles()).toEqual([]);
  });

  it("removes the file of an upload whose sender goes away halfway (a cancelled upload)", async () => {
    const listening = await startTestServer({ maxUploadBytes: LIMIT });
    try {
      const token = await listening.login("editor@orvo.test");
      await listening.app.listen({ port: 0, host: "127.0.0.1" });
      const { port } = listening.app.server.address() as AddressInfo;
      const { payload, contentType } = multipart([filePart(Buffer.alloc(LIMIT - 1024, 1))]);
      const socket = connect(port, "127.0.0.1");
      socket.on("error", () => {});
      socket.write(
        `POST /api/control/v1/conferences/demo/media HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: ${contentType}\r\nContent-Length: ${payload.length}\r\n\r\n`,
      );
      socket.write(payload.subarray(0, payload.length / 2));
      const incoming = join(listening.dataDir, "media-incoming");
      const held = () => (existsSync(incoming) ? readdirSync(incoming) : []);
      await vi.waitFor(() => expect(held()).toHaveLength(1));
      socket.destroy();
      await vi.waitFor(() => expect(held()).toEqual([]));
      const list = await listening.api(
        "GET",
        "/control/v1/conferences/demo/media",
        undefined,
        token,
      );
      expect(list.json().map((item: { name: string }) => item.name)).not.toContain("photo.jpg");
    } finally {
      await listening.close();
    }
  });

  it.each([
    ["nobody", "nobody", "demo", 403],
    ["the moderator", "moderator", "demo", 403],
    ["the editor on another conference", "editor", "summit", 403],
    ["an unknown conference", "editor", "nowhere", 404],
    ["no token", "none", "demo", 401],
  ])("refuses %s", async (_, who, slug, status) => {
    // The account "none" was never signed in, so its lookup is undefined and the made-up token is
    // sent, which must give 401. The other rows use real tokens and fail later, on the right or on
    // the conference.
    const token = tokens[who as string] ?? "not-a-token";
    const reply = await upload([filePart(await jpeg(8, 8))], token, slug as string);
    expect(reply.statusCode).toBe(status);
  });
});

async function uploaded(
  data: Buffer,
  fileName = "photo.jpg",
): Promise<{ id: number; url: string; thumb_url?: string }> {
  const reply = await upload([filePart(data, fileName)]);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
}

/**
 * Looks the id up by name in the database, so the tests do not depend on the order of seeding.
 */
function seededId(name: string): number {
  const row = server.readDb().prepare("SELECT id FROM media WHERE name = ?").get(name) as
    | { id: number }
    | undefined;
  if (row === undefined) throw new Error(`no seeded media ${name}`);
  return row.id;
}

/**
 * Sets up a screen that shows one item: the device registers without a token, then the editor
 * assigns it to the demo conference. The random part of the uid keeps two screens for the same
 * item apart. The returned token is the device's own, not a staff token.
 */
async function registerDisplayDevice(mediaId: number) {
  const reply = await server.api("POST", "/fleet/v1/register", {
    uid: `media-${mediaId}-${Math.random()}`,
    name: "Hall screen",
    platform: "android",
    app_version: "1.7.7",
    app_build: 20,
    width: 1920,
    height: 1080,
  });
  const { device, token } = reply.json();
  const assign = await server.api(
    "POST",
    `/control/v1/devices/${device.id}/assign`,
    { conference: "demo", name: "Hall screen", mode: "display", config: { media_id: mediaId } },
    tokens.editor,
  );
  expect(assign.statusCode, assign.body).toBe(200);
  return { id: device.id as number, token: token as string };
}

/**
 * Reads the state as the screen itself sees it, with the device's token.
 */
function fleetState(token: string) {
  return server.app.inject({
    method: "GET",
    url: "/api/fleet/v1/state",
    headers: { accept: "application/json", authorization: `Bearer ${token}` },
  });
}

describe("HEIC upload", () => {
  it("keeps an iPhone photo as an upright JPEG with a thumbnail, under the original's name", async () => {
    const reply = await upload([
      { field: "file", fileName: "IMG_0042.HEIC", type: "image/heic", data: uprightPhoneHeic() },
    ]);
    expect(reply.statusCode, reply.body).toBe(200);
    const entry = reply.json();
    expect(entry).toMatchObject({ name: "IMG_0042.HEIC", type: "image" });
    expect(entry.url).toMatch(/IMG_0042\.jpg$/);
    const file = await server.app.inject({ method: "GET", url: pathOf(entry.url) });
    expect(file.headers["content-type"]).toBe("image/jpeg");
    const meta = await sharp(file.rawPayload).metadata();
    expect([meta.width, meta.height, meta.orientation]).toEqual([360, 480, undefined]);
    const thumb = await server.app.inject({ method: "GET", url: pathOf(entry.thumb_url) });
    expect((await sharp(thumb.rawPayload).metadata()).format).toBe("webp");
    expect(incomingFiles()).toEqual([]);
  });

  it.each([
    ["an empty file", Buffer.alloc(0), "The file is empty."],
    ["text", Buffer.from("not a picture"), "This is not a HEIC picture that can be read."],
    [
      "a cut-off HEIC",
      uprightPhoneHeic().subarray(0, 1200),
      "This is not a HEIC picture that can be read.",
    ],
    [
      "a 30,000×30,000 HEIC",
      heicClaiming(30_000, 30_000),
      "This picture is 30000×30000 pixels, more than 50 megapixels.",
    ],
  ])("refuses %s named .heic with 422 and keeps nothing", async (_, data, message) => {
    const before = mediaFolders();
    const reply = await upload([{ field: "file", fileName: "IMG_1.heic", data }]);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().errors.file).toEqual([message]);
    expect(mediaFolders()).toBe(before);
    expect(incomingFiles()).toEqual([]);
  });
});

describe("the console's picture of a screen", () => {
  it("names the picture's small rendition in the console's device entry, never to the device", async () => {
    const item = await uploaded(await jpeg(1600, 1200));
    expect(item.thumb_url).toMatch(/\.thumb\.webp$/);
    const device = await registerDisplayDevice(item.id);
    const list = await server.api(
      "GET",
      "/control/v1/conferences/demo/devices",
      undefined,
      tokens.editor,
    );
    const entry = list.json().find((listed: { id: number }) => listed.id === device.id);
    expect(entry.config.media).toMatchObject({ url: item.url, thumb_url: item.thumb_url });
    expect((await fleetState(device.token)).json().config.media).not.toHaveProperty("thumb_url");
  });
});

describe("video upload", () => {
  it("keeps the container and codecs with the item, even when the frames lie", async () => {
    const reply = await upload([
      { field: "file", fileName: "talk.mp4", type: "video/mp4", data: await videoClaiming("hevc") },
    ]);
    expect(reply.statusCode, reply.body).toBe(200);
    const video = {
      container: "MP4",
      video_codec: "hevc",
      audio_codec: null,
      width: 1920,
      height: 1080,
      duration: 1,
    };
    expect(reply.json()).toMatchObject({ type: "video", video });
    const list = await server.api(
      "GET",
      "/control/v1/conferences/demo/media",
      undefined,
      tokens.editor,
    );
    expect(list.json()[0]).toMatchObject({ id: reply.json().id, video });
    // The seeded library's own video is read further down.
    await server.api("DELETE", `/control/v1/media/${reply.json().id}`, undefined, tokens.editor);
  });

  it("refuses a video whose container cannot be read with 422 and keeps nothing", async () => {
    const before = mediaFolders();
    const broken = Buffer.concat([
      (await videoClaiming("avc")).subarray(0, 60),
      Buffer.alloc(2000, 9),
    ]);
    const reply = await upload([
      { field: "file", fileName: "talk.mp4", type: "video/mp4", data: broken },
    ]);
    expect(reply.statusCode, reply.body).toBe(422);
    expect(reply.json().errors.file).toEqual([
      "This video could not be read: its container is damaged or holds no picture.",
    ]);
    expect(mediaFolders()).toBe(before);
    expect(incomingFiles()).toEqual([]);
  });
});

describe("rotate", () => {
  it("turns the pixels clockwise under a new address and moves each showing screen's version", async () => {
    // A wide picture with a red top-left corner.
    const marked = await sharp({
      create: { width: 60, height: 40, channels: 3, background: "#ffffff" },
    })
      .composite([
        {
          input: await sharp({
            create: { width: 10, height: 10, channels: 3, background: "#ff0000" },
          })
            .png()
            .toBuffer(),
          left: 0,
          top: 0,
        },
      ])
      .jpeg()
      .toBuffer();
    const item = await uploaded(marked);
    const device = await registerDisplayDevice(item.id);
    // The version is read before the turn, since the turn has to raise it for the screen to notice
    // a change.
    const before = (await fleetState(device.token)).json();

    const reply = await server.api(
      "POST",
      `/control/v1/media/${item.id}/rotate`,
      { degrees: 90 },
      tokens.editor,
    );
    expect(reply.statusCode, reply.body).toBe(200);
    const turned = reply.json();
    expect(turned.url).not.toBe(item.url);
    // The old file was removed with the turn, so its address must stop working.
    expect((await server.app.inject({ method: "GET", url: pathOf(item.url) })).statusCode).toBe(
      404,
    );
    const file = await server.app.inject({ method: "GET", url: pathOf(turned.url) });
    expect(file.headers["content-type"]).toBe("image/jpeg");
    const { data, info } = await sharp(file.rawPayload).raw().toBuffer({ resolveWithObject: true });
    // A quarter turn swaps the sides: 60 × 40 becomes 40 × 60.
    expect([info.width, info.height]).toEqual([40, 60]);
    // Clockwise: the top-left corner is now the top-right one.
    const red = (x: number, y: number) =>
      data[(y * info.width + x) * info.channels] > 200 &&
      data[(y * info.width + x) * info.channels + 1] < 80;
    // The 10 × 10 square now covers x 30 to 39 and y 0 to 9. Sampling a few pixels inside keeps
    // JPEG blur at the edges from deciding the result.
    expect(red(info.width - 3, 3)).toBe(true);
    expect(red(2, 2)).toBe(false);

    const after = (await fleetState(device.token)).json();
    expect(after.version).toBeGreaterThan(before.version);
    expect(after.config.media.url).toBe(turned.url);
  });

  it("applies the EXIF orientation first and drops the tag", async () => {
    // The stored pixels are 30 × 20. Were the tag ignored, one turn would give 20 × 30, so the
    // size checked below tells the two apart.
    const tagged = await sharp(await jpeg(30, 20))
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const item = await uploaded(tagged);
    const reply = await server.api(
      "POST",
      `/control/v1/media/${item.id}/rotate`,
      { degrees: 90 },
      tokens.editor,
    );
    const file = await server.app.inject({ method: "GET", url: pathOf(reply.json().url) });
    const meta = await sharp(file.rawPayload).metadata();
    // Orientation 6 shows it as 20 × 30; one more clockwise turn gives 30 × 20.
    expect([meta.width, meta.height]).toEqual([30, 20]);
    // A missing tag and the value 1 both mean upright. Any other value would make viewers turn the
    // picture a second time.
    expect(meta.orientation ?? 1).toBe(1);
  });

  // The ids are functions because the table is built before beforeAll has started the server, when
  // there is no database to ask yet.
  it.each([
    ["a PDF", () => seededId("Programme"), { degrees: 90 }, 422],
    ["a shared item", () => seededId("Orvo slide"), { degrees: 90 }, 403],
    ["an unknown id", () => 999_999, { degrees: 90 }, 404],
    ["degrees as text", () => seededId("Welcome"), { degrees: "90" }, 422],
    ["45 degrees", () => seededId("Welcome"), { degrees: 45 }, 422],
  ])("refuses %s", async (_, id, body, status) => {
    const reply = await server.api("POST", `/control/v1/media/${id()}/rotate`, body, tokens.editor);
    expect(reply.statusCode, reply.body).toBe(status);
  });

  it("never gets a picture it cannot decode: the upload is refused with 422", async () => {
    const broken = Buffer.concat([(await jpeg(20, 20)).subarray(0, 200)]);
    const reply = await upload([filePart(broken)]);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toBe("This picture is damaged or cut short and cannot be shown.");
    expect(incomingFiles()).toEqual([]);
  });

  it("refuses a member without the right, and fleet tokens", async () => {
    const id = seededId("Welcome");
    const moderator = await server.api(
      "POST",
      `/control/v1/media/${id}/rotate`,
      { degrees: 90 },
      tokens.moderator,
    );
    expect(moderator.statusCode).toBe(403);
    const device = await registerDisplayDevice(seededId("Floor plan"));
    // A device token is valid for the fleet routes but does not identify a staff member, hence 401
    // here where the moderator gets 403.
    const fleet = await server.api(
      "POST",
      `/control/v1/media/${id}/rotate`,
      { degrees: 90 },
      device.token,
    );
    expect(fleet.statusCode).toBe(401);
  });
});

describe("delete", () => {
  it("refuses with 409 naming the screens while one shows it, then removes row and file", async () => {
    const item = await uploaded(await jpeg(10, 10));
    const device = await registerDisplayDevice(item.id);
    const refused = await server.api(
      "DELETE",
      `/control/v1/media/${item.id}`,
      undefined,
      tokens.editor,
    );
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toContain("Hall screen");

    // Switching the screen to idle releases the item. Without this step the second delete would be
    // refused like the first.
    const changed = await server.api(
      "POST",
      `/control/v1/devices/${device.id}/assign`,
      { conference: "demo", name: "Hall screen", mode: "idle" },
      tokens.editor,
    );
    expect(changed.statusCode).toBe(200);
    const deleted = await server.api(
      "DELETE",
      `/control/v1/media/${item.id}`,
      undefined,
      tokens.editor,
    );
    expect(deleted.statusCode).toBe(200);
    // Both halves are checked: the file no longer answers, and the list below no longer names the
    // row.
    expect((await server.app.inject({ method: "GET", url: pathOf(item.url) })).statusCode).toBe(
      404,
    );
    const list = await server.api(
      "GET",
      "/control/v1/conferences/demo/media",
      undefined,
      tokens.editor,
    );
    expect(list.json().map((entry: { id: number }) => entry.id)).not.toContain(item.id);
  });

  it("counts a playlist entry as showing it", async () => {
    const item = await uploaded(await jpeg(10, 10));
    const reply = await server.api("POST", "/fleet/v1/register", {
      uid: `playlist-${item.id}`,
      name: "Playlist screen",
      platform: "android",
      app_version: "1.7.7",
      app_build: 20,
    });
    const { device } = reply.json();
    await server.api(
      "POST",
      `/control/v1/devices/${device.id}/assign`,
      {
        conference: "demo",
        name: "Playlist screen",
        mode: "display",
        config: { playlist: [item.id, seededId("Welcome")] },
      },
      tokens.editor,
    );
    const refused = await server.api(
      "DELETE",
      `/control/v1/media/${item.id}`,
      undefined,
      tokens.editor,
    );
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toContain("Playlist screen");
  });

  it("refuses shared items and members without the right", async () => {
    // Even the owner is refused: a shared item belongs to no conference, and that is checked
    // before any right.
    expect(
      (
        await server.api(
          "DELETE",
          `/control/v1/media/${seededId("Orvo slide")}`,
          undefined,
          tokens.owner,
        )
      ).statusCode,
    ).toBe(403);
    expect(
      (
        await server.api(
          "DELETE",
          `/control/v1/media/${seededId("Floor plan")}`,
          undefined,
          tokens.nobody,
        )
      ).statusCode,
    ).toBe(403);
    // "abc" is not an id, and the answer is the same 404 as for an id without a row.
    expect(
      (await server.api("DELETE", "/control/v1/media/abc", undefined, tokens.owner)).statusCode,
    ).toBe(404);
  });
});

describe("the seeded library", () => {
  it("serves the sideways photo with its EXIF orientation and lists a shared item", async () => {
    const list = (
      await server.api("GET", "/control/v1/conferences/demo/media", undefined, tokens.owner)
    ).json();
    const sideways = list.find(
      (entry: { name: string }) => entry.name === "Lunch photo (sideways)",
    );
    const file = await server.app.inject({ method: "GET", url: pathOf(sideways.url) });
    // Serving a picture leaves its orientation tag in place; the pixels are rewritten only when
    // someone asks for a turn.
    expect((await sharp(file.rawPayload).metadata()).orientation).toBe(3);
    expect(list.find((entry: { name: string }) => entry.name === "Orvo slide")).toMatchObject({
      shared: true,
    });
    const video = list.find((entry: { type: string }) => entry.type === "video");
    const range = await server.app.inject({
      method: "GET",
      url: pathOf(video.url),
      headers: { range: "bytes=0-99" },
    });
    // 206 means that just the requested slice was sent, here the first 100 bytes of the video.
    expect(range.statusCode).toBe(206);
    expect(range.headers["content-type"]).toBe("video/webm");
  });
});
