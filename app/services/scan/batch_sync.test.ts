/*
 * Drives the queue through a harness with a scripted backend and checks what was sent, what stays
 * pending and what the store holds. Each test fills the store first, then attaches the backend,
 * which starts a sync. Entries in `batchAnswers` are used up one per batch, in order: a list takes
 * the batch, undefined stops the run, "later" holds a workshop back, "sender" sets its scans aside
 * and an Error is thrown. Once they run out, batches are accepted.
 */
import type { Json } from "../../core/json";
import { codesOf, offline, QueueHarness, record, recordTime } from "./queue_harness";
import type { PendingScan } from "./scan_result";
import { setAsideKey } from "./stored_scans";

let t: QueueHarness;

beforeEach(() => {
  t = new QueueHarness();
});

afterEach(() => t.dispose());

describe("syncing", () => {
  // The two workshops alternate, so sending in plain record order could not pass for grouping by
  // workshop.
  const fiveScans = [
    record("A1", 7),
    record("B1", 9),
    record("A2", 7),
    record("B2", 9),
    record("A3", 7),
  ];

  it("sends one batch per workshop, in order of first record, and forgets what was taken", async () => {
    await t.queueWith(fiveScans);
    t.queue.updateApiService(t.backend);
    // `updateApiService` returns before its sync has ended, so the emptied list has to be waited
    // for.
    await vi.waitFor(() => expect(t.queue.pending).toEqual([]));
    expect(t.backend.batches).toEqual([
      [7, ["A1", "A2", "A3"]],
      [9, ["B1", "B2"]],
    ]);
    expect(t.stored()).toEqual([]);
  });

  it("sends when each code was scanned beside it, and null for a record that does not say", async () => {
    // Times go out in the same positions as the codes, so A2's empty time must become null rather
    // than be dropped.
    await t.queueWith([record("A1", 7), { code: "A2", workshopId: 7, at: "" }]);
    await t.attach();
    expect(t.backend.batchTimes).toEqual([[recordTime, null]]);
  });

  it("stores a scan whose mark timed out with the time it was scanned, not the time it was stored", async () => {
    const scannedAt = Date.now();
    // The clock moves on 10 s inside the mark. The queue notes the time before it calls the
    // backend, so the stored scan keeps the earlier one. Ten seconds also stays short of the 20 s
    // sync period.
    t.backend.reply = () => {
      vi.advanceTimersByTime(10_000);
      return offline;
    };
    t.makeQueue().updateApiService(t.backend);
    await t.queue.addScan("ORVO-0001");
    await t.queue.syncPending();
    expect(t.backend.batchTimes.at(-1)).toEqual([new Date(scannedAt).toISOString()]);
  });

  it("stops at a batch answered with none and keeps all five", async () => {
    await t.queueWith(fiveScans);
    // No answer ends the whole run: workshop 9 is not tried, unlike after "later", which skips one
    // workshop only.
    t.backend.batchAnswers.push(undefined);
    await t.attach();
    expect(t.backend.batches).toEqual([[7, ["A1", "A2", "A3"]]]);
    expect(t.queue.pending).toHaveLength(5);
    expect(t.stored()).toHaveLength(5);
  });

  it("drops a batch answered with an empty list as if sent, and keeps a later one that failed", async () => {
    await t.queueWith(fiveScans);
    // The empty list takes workshop 7's three scans; the undefined after it leaves workshop 9's
    // two.
    t.backend.batchAnswers.push([], undefined);
    await t.attach();
    expect(codesOf(t.queue.pending)).toEqual(["9:B1", "9:B2"]);
    expect(codesOf(t.stored() as PendingScan[])).toEqual(["9:B1", "9:B2"]);
  });

  it("runs every 20 s and stops with dispose", async () => {
    await t.queueWith([record("A1", 7)]);
    // The scan has to stay pending: with an empty queue a sync returns early, and the batch count
    // could not show whether the timer fired.
    t.backend.batchAnswers.push(undefined, undefined, undefined);
    await t.attach();
    expect(t.backend.batches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(19_000);
    expect(t.backend.batches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.backend.batches).toHaveLength(2);
    t.queue.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.backend.batches).toHaveLength(2);
  });

  it("runs one sync at a time; a scan stored meanwhile joins the next run", async () => {
    await t.queueWith([record("A1", 7)]);
    let answer: (list: Json[]) => void = () => {};
    // The batch stays open until the test calls `answer`, which holds the sync in its running
    // state.
    t.backend.sendBatch = async (id, codes) => {
      t.backend.batches.push([id, [...codes]]);
      return new Promise((resolve) => (answer = resolve));
    };
    t.goOffline();
    t.queue.updateApiService(t.backend);
    await vi.waitFor(() => expect(t.backend.batches).toHaveLength(1));
    // Returns at once because a sync is running; had it joined that run, this await would never
    // end.
    await t.queue.syncPending();
    await t.queue.addScan("A2");
    expect(t.backend.batches).toHaveLength(1);
    // Takes A1 alone. A2 was stored after the batch had gone out, so it must survive the removal.
    answer([]);
    await vi.waitFor(() => expect(t.queue.syncing).toBe(false));
    expect(codesOf(t.queue.pending)).toEqual(["7:A2"]);
  });

  it("clears the running flag when a batch throws, and passes the error on", async () => {
    await t.queueWith([record("A1", 7)]);
    // The attach uses up the undefined. The error has to come second, because a sync started by
    // the attach logs its failure instead of rejecting.
    t.backend.batchAnswers.push(undefined, new Error("boom"));
    await t.attach();
    await expect(t.queue.syncPending()).rejects.toThrow("boom");
    expect(t.queue.syncing).toBe(false);
    // With the flag stuck, this call would return early and A1 would stay pending.
    await t.queue.syncPending();
    expect(t.queue.pending).toEqual([]);
  });

  it("logs a failure of a sync nobody waits for", async () => {
    await t.queueWith([record("A1", 7)]);
    t.backend.batchAnswers.push(new Error("boom"));
    await t.attach();
    expect(t.errors).toHaveBeenCalledWith("Scan sync failed: ", expect.any(Error));
    expect(t.queue.pending).toHaveLength(1);
  });
});

