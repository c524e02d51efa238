// Playlist transitions on a TV-sized screen in Chromium: 300 steps through
// cached items (4K JPEG, PNG, PDF, text slide, one-second video). Goals: no
// frame without an item on screen (a requestAnimationFrame probe), and p95
// from `next` to the new item painted ≤ 100 ms. Needs the test build (npm run build:e2e).
import { sized } from "./bench_mode";
import { quantile, withPlaylist } from "./media_playlist";

const steps = sized(300, 20);

await withPlaylist(async (run) => {
  const { latencies, types, frames, blank } = await run.transitions(steps);
  const percent = frames === 0 ? 0 : (100 * blank) / frames;
  console.log(
    `blank frames over ${steps} transitions: ${blank} of ${frames} (${percent.toFixed(2)} %; goal 0 %)`,
  );
  console.log(
    `next → new item painted: median ${quantile(latencies, 0.5).toFixed(1)} ms, ` +
      `p95 ${quantile(latencies, 0.95).toFixed(1)} ms, max ${quantile(latencies, 1).toFixed(1)} ms (goal p95 ≤ 100 ms)`,
  );
  for (const type of new Set(types)) {
    const own = latencies.filter((_, index) => types[index] === type);
    console.log(
      `  to ${type}: median ${quantile(own, 0.5).toFixed(1)} ms, p95 ${quantile(own, 0.95).toFixed(1)} ms`,
    );
  }
});
