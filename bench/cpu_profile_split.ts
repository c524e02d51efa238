// Splits a page's CPU profile into named parts of the work, by the source file
// (and function) behind each sample. The built app is minified, so a copy of
// it is built once more with hidden source maps to name its code.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join, resolve } from "node:path";
import { type RawSourceMap, SourceMapConsumer } from "source-map-js";
import { build } from "vite";

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

export interface CpuProfile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

export interface Source {
  file: string;
  name: string;
}

/** Source maps of the app's chunks, by chunk file name. */
export async function appSourceMaps(): Promise<Map<string, SourceMapConsumer>> {
  const root = resolve(import.meta.dirname, "..");
  const outDir = mkdtempSync(join(tmpdir(), "orvo-maps-"));
  try {
    await build({
      root: join(root, "app"),
      configFile: join(root, "vite.config.ts"),
      // The benches serve the test build; its chunks are the ones profiled.
      mode: "e2e",
      logLevel: "silent",
      build: { outDir, emptyOutDir: true, sourcemap: "hidden" },
    });
    const maps = new Map<string, SourceMapConsumer>();
    const assets = join(outDir, "assets");
    for (const name of readdirSync(assets).filter((file) => file.endsWith(".js.map"))) {
      const raw = JSON.parse(readFileSync(join(assets, name), "utf8")) as RawSourceMap;
      maps.set(name.slice(0, -".map".length), new SourceMapConsumer(raw));
    }
    return maps;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Where a profiled frame comes from in the app's sources, when it is the app's. */
export function sourceOf(
  maps: Map<string, SourceMapConsumer>,
  frame: ProfileNode["callFrame"],
): Source | undefined {
  if (frame.url === "") return undefined;
  const map = maps.get(basename(new URL(frame.url).pathname));
  if (!map) return undefined;
  const found = map.originalPositionFor({
    line: frame.lineNumber + 1,
    column: frame.columnNumber,
  });
  if (found.source === null) return undefined;
  const file = found.source.replace(/^(\.\.\/)+/, "");
  return { file, name: found.name ?? frame.functionName };
}

/**
 * The milliseconds of each part between the last sample inside `startMarker`
 * and the first inside `endMarker`, as `partOf` names each sample's stack
 * (leaf first). Samples outside that stretch are left out; undefined when
 * the profile caught either marker not at all.
 */
export function splitProfile(
  profile: CpuProfile,
  startMarker: string,
  endMarker: string,
  partOf: (stack: ProfileNode["callFrame"][]) => string,
): Map<string, number> | undefined {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) parentOf.set(child, node.id);
  }
  const stackOf = (id: number) => {
    const frames: ProfileNode["callFrame"][] = [];
    for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at)) {
      const node = byId.get(at);
      if (node) frames.push(node.callFrame);
    }
    return frames;
  };
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const stacks = samples.map(stackOf);
  const inside = (index: number, marker: string) =>
    stacks[index]?.some((frame) => frame.functionName === marker) ?? false;
  let start = -1;
  let end = samples.length;
  for (let index = 0; index < samples.length; index++) {
    if (inside(index, startMarker)) start = index;
    if (start >= 0 && index > start && inside(index, endMarker)) {
      end = index;
      break;
    }
  }
  if (start < 0 || end === samples.length) return undefined;
  const parts = new Map<string, number>();
  for (let index = start + 1; index < end; index++) {
    const stack = stacks[index] ?? [];
    const part = partOf(stack);
    const took = (deltas[index + 1] ?? 0) / 1000;
    parts.set(part, (parts.get(part) ?? 0) + took);
  }
  return parts;
}