describe("batches the server refuses", () => {
  /** Like the server: more than 1,000 codes in one batch is refused for now (422). */
  function refuseLargeBatches(): void {
    t.backend.sendBatch = async (id, codes) => {
      t.backend.batches.push([id, [...codes]]);
      // Exactly 1,000 codes still pass; 1,001 would be held back.
      return codes.length > 1_000 ? "later" : [];
    };
  }

  it("sends a long day offline in batches of 1,000 and then the next workshop", async () => {
    // One more than 20 full batches, so the remainder must go out as a batch of one before
    // workshop 9 gets its turn.
    const day = Array.from({ length: 20_001 }, (_, i) => record(`D${i}`, 7));
    await t.queueWith([...day, record("B1", 9), record("B2", 9)]);
    refuseLargeBatches();
    await t.attach();
    expect(t.queue.pending).toEqual([]);
    expect(t.stored()).toEqual([]);
    const sizes = t.backend.batches.map(([id, codes]) => `${id}:${codes.length}`);
    expect(sizes).toEqual([...Array(20).fill("7:1000"), "7:1", "9:2"]);
    // Looks across the cut between the first two batches, where a code could be lost, doubled or
    // out of order.
    expect(t.backend.batches.flatMap(([, codes]) => codes).slice(998, 1_002)).toEqual([
      "D998",
      "D999",
      "D1000",
      "D1001",
    ]);
  });

  it("holds back a workshop refused for now and goes on with the others", async () => {
    await t.queueWith([record("A1", 7), record("B1", 9), record("A2", 7)]);
    t.backend.batchAnswers.push("later", []);
    await t.attach();
    expect(t.backend.batches).toEqual([
      [7, ["A1", "A2"]],
      [9, ["B1"]],
    ]);
    expect(codesOf(t.queue.pending)).toEqual(["7:A1", "7:A2"]);
    expect(codesOf(t.stored() as PendingScan[])).toEqual(["7:A1", "7:A2"]);
    // The next run tries the held-back workshop again.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.queue.pending).toEqual([]);
  });

  it("keeps the batches after the one refused for now, of that workshop too", async () => {
    const many = Array.from({ length: 2_500 }, (_, i) => record(`D${i}`, 7));
    await t.queueWith(many);
    // The 2,500 scans make batches of 1,000, 1,000 and 500. The first is taken, the second held
    // back and the third not tried, which leaves 1,500 starting at D1000.
    t.backend.batchAnswers.push([], "later");
    await t.attach();
    expect(t.backend.batches.map(([, codes]) => codes.length)).toEqual([1_000, 1_000]);
    expect(t.queue.pending).toHaveLength(1_500);
    expect(t.queue.pending[0]?.code).toBe("D1000");
  });
});

