// Makes the HEIC pictures the tests and the decode benchmark read, as an
// iPhone held upright leaves them: the pixels lie on their side, an `irot`
// property turns them upright and the EXIF orientation says the same turn
// again (6: a quarter turn clockwise). Needs `heif-enc` (Debian's
// libheif-examples). Run: npx tsx scripts/make_heic_fixtures.ts
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";

interface Box {
  type: string;
  start: number;
  size: number;
}

function boxesIn(bytes: Buffer, from: number, to: number): Box[] {
  const found: Box[] = [];
  for (let at = from; at + 8 <= to; ) {
    const size = bytes.readUInt32BE(at);
    if (size < 8) throw new Error(`a box of ${size} bytes at ${at}`);
    found.push({ type: bytes.toString("latin1", at + 4, at + 8), start: at, size });
    at += size;
  }
  return found;
}

function child(bytes: Buffer, parent: Box, type: string, headerBytes: number): Box {
  const box = boxesIn(bytes, parent.start + headerBytes, parent.start + parent.size).find(
    (candidate) => candidate.type === type,
  );
  if (box === undefined) throw new Error(`no ${type} box in ${parent.type}`);
  return box;
}

/** Moves every extent of `iloc` that lies after `from` by `shift` bytes. */
function shiftItemLocations(bytes: Buffer, iloc: Box, from: number, shift: number): void {
  const version = bytes[iloc.start + 8] ?? 0;
  const sizes = bytes.readUInt16BE(iloc.start + 12);
  const offsetSize = sizes >> 12;
  const lengthSize = (sizes >> 8) & 15;
  const baseSize = (sizes >> 4) & 15;
  const indexSize = version >= 1 ? sizes & 15 : 0;
  let at = iloc.start + 14;
  const read = (width: number) =>
    width === 0 ? 0 : width === 4 ? bytes.readUInt32BE(at) : bytes.readUInt16BE(at);
  const shiftField = (width: number) => {
    if (width !== 4) throw new Error("only 4-byte offsets are handled");
    const value = bytes.readUInt32BE(at);
    if (value >= from) bytes.writeUInt32BE(value + shift, at);
  };
  const count = version < 2 ? bytes.readUInt16BE(at) : bytes.readUInt32BE(at);
  at += version < 2 ? 2 : 4;
  for (let item = 0; item < count; item++) {
    at += version < 2 ? 2 : 4;
    if (version >= 1) at += 2;
    at += 2;
    const base = read(baseSize);
    if (base !== 0) shiftField(baseSize);
    at += baseSize;
    const extents = bytes.readUInt16BE(at);
    at += 2;
    for (let extent = 0; extent < extents; extent++) {
      at += indexSize;
      if (base === 0) shiftField(offsetSize);
      at += offsetSize + lengthSize;
    }
  }
}

/** The HEIC with an `irot` of `angle` anticlockwise quarter turns on its primary picture. */
function withRotation(heic: Buffer, angle: number): Buffer {
  const meta = boxesIn(heic, 0, heic.length).find((box) => box.type === "meta");
  if (meta === undefined) throw new Error("no meta box");
  const iprp = child(heic, meta, "iprp", 12);
  const ipco = child(heic, iprp, "ipco", 8);
  const ipma = child(heic, iprp, "ipma", 8);
  const iloc = child(heic, meta, "iloc", 12);
  const pitm = child(heic, meta, "pitm", 12);
  const primary = heic.readUInt16BE(pitm.start + 12);
  if ((heic.readUInt32BE(ipma.start + 8) & 1) !== 0) throw new Error("wide ipma is not handled");
  const propertyIndex = boxesIn(heic, ipco.start + 8, ipco.start + ipco.size).length + 1;
  // ipma v0: entry count, then per item its id (2 bytes), a count and one byte per property.
  let entry = ipma.start + 16;
  while (heic.readUInt16BE(entry) !== primary) entry += 3 + (heic[entry + 2] ?? 0);
  const associationsEnd = entry + 3 + (heic[entry + 2] ?? 0);
  const irot = Buffer.from([0, 0, 0, 9, ...Buffer.from("irot", "latin1"), angle & 3]);
  const ipcoEnd = ipco.start + ipco.size;
  const out = Buffer.concat([
    heic.subarray(0, ipcoEnd),
    irot,
    heic.subarray(ipcoEnd, associationsEnd),
    Buffer.from([0x80 | propertyIndex]),
    heic.subarray(associationsEnd),
  ]);
  const grow = (box: Box, by: number, shiftedBy: number) =>
    out.writeUInt32BE(box.size + by, box.start + shiftedBy);
  grow(meta, 10, 0);
  grow(iprp, 10, 0);
  grow(ipco, 9, 0);
  grow(ipma, 1, 9);
  out[entry + 9 + 2] = (heic[entry + 2] ?? 0) + 1;
  // iloc comes before iprp here, so its position is unchanged; the data after meta moved by 10.
  if (iloc.start > ipco.start) throw new Error("iloc after iprp is not handled");
  shiftItemLocations(out, iloc, meta.start + meta.size, 10);
  return out;
}

/** A photo-like upright scene: sky, ground, a red mark in the top-left corner, camera grain. */
async function uprightScene(width: number, height: number): Promise<Buffer> {
  const mark = Math.round(Math.min(width, height) / 6);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#5a8fd0"/><stop offset="1" stop-color="#dfe9f2"/>
      </linearGradient>
      <filter id="grass"><feTurbulence type="fractalNoise" baseFrequency="0.01" numOctaves="4" seed="3"/>
        <feColorMatrix type="saturate" values="0.3"/></filter>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#sky)"/>
    <rect y="${height * 0.6}" width="${width}" height="${height * 0.4}" fill="#4d6b2f"/>
    <rect y="${height * 0.6}" width="${width}" height="${height * 0.4}" filter="url(#grass)" opacity="0.5"/>
    <circle cx="${width * 0.6}" cy="${height * 0.55}" r="${width * 0.18}" fill="#2c3e50"/>
    <rect width="${mark}" height="${mark}" fill="#e02020"/>
  </svg>`;
  const grain = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 10 },
    },
  })
    .png()
    .toBuffer();
  return sharp(Buffer.from(svg))
    .composite([{ input: grain, blend: "overlay" }])
    .png()
    .toBuffer();
}

/** An iPhone-like HEIC of an upright `width`×`height` scene, stored on its side. */
async function phoneHeic(width: number, height: number, quality: number): Promise<Buffer> {
  const folder = mkdtempSync(join(tmpdir(), "heic-"));
  try {
    const sideways = join(folder, "sideways.jpg");
    // Stored a quarter turn anticlockwise; shown after a quarter turn clockwise.
    await sharp(await uprightScene(width, height))
      .rotate(-90)
      .jpeg({ quality: 95 })
      .withMetadata({ orientation: 6 })
      .toFile(sideways);
    const heic = join(folder, "photo.heic");
    execFileSync("heif-enc", ["-q", String(quality), "-o", heic, sideways], { stdio: "ignore" });
    return withRotation(readFileSync(heic), 3);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const root = join(import.meta.dirname, "..");
writeFileSync(
  join(root, "server/media/fixtures/upright_phone.heic"),
  await phoneHeic(360, 480, 60),
);
writeFileSync(join(root, "bench/fixtures/photo_12mp.heic"), await phoneHeic(3024, 4032, 45));
