// `npm run bench`: runs every bench/*.bench.ts in turn (or only those named
// on the command line), each in its own process, and lets each print its own
// figures. `npm run bench -- --quick` runs every bench in its short mode (CI
// does): each bench imports `quick` (and `sized`, `goal`) from
// ./bench_mode.ts, makes a run of seconds when it is set and asserts no goal;
// a bench that throws or exits non-zero fails the run in both modes.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** A quick bench that has not finished by then is stuck, not slow. */
const QUICK_LIMIT_MS = 120_000;

const dir = import.meta.dirname;
const args = process.argv.slice(2);
const quick = args.includes("--quick");
const wanted = args.filter((arg) => !arg.startsWith("--"));
const benches = readdirSync(dir)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

const failed: string[] = [];
const started = performance.now();
for (const bench of benches) {
  console.log(`\n=== ${bench}${quick ? " (quick)" : ""}`);
  if (!readFileSync(join(dir, bench), "utf8").includes('from "./bench_mode"')) {
    console.log(`${bench} has no quick mode: it must import { quick } from "./bench_mode"`);
    failed.push(bench);
    continue;
  }
  const from = performance.now();
  const run = spawnSync(
    process.execPath,
    ["--import", "tsx", join(dir, bench), ...(quick ? ["--quick"] : [])],
    { stdio: "inherit", ...(quick ? { timeout: QUICK_LIMIT_MS, killSignal: "SIGKILL" } : {}) },
  );
  const seconds = ((performance.now() - from) / 1000).toFixed(1);
  if (run.status === 0) console.log(`--- ${bench}: ${seconds} s`);
  else {
    const why = run.error ? String(run.error) : `exit ${run.status ?? run.signal}`;
    console.log(`--- ${bench}: FAILED after ${seconds} s (${why})`);
    failed.push(bench);
  }
}
const total = ((performance.now() - started) / 1000).toFixed(1);
console.log(
  `\n${benches.length - failed.length} of ${benches.length} benches ran in ${total} s` +
    (failed.length > 0 ? `; failed: ${failed.join(", ")}` : ""),
);
process.exit(failed.length > 0 ? 1 : 0);