describe("scans refused for the sign-in that sent them", () => {
  // A missing key reads as an empty list, because the key is removed once nothing is set aside.
  const set = (): unknown => JSON.parse(String(t.host.store.values.get(setAsideKey) ?? "[]"));

  it("sets them aside, not resent by the same sign-in, and sends them once another signs in", async () => {
    await t.queueWith([record("A1", 7), record("A2", 7), record("B1", 9)]);
    t.backend.sender = "moderator-token";
    t.backend.batchAnswers.push("sender", []);
    await t.attach();
    expect(t.queue.pending).toEqual([]);
    expect(codesOf(t.queue.setAside)).toEqual(["7:A1", "7:A2"]);
    expect(codesOf(set() as PendingScan[])).toEqual(["7:A1", "7:A2"]);
    expect(t.stored()).toEqual([]);
    expect(t.queue.unsynced).toBe(2);

    // Three sync periods pass without a batch: nothing is pending, and the set-aside scans are not
    // offered to the sender that was refused.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.backend.batches).toHaveLength(2);

    t.backend.sender = "scanner-token";
    // Changing the sender starts no sync by itself; the next run notices it.
    await t.queue.syncPending();
    expect(t.backend.batches.at(-1)).toEqual([7, ["A1", "A2"]]);
    expect(t.queue.setAside).toEqual([]);
    expect(t.queue.unsynced).toBe(0);
    expect(t.host.store.values.has(setAsideKey)).toBe(false);
  });

  it("sets aside the rest of a large workshop once a batch of it is refused", async () => {
    const many = Array.from({ length: 1_500 }, (_, i) => record(`D${i}`, 7));
    await t.queueWith(many);
    // The first 1,000 are taken and the refusal meets the other 500, so D1000 heads the set-aside
    // list.
    t.backend.batchAnswers.push([], "sender");
    await t.attach();
    expect(t.queue.pending).toEqual([]);
    expect(t.queue.setAside).toHaveLength(500);
    expect(t.queue.setAside[0]?.code).toBe("D1000");
  });

  it("offers them once more after a restart, to whoever is signed in", async () => {
    // Written before `queueWith`, so that it is there when the queue reads its lists.
    t.host.store.values.set(setAsideKey, JSON.stringify([record("A1", 7)]));
    await t.queueWith([record("B1", 9)]);
    expect(codesOf(t.queue.setAside)).toEqual(["7:A1"]);
    expect(t.queue.unsynced).toBe(2);
    await t.attach();
    // Pending scans go first, then the set-aside ones. The stored records name no sender, so after
    // a restart the current one may try them.
    expect(t.backend.batches).toEqual([
      [9, ["B1"]],
      [7, ["A1"]],
    ]);
    expect(t.queue.unsynced).toBe(0);
  });

  it("keeps them aside while nobody is signed in", async () => {
    t.host.store.values.set(setAsideKey, JSON.stringify([record("A1", 7)]));
    await t.queueWith([]);
    t.backend.sender = undefined;
    await t.attach();
    expect(t.backend.batches).toEqual([]);
    expect(codesOf(t.queue.setAside)).toEqual(["7:A1"]);
  });

  it("keeps an unreadable set-aside list's text instead of overwriting it", async () => {
    // The refusal below makes the queue write this key again, so the unreadable text must have
    // been copied elsewhere by then.
    t.host.store.values.set(setAsideKey, "not json");
    await t.queueWith([record("A1", 7)]);
    t.backend.batchAnswers.push("sender");
    await t.attach();
    expect(t.host.store.values.get(`${setAsideKey}_corrupt`)).toBe("not json");
    expect(codesOf(set() as PendingScan[])).toEqual(["7:A1"]);
  });
});
