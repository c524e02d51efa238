// What writing the fleet's last-seen times costs the server's main thread.
// A database as the server opens it (WAL, every commit synced) with 10,000
// devices, every one heard from since the last flush; each round writes all
// their times 100 devices a statement, as the server's flush does every 3 s.
// Prints each statement's time (wall and CPU) and a round's total.
//
//   npx tsx bench/last_seen_flush.bench.ts [--quick] [--devices=10000] [--rounds=20]
//
// No goal: the figures are compared before and after a change of storage.
import { rmSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { openDatabase } from "../server/db/open";
import { createRepos } from "../server/repos/repos";
import { tempDir } from "../server/test_support";
import { sized } from "./bench_mode";
import { quantile } from "./media_playlist";

const option = (name: string): number | undefined => {
  const arg = process.argv.find((value) => value.startsWith(`--${name}=`));
  return arg === undefined ? undefined : Number(arg.slice(name.length + 3));
};
const devices = option("devices") ?? sized(10_000, 500);
const rounds = option("rounds") ?? sized(20, 2);
const SLICE = 100;

const dataDir = tempDir("orvo-flush-bench-");
const { db } = openDatabase({ dataDir, demoPassword: "bench" });
try {
  const { fleet } = createRepos(db);
  const ids = db.transaction(() =>
    Array.from(
      { length: devices },
      (_, index) =>
        fleet.register({
          uid: `flush-${index}`,
          platform: "android",
          appVersion: "1.7.7",
          appBuild: 20,
        }).device.id,
    ),
  )();
  fleet.flushSeen();
  const wall: number[] = [];
  const cpu: number[] = [];
  const totals: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    // Each round's times are later than the last, as a screen's next poll's are.
    const heardAt = Date.now();
    while (Date.now() === heardAt) {
      // the next millisecond
    }
    for (const id of ids) fleet.touch(id);
    let total = 0;
    let more = true;
    while (more) {
      const startCpu = process.cpuUsage();
      const start = performance.now();
      more = fleet.flushSeen(SLICE);
      const took = performance.now() - start;
      const used = process.cpuUsage(startCpu);
      wall.push(took);
      cpu.push((used.user + used.system) / 1000);
      total += took;
    }
    totals.push(total);
  }
  const ms = (values: number[], q: number) => quantile(values, q).toFixed(3);
  console.log(
    `${devices} devices, ${rounds} rounds of ${Math.ceil(devices / SLICE)} statements of ${SLICE}:`,
  );
  console.log(
    `  a statement, wall p50/p95/max ms: ${ms(wall, 0.5)}/${ms(wall, 0.95)}/${ms(wall, 1)}`,
  );
  console.log(`  a statement, CPU p50/p95 ms: ${ms(cpu, 0.5)}/${ms(cpu, 0.95)}`);
  console.log(
    `  a round (every device once), wall p50/p95 ms: ${ms(totals, 0.5)}/${ms(totals, 0.95)}`,
  );
} finally {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
}
