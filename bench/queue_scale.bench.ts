// The scan queue with a long day of offline scans: the cost of one offline
// scan (store write included) with 100 and with 10,000 scans pending, and one
// full sync of 10,000 pending scans over 5 workshops against the same sync
// with a nested-loop removal. Figures and ratios come from this one run.
import type { Json } from "../app/core/json";
import { FakeMethodChannel } from "../app/host/fake/fake_channel";
import { FakeSystemSound, FakeVibration } from "../app/host/fake/fake_platform";
import { FakeStore } from "../app/host/fake/fake_store";
import { Beeper } from "../app/services/beeper";
import { QueueService } from "../app/services/queue_service";
import { groupByWorkshop, withoutSent } from "../app/services/scan/pending_batches";
import type { PendingScan } from "../app/services/scan/scan_result";
import { pendingKey } from "../app/services/scan/stored_scans";
import type { ScanBackend, ScanReply } from "../app/services/scan_backend";
import { sized } from "./bench_mode";

const workshops = [11, 12, 13, 14, 15];
/** A long day of offline scans; the quick run takes a shorter one. */
const day = sized(10_000, 2_000);
const scansTimed = sized(200, 20);
const syncRuns = sized(5, 1);
const naiveRuns = sized(3, 1);
const count = (n: number) => n.toLocaleString("en");

/** The server is out of reach for single scans; batches are taken (or kept) at once. */
class OfflineBackend implements ScanBackend {
  selectedWorkshop = { id: 11, name: "Bench" };
  takeBatches = false;

  async markAttendance(): Promise<ScanReply> {
    return { status: "error", message: "Network error - check connection", network: true };
  }

  async sendBatch(): Promise<Json[] | undefined> {
    return this.takeBatches ? [] : undefined;
  }
}

function records(count: number): PendingScan[] {
  return Array.from({ length: count }, (_, i) => ({
    code: `ORVO-${String(i).padStart(6, "0")}`,
    workshopId: workshops[i % workshops.length] as number,
    at: "2027-05-18T09:00:00.000",
  }));
}

async function queueWith(count: number): Promise<{ queue: QueueService; backend: OfflineBackend }> {
  const store = new FakeStore({ [pendingKey]: JSON.stringify(records(count)) });
  const device = new FakeMethodChannel("orvo_staff/device").answer("beep", null);
  const queue = new QueueService(
    store,
    new Beeper(device, new FakeSystemSound()),
    new FakeVibration(),
  );
  await queue.loaded;
  const backend = new OfflineBackend();
  queue.updateApiService(backend);
  while (queue.syncing) await Promise.resolve();
  return { queue, backend };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

/** Median time of one offline scan, over `scans` fresh codes. */
async function offlineScan(pending: number, scans: number): Promise<number> {
  const { queue } = await queueWith(pending);
  const times: number[] = [];
  for (let i = 0; i < scans; i++) {
    const start = performance.now();
    const result = await queue.addScan(`NEW-${pending}-${i}`);
    times.push(performance.now() - start);
    if (result?.status !== "saved") throw new Error(`scan not stored: ${result?.message}`);
  }
  queue.dispose();
  return median(times);
}

/** The queue's own sync over `count` pending scans. */
async function fullSync(count: number): Promise<number> {
  const { queue, backend } = await queueWith(count);
  backend.takeBatches = true;
  const start = performance.now();
  await queue.syncPending();
  const took = performance.now() - start;
  if (queue.pending.length !== 0) throw new Error("sync left scans behind");
  queue.dispose();
  return took;
}

/** The obvious removal: find and cut out each sent code, one search of the list per code. */
function nestedLoopRemoval(
  pending: PendingScan[],
  workshopId: number,
  codes: readonly string[],
): PendingScan[] {
  const left = [...pending];
  for (const code of codes) {
    const at = left.findIndex((r) => r.workshopId === workshopId && r.code === code);
    if (at >= 0) left.splice(at, 1);
  }
  return left;
}

type Removal = (
  pending: PendingScan[],
  workshopId: number,
  codes: readonly string[],
) => PendingScan[];

/** The queue's sync loop (batches, removal, a store write per batch) with a given removal. */
async function syncWith(
  removal: Removal,
  count: number,
): Promise<{ total: number; removing: number }> {
  let pending = records(count);
  const store = new FakeStore();
  const backend = new OfflineBackend();
  backend.takeBatches = true;
  let removing = 0;
  const start = performance.now();
  for (const [workshopId, codes] of groupByWorkshop(pending)) {
    await backend.sendBatch();
    const before = performance.now();
    pending = removal(pending, workshopId, codes);
    removing += performance.now() - before;
    await store.setString(pendingKey, JSON.stringify(pending));
  }
  const total = performance.now() - start;
  if (pending.length !== 0) throw new Error("sync left scans behind");
  return { total, removing };
}

async function runs(times: number, measure: () => Promise<number>): Promise<number> {
  const results: number[] = [];
  for (let i = 0; i < times; i++) results.push(await measure());
  return median(results);
}

// Warm up the JIT on every path before measuring.
await offlineScan(1000, 50);
await fullSync(2000);
await syncWith(withoutSent, 2000);
await syncWith(nestedLoopRemoval, 2000);

const small = await offlineScan(100, scansTimed);
const large = await offlineScan(day, scansTimed);
console.log(`offline scan, 100 pending: ${(small * 1000).toFixed(0)} µs (median of ${scansTimed})`);
console.log(
  `offline scan, ${count(day)} pending: ${(large * 1000).toFixed(0)} µs (median of ${scansTimed})`,
);
console.log(
  `  ${count(day)} vs 100 pending: ${(large / small).toFixed(1)}× (linear: the whole list is rewritten on every change)`,
);

const queueSync = await runs(syncRuns, () => fullSync(day));
const ours = await runs(syncRuns, async () => (await syncWith(withoutSent, day)).removing);
const naive = await runs(naiveRuns, async () => (await syncWith(nestedLoopRemoval, day)).removing);
const naiveTotal = await runs(
  naiveRuns,
  async () => (await syncWith(nestedLoopRemoval, day)).total,
);
console.log(
  `QueueService.syncPending, ${count(day)} pending over 5 workshops: ${queueSync.toFixed(1)} ms (median of ${syncRuns})`,
);
console.log(
  `  the same sync with nested-loop removal: ${naiveTotal.toFixed(1)} ms (median of ${naiveRuns})`,
);
console.log(`  whole sync, nested-loop / ours: ${(naiveTotal / queueSync).toFixed(1)}×`);
console.log(
  `removal step alone, 5 batches: ours ${ours.toFixed(2)} ms, nested loop ${naive.toFixed(1)} ms`,
);
console.log(`  removal, nested-loop / ours: ${(naive / ours).toFixed(1)}× (goal ≥ 20×)`);
process.exit(0);
