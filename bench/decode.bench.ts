// QR decoding per camera frame: the app's WebAssembly reader (zxing-wasm with
// the options the browser worker uses) against jsQR, on the same 640×480
// badge frames in one run; then how many of a set of harder frames each reads.
// Run alone with `npx tsx bench/decode.bench.ts`, or with `npm run bench decode`.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import jsQR from "jsqr";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import { qrReaderOptions } from "../app/host/web/qr_reader_options";
import {
  addNoise,
  type BadgeLook,
  blur,
  drawBadge,
  type GrayFrame,
  invert,
  sceneFrame,
  squareAt,
  toRgba,
} from "../scripts/qr_raster";
import { sized } from "./bench_mode";

/**
 * Both readers are passed these dimensions along with the pixels, so every frame must be drawn at
 * exactly this size: 640 × 480 × 4 = 1,228,800 bytes of RGBA.
 */
const width = 640;
const height = 480;
const rounds = sized(8, 1);
// The reader's .wasm from the installed package, never from the network.
const wasmPath = createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm");
const wasm = readFileSync(wasmPath);
// A Node Buffer can be a view into a larger ArrayBuffer, so the slice cuts out just the module's
// bytes. Awaiting the instantiation here keeps its cost out of the timings.
await prepareZXingModule({
  overrides: {
    wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
  },
  fireImmediately: true,
});

/**
 * `text` is the exact string drawn into `rgba`; a read counts only when the reader returns
 * precisely that.
 */
interface Case {
  name: string;
  text: string;
  rgba: Uint8ClampedArray;
}

function frame(
  text: string,
  look: BadgeLook,
  finish: (f: GrayFrame) => void = () => {},
): Uint8ClampedArray {
  const f = sceneFrame(width, height);
  drawBadge(f, text, look);
  finish(f);
  // Noise goes on after `finish`, so a blur cannot smooth it away.
  addNoise(f, 5, text.length * 7919);
  return toRgba(f);
}

/**
 * Six digits that differ for each n used here: badge(1) is ORVO-107331-A, and badge(84), the
 * highest, is ORVO-715804-A.
 */
const badge = (n: number) => `ORVO-${String(100000 + n * 7331).slice(-6)}-A`;

// A badge held up about 20 cm away, at slightly different spots and angles.
const plain: Case[] = Array.from({ length: sized(24, 6) }, (_, n) => ({
  name: `plain ${n}`,
  text: badge(n),
  rgba: frame(badge(n), {
    corners: squareAt(
      320 + ((n * 37) % 80) - 40,
      240 + ((n * 23) % 60) - 30,
      220 + (n % 5) * 20,
      (n % 7) * 4 - 12,
    ),
  }),
}));

/**
 * The left edge is shortened to `squeeze` of the right one, as if that side were farther away:
 * side 240 with squeeze 0.55 gives 132 px against 240. Corners run clockwise from the top left.
 */
const trapezoid = (cx: number, cy: number, side: number, squeeze: number): BadgeLook["corners"] => [
  { x: cx - side / 2, y: cy - (side / 2) * squeeze },
  { x: cx + side / 2, y: cy - side / 2 },
  { x: cx + side / 2, y: cy + side / 2 },
  { x: cx - side / 2, y: cy + (side / 2) * squeeze },
];

const hard: { kind: string; cases: Case[] }[] = [
  {
    kind: "small (code 80 px)",
    cases: [0, 1, 2, 3, 4].map((n) => ({
      name: "small",
      text: badge(40 + n),
      rgba: frame(badge(40 + n), { corners: squareAt(200 + n * 60, 200 + n * 20, 80, n * 9) }),
    })),
  },
  {
    kind: "tilted (30–60° turn, perspective)",
    cases: [0, 1, 2, 3, 4].map((n) => {
      const c = trapezoid(320, 240, 240, 0.55 + n * 0.08);
      // Turns the corners about the trapezoid's own centre. For n = 2 the squeeze is 0.71 and the
      // angle 45°. No corner lies more than 170 px from the centre, so the code stays inside the
      // 480 px height at any angle.
      const a = ((30 + n * 7.5) * Math.PI) / 180;
      const turned = c.map(({ x, y }) => ({
        x: 320 + (x - 320) * Math.cos(a) - (y - 240) * Math.sin(a),
        y: 240 + (x - 320) * Math.sin(a) + (y - 240) * Math.cos(a),
      })) as BadgeLook["corners"];
      return { name: "tilt", text: badge(50 + n), rgba: frame(badge(50 + n), { corners: turned }) };
    }),
  },
  {
    kind: "low contrast (dark 100, paper 150)",
    cases: [0, 1, 2, 3, 4].map((n) => ({
      name: "low",
      text: badge(60 + n),
      rgba: frame(badge(60 + n), {
        corners: squareAt(320, 240, 240, n * 5),
        dark: 100 + n * 4,
        light: 150,
      }),
    })),
  },
  {
    kind: "inverted (light on dark)",
    cases: [0, 1, 2, 3, 4].map((n) => ({
      name: "inverted",
      text: badge(70 + n),
      rgba: frame(badge(70 + n), { corners: squareAt(320, 240, 220 + n * 10, n * 6) }, invert),
    })),
  },
  {
    kind: "blurred (out of focus, radius 2–4)",
    cases: [0, 1, 2, 3, 4].map((n) => ({
      name: "blur",
      text: badge(80 + n),
      rgba: frame(badge(80 + n), { corners: squareAt(320, 240, 240, n * 5) }, (f) =>
        blur(f, 2 + Math.floor(n / 2)),
      ),
    })),
  },
];

