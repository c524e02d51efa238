// Draws QR badges into greyscale camera-like frames, for the fake camera video
// of the browser tests and the decoder benchmark. No decoder is involved: the
// module matrix comes from the `qrcode` encoder and is rasterised here.
import QRCode from "qrcode";

/** A greyscale frame: one byte of luma per pixel, rows top to bottom. */
export interface GrayFrame {
  width: number;
  height: number;
  luma: Uint8Array;
}

export interface Point {
  x: number;
  y: number;
}

export interface BadgeLook {
  /** The code's corners on the frame (with its quiet zone): top-left, top-right, bottom-right, bottom-left. */
  corners: [Point, Point, Point, Point];
  /** Luma of the dark modules and of the paper. */
  dark?: number;
  light?: number;
}

/** A flat frame with a soft left-to-right shading, as a room behind a badge looks. */
export function sceneFrame(width: number, height: number, base = 96): GrayFrame {
  const luma = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) luma[y * width + x] = base + Math.round((40 * x) / width);
  return { width, height, luma };
}

/** The corners of an upright square code of `side` pixels centred at (cx, cy), turned by `degrees`. */
export function squareAt(cx: number, cy: number, side: number, degrees = 0): BadgeLook["corners"] {
  const a = (degrees * Math.PI) / 180;
  const h = side / 2;
  const at = (dx: number, dy: number): Point => ({
    x: cx + dx * Math.cos(a) - dy * Math.sin(a),
    y: cy + dx * Math.sin(a) + dy * Math.cos(a),
  });
  return [at(-h, -h), at(h, -h), at(h, h), at(-h, h)];
}

/** Solves the 8 unknowns of the homography that maps the unit square to four corners. */
function unitSquareTo(corners: BadgeLook["corners"]): number[] {
  const source = [
    [0, 0],
    [1, 0],
    [1, 1],
    [0, 1],
  ];
  const rows: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [u, v] = source[i] as [number, number];
    const { x, y } = corners[i] as Point;
    rows.push([u, v, 1, 0, 0, 0, -u * x, -v * x, x]);
    rows.push([0, 0, 0, u, v, 1, -u * y, -v * y, y]);
  }
  // Gauss–Jordan elimination with partial pivoting.
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let r = col + 1; r < 8; r++)
      if (Math.abs(rows[r]?.[col] ?? 0) > Math.abs(rows[pivot]?.[col] ?? 0)) pivot = r;
    [rows[col], rows[pivot]] = [rows[pivot] as number[], rows[col] as number[]];
    const p = rows[col] as number[];
    for (let r = 0; r < 8; r++) {
      if (r === col) continue;
      const row = rows[r] as number[];
      const f = (row[col] as number) / (p[col] as number);
      for (let c = col; c < 9; c++) row[c] = (row[c] as number) - f * (p[c] as number);
    }
  }
  return rows.map((row, k) => (row[8] as number) / (row[k] as number));
}

/** A 3×3 matrix, row by row. */
type Matrix3 = [number, number, number, number, number, number, number, number, number];

function invert3(m: Matrix3): Matrix3 {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A / det,
    -(b * i - c * h) / det,
    (b * f - c * e) / det,
    B / det,
    (a * i - c * g) / det,
    -(a * f - c * d) / det,
    C / det,
    -(a * h - b * g) / det,
    (a * e - b * d) / det,
  ];
}

/** The dark/light matrix of a QR code for `text`, with a quiet zone of 4 modules. */
export function qrMatrix(text: string): { size: number; dark(row: number, col: number): boolean } {
  const modules = QRCode.create(text, { errorCorrectionLevel: "M" }).modules;
  const quiet = 4;
  const size = modules.size + 2 * quiet;
  return {
    size,
    dark(row, col) {
      const r = row - quiet;
      const c = col - quiet;
      return r >= 0 && c >= 0 && r < modules.size && c < modules.size && Boolean(modules.get(r, c));
    },
  };
}

