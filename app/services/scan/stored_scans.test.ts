/*
 * Follows scans through the device store: saved when the server is out of reach, read back after a
 * restart, kept in memory when a write fails, and listed while their mark awaits an answer. Tests
 * plant text in the fake store before making a queue to play a restart, then compare the queue's
 * list with the stored text. The three keys hold the pending list, the raw text of an unreadable
 * list and the scans in flight.
 */
import { messages } from "../queue_service";
import type { ScanReply } from "../scan_backend";
import { codesOf, GatedStore, offline, QueueHarness, record } from "./queue_harness";
import type { PendingScan } from "./scan_result";
import { corruptPendingKey, inFlightKey, pendingKey } from "./stored_scans";

let t: QueueHarness;

beforeEach(() => {
  t = new QueueHarness();
});

afterEach(() => t.dispose());

describe("storing offline", () => {
  it("stores a scan the server could not be reached for, and shows it as saved", async () => {
    // Comes before the backend is handed over, since that starts a sync: marks now answer with a
    // network error and batches with undefined, which leaves scans stored.
    t.goOffline();
    t.makeQueue().updateApiService(t.backend);
    expect(await t.queue.addScan("ORVO-0001")).toMatchObject({
      status: "saved",
      message: "Saved offline — will sync",
    });
    expect(t.stored()).toEqual([
      { code: "ORVO-0001", workshopId: 7, at: "2027-05-18T09:03:07.250" },
    ]);
    expect(t.beeps()).toEqual(["scan"]);
  });

  it("stores a code once per workshop, and once for each workshop", async () => {
    t.goOffline();
    t.makeQueue().updateApiService(t.backend);
    await t.queue.addScan("A");
    // One second is past the 500 ms repeat window, so the second "A" gets through to the store and
    // tests the rule of one record per code and workshop.
    vi.advanceTimersByTime(1000);
    expect(await t.queue.addScan("A")).toMatchObject({ status: "saved" });
    t.backend.selectedWorkshop = { id: 9, name: undefined };
    vi.advanceTimersByTime(1000);
    await t.queue.addScan("A");
    expect(codesOf(t.queue.pending)).toEqual(["7:A", "9:A"]);
    expect(codesOf(t.stored() as PendingScan[])).toEqual(["7:A", "9:A"]);
  });

  it("puts stored scans first after a restart, before scans stored since", async () => {
    const store = new GatedStore({
      [pendingKey]: JSON.stringify([record("OLD-1", 7), record("OLD-2", 9)]),
    });
    t.goOffline();
    t.makeQueue(store).updateApiService(t.backend);
    const scanning = t.queue.addScan("NEW-1");
    // The mark goes out while the store's first read is still held, so "NEW-1" is scanned before
    // the old list is known.
    await vi.waitFor(() => expect(t.backend.marks).toHaveLength(1));
    store.open();
    await scanning;
    // Order matters because batches go out by workshop in order of first record, codes in list
    // order.
    expect(codesOf(t.queue.pending)).toEqual(["7:OLD-1", "9:OLD-2", "7:NEW-1"]);
    expect(codesOf(JSON.parse(String(store.values.get(pendingKey))))).toEqual([
      "7:OLD-1",
      "9:OLD-2",
      "7:NEW-1",
    ]);
  });

  it("a backend given before the stored scans are read still sends them", async () => {
    const store = new GatedStore({ [pendingKey]: JSON.stringify([record("OLD-1", 7)]) });
    t.makeQueue(store).updateApiService(t.backend);
    // The sync counts as running while it waits for the read, so waiting for `syncing` to turn
    // false covers both the load and the sending.
    expect(t.queue.syncing).toBe(true);
    store.open();
    await vi.waitFor(() => expect(t.queue.syncing).toBe(false));
    expect(t.backend.batches).toEqual([[7, ["OLD-1"]]]);
    expect(t.queue.pending).toEqual([]);
  });

  it("loading alone sends nothing", async () => {
    t.host.store.values.set(pendingKey, JSON.stringify([record("A", 7)]));
    t.makeQueue();
    await t.queue.loaded;
    expect(codesOf(t.queue.pending)).toEqual(["7:A"]);
    expect(t.backend.batches).toEqual([]);
  });
});

describe("a store that refuses writes", () => {
  it("does not claim the scan is saved, keeps it in memory and writes it at the next change", async () => {
    t.goOffline();
    t.makeQueue().updateApiService(t.backend);
    t.host.store.failWrites = new Error("quota exceeded");
    const result = await t.queue.addScan("A");
    expect(result).toMatchObject({ status: "error", message: messages.notSaved });
    expect(result?.message).toMatch(/could not save this scan on the device/i);
    // The scan beep comes first, then the error beep once the write has failed.
    expect(t.beeps()).toEqual(["scan", "error"]);
    expect(codesOf(t.queue.pending)).toEqual(["7:A"]);
    expect(t.queue.unsaved).toBe(true);

    // Scanning the same badge again while the store still refuses: still not saved.
    vi.advanceTimersByTime(1000);
    expect(await t.queue.addScan("A")).toMatchObject({
      status: "error",
      message: messages.notSaved,
    });

    t.host.store.failWrites = undefined;
    vi.advanceTimersByTime(1000);
    // A write carries the whole list, so storing "B" also brings "A" to the device.
    expect(await t.queue.addScan("B")).toMatchObject({ status: "saved" });
    expect(codesOf(t.stored() as PendingScan[])).toEqual(["7:A", "7:B"]);
    expect(t.queue.unsaved).toBe(false);
  });

  it("writes the kept scans at the next sync, even with nothing to send", async () => {
    t.goOffline();
    // An undefined answer means the server was not reached and ends the run, so "A" stays pending
    // and must be in the stored list afterwards.
    t.backend.batchAnswers.push(undefined);
    t.makeQueue().updateApiService(t.backend);
    t.host.store.failWrites = new Error("quota exceeded");
    await t.queue.addScan("A");
    t.host.store.failWrites = undefined;
    await t.queue.syncPending();
    expect(codesOf(t.stored() as PendingScan[])).toEqual(["7:A"]);
    expect(t.queue.unsaved).toBe(false);
  });
});

