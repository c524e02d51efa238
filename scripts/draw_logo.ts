// Draws the app's logo, assets/orvologo.png: a gold ring (the "O" of Orvo)
// around a dark-brown badge mark, on a transparent background.
// Run: npx tsx scripts/draw_logo.ts
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

const size = 288;
const samples = 4;
type Rgba = [number, number, number, number];

const gold: Rgba = [0xdc, 0xb0, 0x69, 255];
const amber: Rgba = [0xb2, 0x7f, 0x34, 255];
const brown: Rgba = [0x64, 0x3c, 0x2c, 255];

function roundedSquare(
  x: number,
  y: number,
  cx: number,
  cy: number,
  half: number,
  radius: number,
): boolean {
  const dx = Math.max(Math.abs(x - cx) - (half - radius), 0);
  const dy = Math.max(Math.abs(y - cy) - (half - radius), 0);
  return dx * dx + dy * dy <= radius * radius;
}

/** Colour of one point in unit coordinates (0..1), or undefined for transparent. */
function shade(x: number, y: number): Rgba | undefined {
  const dx = x - 0.5;
  const dy = y - 0.5;
  const r = Math.hypot(dx, dy);
  if (r <= 0.47 && r >= 0.33) {
    // The ring runs from gold at the top left to amber at the bottom right.
    const t = Math.min(Math.max((x + y) / 2, 0), 1);
    return gold.map((g, i) => Math.round(g + ((amber[i] as number) - g) * t)) as Rgba;
  }
  // The badge mark: three finder squares like a QR code's, and a dot.
  const corners: [number, number][] = [
    [0.4, 0.4],
    [0.6, 0.4],
    [0.4, 0.6],
  ];
  for (const [cx, cy] of corners) {
    if (roundedSquare(x, y, cx, cy, 0.075, 0.025) && !roundedSquare(x, y, cx, cy, 0.045, 0.012))
      return brown;
    if (roundedSquare(x, y, cx, cy, 0.025, 0.008)) return brown;
  }
  if (Math.hypot(x - 0.6, y - 0.6) <= 0.04) return amber;
  return undefined;
}

function crc32(bytes: Uint8Array): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const raw = Buffer.alloc(size * (size * 4 + 1));
for (let py = 0; py < size; py++) {
  raw[py * (size * 4 + 1)] = 0;
  for (let px = 0; px < size; px++) {
    const sum = [0, 0, 0, 0];
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        const colour = shade(
          (px + (sx + 0.5) / samples) / size,
          (py + (sy + 0.5) / samples) / size,
        );
        if (!colour) continue;
        for (let i = 0; i < 3; i++) sum[i] = (sum[i] as number) + (colour[i] as number);
        sum[3] = (sum[3] as number) + 1;
      }
    }
    const covered = sum[3] as number;
    const offset = py * (size * 4 + 1) + 1 + px * 4;
    if (covered > 0) {
      for (let i = 0; i < 3; i++) raw[offset + i] = Math.round((sum[i] as number) / covered);
      raw[offset + 3] = Math.round((255 * covered) / (samples * samples));
    }
  }
}

const header = Buffer.alloc(13);
header.writeUInt32BE(size, 0);
header.writeUInt32BE(size, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk("IHDR", header),
  chunk("IDAT", deflateSync(raw, { level: 9 })),
  chunk("IEND", new Uint8Array()),
]);
writeFileSync(new URL("../assets/orvologo.png", import.meta.url), png);
console.log(`assets/orvologo.png: ${size}×${size}, ${png.length} bytes`);