/** Draws the code for `text` into the frame, 4×4 samples per pixel so edges are soft like a lens's. */
export function drawBadge(frame: GrayFrame, text: string, look: BadgeLook): void {
  const matrix = qrMatrix(text);
  const dark = look.dark ?? 24;
  const light = look.light ?? 235;
  const h = unitSquareTo(look.corners);
  // The eight solved coefficients and the fixed 1 make the whole 3×3 mapping.
  const inverse = invert3([...h, 1] as Matrix3);
  const xs = look.corners.map((p) => p.x);
  const ys = look.corners.map((p) => p.y);
  const x0 = Math.max(0, Math.floor(Math.min(...xs)));
  const x1 = Math.min(frame.width - 1, Math.ceil(Math.max(...xs)));
  const y0 = Math.max(0, Math.floor(Math.min(...ys)));
  const y1 = Math.min(frame.height - 1, Math.ceil(Math.max(...ys)));
  const [a, b, c, d, e, f, g, hh, i] = inverse;
  const samples = 4;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      let inside = 0;
      let sum = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const px = x + (sx + 0.5) / samples;
          const py = y + (sy + 0.5) / samples;
          const w = g * px + hh * py + i;
          const u = (a * px + b * py + c) / w;
          const v = (d * px + e * py + f) / w;
          if (u < 0 || v < 0 || u >= 1 || v >= 1) continue;
          inside++;
          const isDark = matrix.dark(Math.floor(v * matrix.size), Math.floor(u * matrix.size));
          sum += isDark ? dark : light;
        }
      }
      if (inside === 0) continue;
      const index = y * frame.width + x;
      const total = samples * samples;
      frame.luma[index] = Math.round(
        (sum + (total - inside) * (frame.luma[index] as number)) / total,
      );
    }
  }
}

/** A box blur of the given radius, run twice (close to a Gaussian, as an out-of-focus lens). */
export function blur(frame: GrayFrame, radius: number): void {
  for (let pass = 0; pass < 2; pass++) {
    boxPass(frame, radius, true);
    boxPass(frame, radius, false);
  }
}

function boxPass(frame: GrayFrame, radius: number, horizontal: boolean): void {
  const { width, height, luma } = frame;
  const out = new Uint8Array(luma.length);
  const lines = horizontal ? height : width;
  const length = horizontal ? width : height;
  for (let line = 0; line < lines; line++) {
    const at = (k: number) => {
      const clamped = Math.min(length - 1, Math.max(0, k));
      return horizontal ? line * width + clamped : clamped * width + line;
    };
    let sum = 0;
    for (let k = -radius; k <= radius; k++) sum += luma[at(k)] as number;
    for (let k = 0; k < length; k++) {
      out[at(k)] = Math.round(sum / (2 * radius + 1));
      sum += (luma[at(k + radius + 1)] as number) - (luma[at(k - radius)] as number);
    }
  }
  luma.set(out);
}

/** Sensor noise from a fixed seed, so every run draws the same frames. */
export function addNoise(frame: GrayFrame, amplitude: number, seed = 1): void {
  let state = seed >>> 0 || 1;
  for (let k = 0; k < frame.luma.length; k++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    const n = ((state >>> 0) / 0xffffffff - 0.5) * 2 * amplitude;
    frame.luma[k] = Math.min(255, Math.max(0, Math.round((frame.luma[k] as number) + n)));
  }
}

/** Light-on-dark: every pixel's luma turned around. */
export function invert(frame: GrayFrame): void {
  for (let k = 0; k < frame.luma.length; k++) frame.luma[k] = 255 - (frame.luma[k] as number);
}

/** The frame as RGBA pixels (what a canvas hands a decoder). */
export function toRgba(frame: GrayFrame): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(frame.width * frame.height * 4);
  for (let k = 0; k < frame.luma.length; k++) {
    const v = frame.luma[k] as number;
    rgba[4 * k] = v;
    rgba[4 * k + 1] = v;
    rgba[4 * k + 2] = v;
    rgba[4 * k + 3] = 255;
  }
  return rgba;
}