describe("an unreadable stored list", () => {
  // The first two cases yield no records at all. In the third, one of two elements is usable: the
  // number 5 is no code, so "7:A" is kept and the text still counts as unreadable.
  it.each([
    ["text that is not JSON", '[{"code":', []],
    ["JSON that is not a list", '{"code":"A"}', []],
    ["a list with a broken element", JSON.stringify([record("A", 7), { code: 5 }]), ["7:A"]],
  ])("%s: starts with what it can read and keeps the raw text aside", async (_name, raw, kept) => {
    t.host.store.values.set(pendingKey, raw);
    t.makeQueue();
    await t.queue.loaded;
    expect(codesOf(t.queue.pending)).toEqual(kept);
    expect(t.host.store.values.get(corruptPendingKey)).toBe(raw);
    expect(t.errors).toHaveBeenCalledWith(expect.stringContaining(corruptPendingKey));

    // The queue works on: a new offline scan is stored beside whatever was readable.
    t.goOffline();
    // Keeps a readable record from being sent and forgotten when the backend is attached.
    t.backend.batchAnswers.push(undefined);
    await t.attach();
    await t.queue.addScan("NEW");
    expect(codesOf(t.stored() as PendingScan[])).toEqual([...kept, "7:NEW"]);
    // Later writes of the pending list must leave the text set aside as it was.
    expect(t.host.store.values.get(corruptPendingKey)).toBe(raw);
  });
});

describe("a scan cut off before its answer", () => {
  // A missing key reads as an empty list, because the key is removed once no scan is in flight.
  const listed = (): unknown => JSON.parse(String(t.host.store.values.get(inFlightKey) ?? "[]"));

  it("is listed on the device while its mark is out, and no longer once answered", async () => {
    const answers: ((reply: ScanReply) => void)[] = [];
    // Collects one resolver per mark, so the two scans can be answered separately and in a chosen
    // order.
    t.backend.reply = () => new Promise((resolve) => answers.push(resolve));
    t.makeQueue().updateApiService(t.backend);
    await vi.waitFor(() => expect(t.queue.syncing).toBe(false));
    const first = t.queue.addScan("A");
    const second = t.queue.addScan("B");
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(codesOf(listed() as PendingScan[])).toEqual(["7:A", "7:B"]);
    answers[0]?.({ status: "success" });
    await first;
    expect(codesOf(listed() as PendingScan[])).toEqual(["7:B"]);
    // A network reply moves "B" from the in-flight list to the pending one, so it is still on the
    // device after its mark has ended.
    answers[1]?.(offline);
    await second;
    expect(t.host.store.values.has(inFlightKey)).toBe(false);
    expect(codesOf(t.stored() as PendingScan[])).toEqual(["7:B"]);
  });

  it("joins the stored scans after a restart and goes out with the next batch", async () => {
    // Plants what a run leaves behind when it stops between sending a mark and getting its answer.
    t.host.store.values.set(inFlightKey, JSON.stringify([record("CUT", 7)]));
    await t.queueWith([record("OLD", 9)]);
    // The cut-off scan goes behind the stored ones, which is why workshop 9 is sent before 7
    // below.
    expect(codesOf(t.queue.pending)).toEqual(["9:OLD", "7:CUT"]);
    expect(codesOf(t.stored() as PendingScan[])).toEqual(["9:OLD", "7:CUT"]);
    expect(t.host.store.values.has(inFlightKey)).toBe(false);
    await t.attach();
    expect(t.backend.batches).toEqual([
      [9, ["OLD"]],
      [7, ["CUT"]],
    ]);
  });

  it("of this run is not taken for one cut off before it, when the store is read late", async () => {
    const store = new GatedStore();
    let answer: (reply: ScanReply) => void = () => {};
    t.backend.reply = () => new Promise((resolve) => (answer = resolve));
    t.makeQueue(store).updateApiService(t.backend);
    const scanning = t.queue.addScan("NEW");
    await vi.waitFor(() => expect(t.backend.marks).toHaveLength(1));
    // The gate holds back reads, not writes, so this run's own scan is already listed when the
    // load begins.
    expect(store.values.has(inFlightKey)).toBe(true);
    store.open();
    await t.queue.loaded;
    answer({ status: "success" });
    await scanning;
    // Had the load taken "NEW" for a leftover, it would now be pending or sent a second time in a
    // batch.
    expect(t.queue.pending).toEqual([]);
    expect(t.backend.batches).toEqual([]);
    expect(store.values.has(inFlightKey)).toBe(false);
  });
});
