// What every bench reads to know how big a run to make. `npm run bench` runs
// each bench at full size and a missed goal fails it; `npm run bench --
// --quick` (CI) runs each at a small size, in seconds, prints the same figures
// and asserts no goal, so only a bench that breaks (throws, or cannot measure)
// fails the run. bench/run.ts refuses a bench that does not import this file.

/** Whether this run is the short one. */
export const quick = process.argv.includes("--quick");

/** `full` in a full run, `small` in the quick one. */
export function sized<T>(full: T, small: T): T {
  return quick ? small : full;
}

/** A goal met or missed: a missed one fails a full run and is only printed in a quick one. */
export function goal(met: boolean, what: string): void {
  if (met) return;
  console.log(`goal missed: ${what}${quick ? " (not asserted in the quick run)" : ""}`);
  if (!quick) process.exitCode = 1;
}
