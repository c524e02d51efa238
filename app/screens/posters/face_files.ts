/** One font face of the page's style sheets: its file's address and the letters it draws. */
export interface FaceRule {
  src: string;
  unicodeRange: string;
  /** The address the face's `src` is relative to (its style sheet's). */
  base: string;
}

/** Inclusive code point ranges of a CSS `unicode-range` ("U+0600-06FF, U+4??"); empty means all. */
export function codeRanges(unicodeRange: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (const part of unicodeRange.split(",")) {
    const match = /^\s*u\+([0-9a-f?]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!match?.[1]) continue;
    const [, start, end] = match;
    const low = Number.parseInt(start.replaceAll("?", "0"), 16);
    const high = Number.parseInt(end ?? start.replaceAll("?", "f"), 16);
    ranges.push([low, high]);
  }
  return ranges;
}

function firstUrl(src: string): string | undefined {
  return /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(src)?.[1];
}

/** The addresses of the faces that draw at least one of `letters`, each once. */
export function faceFilesFor(rules: readonly FaceRule[], letters: string): string[] {
  const points = [...letters].map((letter) => letter.codePointAt(0) ?? 0);
  const files = new Set<string>();
  for (const rule of rules) {
    const ranges = codeRanges(rule.unicodeRange);
    const draws =
      ranges.length === 0 ||
      points.some((p) => ranges.some(([low, high]) => p >= low && p <= high));
    const url = firstUrl(rule.src);
    if (draws && url !== undefined) files.add(new URL(url, rule.base).href);
  }
  return [...files];
}
