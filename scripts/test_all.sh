#!/usr/bin/env bash
# Every test of the project: lint, types, unit and component tests, the build
# and the test build (the app with its test hooks, which the browser tests serve),
# every benchmark in its short mode (so a bench that breaks fails), then the
# browser tests against the built app and the demo server. Ends with one line
# "N passed, N failed" over all of them.
set -u
cd "$(dirname "$0")/.."
out=.tmp/test-results
rm -rf "$out" && mkdir -p "$out"
status=0

check() {
  local name=$1
  shift
  echo "── $name"
  if "$@"; then echo "pass" >"$out/check-$name"; else echo "fail" >"$out/check-$name"; status=1; fi
}

bash scripts/ensure_chromium.sh || status=1
check lint npx biome check .
check conflict-marks bash scripts/no_conflict_marks.sh
check types npx tsc -p tsconfig.json --noEmit
echo "── unit and component tests"
npx vitest run --reporter=default --reporter=json --outputFile.json="$out/unit.json" || status=1
echo "── build"
check build npx vite build --logLevel warn
check build-e2e npx vite build --mode e2e --logLevel warn
echo "── benchmarks, short mode"
check bench-quick npm run bench -- --quick
echo "── browser tests"
npx vitest run -c vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json="$out/e2e.json" || status=1

npx tsx scripts/summarize_tests.ts "$out" || status=1
exit $status
