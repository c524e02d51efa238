// Adds up the checks and the Vitest JSON reports of one `npm test` run and
// prints "N passed, N failed". A report that is missing counts as one failure,
// so a suite that could not even start is never read as green.
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests?: number;
  numTodoTests?: number;
  testResults?: { status: string; assertionResults: unknown[] }[];
}

function isReport(value: unknown): value is VitestReport {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as VitestReport).numPassedTests === "number" &&
    typeof (value as VitestReport).numFailedTests === "number"
  );
}

const dir = process.argv[2] ?? ".tmp/test-results";
let passed = 0;
let failed = 0;
let skipped = 0;

for (const file of readdirSync(dir).filter((name) => name.startsWith("check-"))) {
  if (readFileSync(join(dir, file), "utf8").trim() === "pass") passed++;
  else failed++;
}

for (const suite of ["unit", "e2e"]) {
  const file = join(dir, `${suite}.json`);
  const report: unknown = existsSync(file) ? JSON.parse(readFileSync(file, "utf8")) : undefined;
  if (!isReport(report)) {
    console.log(`${suite}: no report (the suite did not run)`);
    failed++;
    continue;
  }
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  // A test file that failed to load has no test results of its own.
  failed += (report.testResults ?? []).filter(
    (r) => r.status === "failed" && r.assertionResults.length === 0,
  ).length;
}

const line = `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`;
writeFileSync(join(dir, "summary.txt"), `${line}\n`);
console.log(line);
process.exit(failed > 0 ? 1 : 0);
