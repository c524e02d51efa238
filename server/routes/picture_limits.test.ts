/*
 * Checks that pictures too large or damaged are refused at upload with a clear message, and that
 * two simultaneous turns of one picture both take effect. Two servers run side by side, one with
 * the default pixel limit and one limited to a million pixels. The helpers build PNG and JPEG
 * bytes in memory and post them as a multipart form. Counting the entries of the media folder
 * before and after shows whether a request left files behind.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { createDeflate } from "node:zlib";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mediaDir } from "../media/media_files";
import { startTestServer, type TestServer } from "../test_support";

let server: TestServer;
let small: TestServer;
let editor: string;
let smallEditor: string;

beforeAll(async () => {
  server = await startTestServer();
  small = await startTestServer({ maxPicturePixels: 1_000_000 });
  editor = await server.login("editor@orvo.test");
  smallEditor = await small.login("editor@orvo.test");
});
afterAll(async () => {
  await server.close();
  await small.close();
});

/**
 * The CRC-32 that PNG puts at the end of each chunk, worked out bit by bit. The final >>> 0 makes
 * the result unsigned; without it about half the values would be negative and writeUInt32BE would
 * throw.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data. An empty IEND is therefore 8 + 0 + 4 = 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A complete, valid black PNG of side×side pixels; zeros compress a thousandfold. */
async function blackPng(side: number): Promise<Buffer> {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  const deflate = createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  // Both listeners are attached before the first write, so no compressed part is missed and the
  // end event cannot slip by.
  deflate.on("data", (part: Buffer) => parts.push(part));
  const done = new Promise((resolve) => deflate.on("end", resolve));
  // One filter byte, then three bytes a pixel. At a side of 16,383 that is 49,150 bytes a row and
  // about 805 MB in all, so a single row buffer is written again and again instead of building the
  // whole picture.
  const row = Buffer.alloc(1 + side * 3);
  for (let y = 0; y < side; y += 1) {
    // write answers false when the stream's buffer is full. Waiting for drain keeps the rows from
    // piling up in memory.
    if (!deflate.write(row)) await new Promise((resolve) => deflate.once("drain", resolve));
  }
  deflate.end();
  await done;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", Buffer.concat(parts)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Fills the pixels with a repeating pattern that is the same on each run: bytes 0, 1 and 2 become
 * 0, 138 and 25. The uneven values keep the JPEG from shrinking to almost nothing.
 */
async function noisyJpeg(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = (i * 7919) % 251;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg()
    .toBuffer();
}

/**
 * Writes the multipart body by hand. The blank line after the part's header and the closing
 * boundary with its two extra dashes are required, or the form would not parse.
 */
function upload(target: TestServer, token: string, data: Buffer, fileName: string) {
  const boundary = "----orvo-picture-test";
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return target.app.inject({
    method: "POST",
    url: "/api/control/v1/conferences/demo/media",
    headers: {
      accept: "application/json",
      authorization: `Bearer ${token}`,
      "content-type": `multipart/form-data; boundary=${boundary}`,
    },
    payload,
  });
}

/**
 * Meaningful only as a difference between two moments, since earlier tests leave pictures of their
 * own in the folder.
 */
const keyFolders = (target: TestServer) => readdirSync(mediaDir(target.dataDir)).length;

describe("picture limits at upload", () => {
  it("refuses a 1 MB PNG of 16,383×16,383 pixels before decoding it, and keeps nothing", async () => {
    // 16,383 squared is 268,402,689 pixels, which is exactly sharp's default input limit. Sharp's
    // own guard would let it pass, so the refusal has to come from the server's 50-megapixel
    // limit.
    const bomb = await blackPng(16_383);
    expect(bomb.length).toBeLessThan(1.2 * 1024 * 1024);
    const before = keyFolders(server);
    const reply = await upload(server, editor, bomb, "poster.png");
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toBe(
      "This picture is 16383×16383 pixels, more than 50 megapixels.",
    );
    expect(keyFolders(server)).toBe(before);
  }, 30_000);

  // 1001×1000 is 1,001,000 pixels and is refused; 1000×1000 is exactly 1,000,000 and passes, so
  // the limit itself is allowed.
  it.each([
    ["one pixel row over the setting", 1001, 1000, 422],
    ["exactly the setting", 1000, 1000, 200],
  ])(
    "with a 1-megapixel setting, answers a picture %s %d",
    async (_case, width, height, status) => {
      const reply = await upload(small, smallEditor, await noisyJpeg(width, height), "photo.jpg");
      expect(reply.statusCode, reply.body).toBe(status);
      if (status === 422)
        expect(reply.json().message).toBe(
          `This picture is ${width}×${height} pixels, more than 1 megapixels.`,
        );
    },
  );

  it("refuses a picture whose first bytes are fine but whose end is cut off", async () => {
    const whole = await noisyJpeg(600, 400);
    // The first 60% still holds the JPEG header with its width and height, so a check of the
    // dimensions alone would accept this file. subarray drops the fraction of the computed end.
    const reply = await upload(server, editor, whole.subarray(0, whole.length * 0.6), "cut.jpg");
    expect(reply.statusCode).toBe(422);
    expect(reply.json().message).toBe("This picture is damaged or cut short and cannot be shown.");
  });
});

describe("turning one picture twice at once", () => {
  it("applies both turns and leaves only the last file", async () => {
    const added = await upload(server, editor, await noisyJpeg(40, 20), "wide.jpg");
    expect(added.statusCode).toBe(200);
    const id: number = added.json().id;
    // Counted after the upload, so the picture's own entry is included and two turns must leave
    // the number unchanged.
    const folders = keyFolders(server);
    const turn = () =>
      server.api("POST", `/control/v1/media/${id}/rotate`, { degrees: 90 }, editor);
    // Both requests start before either is awaited, so they compete for the same picture.
    const replies = await Promise.all([turn(), turn()]);
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200]);

    // The second reply must name the file that is left at the end; the path below would not open
    // if that file had been replaced.
    const url = new URL(replies[1]?.json().url);
    const path = join(
      mediaDir(server.dataDir),
      decodeURIComponent(url.pathname.slice("/media/".length)),
    );
    // Two quarter turns: wide again. One lost turn would leave it tall.
    expect(await sharp(path).metadata()).toMatchObject({ width: 40, height: 20 });
    expect(keyFolders(server)).toBe(folders);
  });
});