/**
 * The plain object stands in for the browser's ImageData, which Node lacks. Results that were
 * found but failed to decode are skipped, so they count as unread.
 */
async function zxingRead(rgba: Uint8ClampedArray): Promise<string | undefined> {
  const results = await readBarcodes({ width, height, data: rgba } as ImageData, qrReaderOptions);
  return results.find((result) => result.isValid)?.text;
}

function jsqrRead(
  rgba: Uint8ClampedArray,
  inversion: "dontInvert" | "attemptBoth",
): string | undefined {
  return jsQR(rgba, width, height, { inversionAttempts: inversion })?.data;
}

type Reader = (rgba: Uint8ClampedArray) => Promise<string | undefined> | string | undefined;

/**
 * Gives the average time per frame and the frames read per round. With 24 cases and 8 rounds, 192
 * correct reads give 24. `cases` must not be empty, since its length is a divisor. Frames are
 * drawn beforehand, so only reading is timed.
 */
async function timed(
  reader: Reader,
  cases: Case[],
  rounds: number,
): Promise<{ msPerFrame: number; read: number }> {
  // Warm-up: the first calls compile and size the reader's buffers.
  for (const c of cases.slice(0, 4)) await reader(c.rgba);
  let read = 0;
  const started = performance.now();
  for (let round = 0; round < rounds; round++)
    for (const c of cases) if ((await reader(c.rgba)) === c.text) read++;
  const ms = performance.now() - started;
  return { msPerFrame: ms / (rounds * cases.length), read: read / rounds };
}

/**
 * Name, reader, short column label. The app's reader must stay first, because the comparison below
 * takes the others with `slice(1)`; the names are also the keys of `speed`.
 */
const readers: [string, Reader, string][] = [
  ["zxing-wasm (app options)", zxingRead, "zxing"],
  ["jsQR (no inversion pass)", (rgba) => jsqrRead(rgba, "dontInvert"), "jsQR"],
  ["jsQR (default, both)", (rgba) => jsqrRead(rgba, "attemptBoth"), "jsQR both"],
];

// Most frames at a door show no badge at all; they cost a reader its full search.
const empty: Case[] = Array.from({ length: 8 }, (_, n) => {
  const f = sceneFrame(width, height, 70 + n * 10);
  addNoise(f, 6, n + 11);
  return { name: "empty", text: "", rgba: toRgba(f) };
});

console.log(`${plain.length} badge frames ${width}×${height}, ${rounds} rounds each:`);
const speed = new Map<string, number>();
for (const [name, reader] of readers) {
  const { msPerFrame, read } = await timed(reader, plain, rounds);
  speed.set(name, msPerFrame);
  console.log(
    `  ${name.padEnd(26)} ${msPerFrame.toFixed(2).padStart(6)} ms/frame  ${(1000 / msPerFrame).toFixed(0).padStart(4)} frames/s  read ${read}/${plain.length}`,
  );
}
console.log(`${empty.length} frames without a badge:`);
for (const [name, reader] of readers) {
  const { msPerFrame } = await timed(reader, empty, rounds);
  console.log(`  ${name.padEnd(26)} ${msPerFrame.toFixed(2).padStart(6)} ms/frame`);
}
/**
 * This string must match the first entry in `readers` exactly; otherwise the ratios print as NaN
 * without any error. A ratio is the other reader's time over ours: 12 ms against 3 ms prints 4.0×.
 */
const ours = speed.get("zxing-wasm (app options)") ?? Number.NaN;
for (const [name] of readers.slice(1))
  console.log(
    `  zxing-wasm is ${((speed.get(name) ?? Number.NaN) / ours).toFixed(1)}× faster than ${name} (goal ≥ 3×)`,
  );

console.log("\nharder frames read (of 5 each):");
console.log(`  ${"kind".padEnd(36)} ${readers.map(([, , label]) => label.padEnd(10)).join("  ")}`);
const totals = readers.map(() => 0);
// One untimed pass, as only the number of correct reads matters here. `counts` and `totals` follow
// the order of `readers`, which keeps them under the right column labels.
for (const group of hard) {
  const counts: number[] = [];
  for (const [k, [, reader]] of readers.entries()) {
    let read = 0;
    for (const c of group.cases) if ((await reader(c.rgba)) === c.text) read++;
    counts.push(read);
    totals[k] = (totals[k] ?? 0) + read;
  }
  console.log(`  ${group.kind.padEnd(36)} ${counts.map((n) => String(n).padEnd(10)).join("  ")}`);
}
const all = hard.reduce((sum, group) => sum + group.cases.length, 0);
console.log(`  ${"all".padEnd(36)} ${totals.map((n) => `${n}/${all}`.padEnd(10)).join("  ")}`);
console.log(`  (columns: ${readers.map(([name]) => name).join(", ")})`);
