// The functions a CPU profile spent most of its own (self) time in.
import { basename } from "node:path";
import type { CpuProfile } from "./cpu_profile_split";

/** Lines "12.3 %  name (file:line)", busiest first, idle and GC time included as named. */
export function topFunctions(profile: CpuProfile, count: number): string[] {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfMs = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let total = 0;
  samples.forEach((id, index) => {
    const node = byNode.get(id);
    if (node === undefined) return;
    const { functionName, url, lineNumber } = node.callFrame;
    const where = url === "" ? "" : ` (${basename(url)}:${lineNumber + 1})`;
    const key = `${functionName || "(anonymous)"}${where}`;
    const ms = (deltas[index] ?? 0) / 1000;
    total += ms;
    selfMs.set(key, (selfMs.get(key) ?? 0) + ms);
  });
  return [...selfMs.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `${((ms / total) * 100).toFixed(1).padStart(5)} %  ${name}`);
}
