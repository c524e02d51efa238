import type { Json, JsonObject } from "../core/json";
import { FakeFetch } from "../host/fake/fake_fetch";
import { FakeHost } from "../host/fake/fake_host";
import { FakeStore } from "../host/fake/fake_store";
import { captureLog, type LogLines } from "../testing/log_capture";
import { Beeper } from "./beeper";
import { DeviceInfo } from "./device_info";
import {
  corruptPendingKey,
  inFlightKey,
  messages,
  pendingKey,
  QueueService,
  setAsideKey,
} from "./queue_service";
import type { PendingScan } from "./scan/scan_result";
import {
  type BatchAnswer,
  type ScanBackend,
  type ScanReply,
  workshopGoneError,
} from "./scan_backend";
import { ScanService } from "./scan_service";
import { Session } from "./session";
import { StaffApi } from "./staff_api";

/** A backend the test scripts: replies per code, batch answers in order, then `batchDefault`. */
class FakeBackend implements ScanBackend {
  selectedWorkshop: JsonObject | undefined = { id: 7, name: "Keynote" };
  reply: (code: string) => ScanReply | Promise<ScanReply> = () => ({ status: "success" });
  readonly marks: [number, string][] = [];
  readonly batches: [number, string[]][] = [];
  /** The scan times each batch carried, in the order of `batches`. */
  readonly batchTimes: (readonly (string | null)[] | undefined)[] = [];
  readonly batchAnswers: (BatchAnswer | Error)[] = [];
  /** The answer once `batchAnswers` has run out. */
  batchDefault: BatchAnswer = [];
  sender: string | undefined = "staff-token-1";

  async markAttendance(workshopId: number, code: string): Promise<ScanReply> {
    this.marks.push([workshopId, code]);
    return this.reply(code);
  }

  async sendBatch(
    workshopId: number,
    codes: string[],
    scannedAt?: readonly (string | null)[],
  ): Promise<BatchAnswer> {
    this.batches.push([workshopId, [...codes]]);
    this.batchTimes.push(scannedAt);
    const answer = this.batchAnswers.length > 0 ? this.batchAnswers.shift() : this.batchDefault;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** How the platform says that a workshop no longer exists. */
const gone = { message: "Workshop not found.", error: workshopGoneError };
const offline: ScanReply = { status: "error", message: "Network error", network: true };

/** The server is out of reach: single marks come back as network replies and batches stay. */
function goOffline(): void {
  backend.reply = () => offline;
  backend.batchDefault = undefined;
}
const record = (code: string, workshopId: number): PendingScan => ({
  code,
  workshopId,
  at: "2027-05-18T09:00:00.000",
});
/** A record's "at" as the batch sends it. */
const recordTime = new Date(2027, 4, 18, 9, 0, 0, 0).toISOString();

let host: FakeHost;
let backend: FakeBackend;
let queue: QueueService;
let errors: LogLines;

function makeQueue(store: FakeStore = host.store): QueueService {
  queue = new QueueService(store, new Beeper(host.device, host.systemSound), host.vibration);
  return queue;
}

/** A queue over a store that already holds `records`, with the backend in place and nothing sent yet. */
async function queueWith(records: PendingScan[]): Promise<QueueService> {
  host.store.values.set(pendingKey, JSON.stringify(records));
  makeQueue();
  await queue.loaded;
  return queue;
}

/** Hands the queue its backend and waits for the sync that this starts. */
async function attach(): Promise<void> {
  queue.updateApiService(backend);
  await vi.waitFor(() => expect(queue.syncing).toBe(false));
}

const beeps = () => host.device.callsOf("beep").map((args) => args?.kind);
const stored = (): unknown => JSON.parse(String(host.store.values.get(pendingKey)));
const codesOf = (list: readonly PendingScan[]) => list.map((r) => `${r.workshopId}:${r.code}`);

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2027, 4, 18, 9, 3, 7, 250) });
  host = new FakeHost();
  backend = new FakeBackend();
  errors = captureLog("error");
});

afterEach(() => {
  queue?.dispose();
  vi.useRealTimers();
});

describe("one scan", () => {
  it("beeps, buzzes, shows a pending result, then the server's answer", async () => {
    let answer: (reply: ScanReply) => void = () => {};
    backend.reply = () => new Promise((resolve) => (answer = resolve));
    makeQueue().updateApiService(backend);
    const scanning = queue.addScan("ORVO-0001");
    expect(queue.current).toMatchObject({
      code: "ORVO-0001",
      status: "pending",
      message: "Scanned",
    });
    expect(queue.current?.id).toBe(String(Date.now()));
    expect(beeps()).toEqual(["scan"]);
    expect(host.vibration.patterns).toEqual([[0, 50]]);
    answer({ status: "success", message: "Checked in: Ana" });
    expect(await scanning).toMatchObject({ status: "success", message: "Checked in: Ana" });
    expect(backend.marks).toEqual([[7, "ORVO-0001"]]);
    // A success adds nothing to the first beep and buzz.
    expect(beeps()).toEqual(["scan"]);
    expect(host.vibration.patterns).toHaveLength(1);
  });

  it("ignores an empty code", async () => {
    makeQueue().updateApiService(backend);
    expect(await queue.addScan("")).toBeUndefined();
    expect(beeps()).toEqual([]);
    expect(queue.current).toBeUndefined();
  });

  it.each([
    [300, 1],
    [499, 1],
    [500, 2],
    [600, 2],
  ])("the same code again after %i ms gives %i result(s)", async (gap, count) => {
    makeQueue().updateApiService(backend);
    const first = await queue.addScan("ORVO-0001");
    vi.advanceTimersByTime(gap);
    const second = await queue.addScan("ORVO-0001");
    expect([first, second].filter(Boolean)).toHaveLength(count);
    expect(backend.marks).toHaveLength(count);
  });

  it("a dropped repeat does not restart the half second", async () => {
    makeQueue().updateApiService(backend);
    await queue.addScan("ORVO-0001");
    vi.advanceTimersByTime(300);
    expect(await queue.addScan("ORVO-0001")).toBeUndefined();
    vi.advanceTimersByTime(300);
    expect(await queue.addScan("ORVO-0001")).toBeDefined();
  });

  it("forgets codes 6 s or older once it remembers more than 100", async () => {
    makeQueue().updateApiService(backend);
    for (let i = 0; i < 100; i++) await queue.addScan(`OLD-${i}`);
    vi.advanceTimersByTime(5999);
    await queue.addScan("NEW-1");
    // 101 codes, none 6 s old yet: all kept.
    expect(queue.recentCodes).toHaveLength(101);
    vi.advanceTimersByTime(1);
    await queue.addScan("NEW-2");
    expect(queue.recentCodes).toEqual(["NEW-1", "NEW-2"]);
  });

  it("does not prune while it remembers 100 codes or fewer, however old", async () => {
    makeQueue().updateApiService(backend);
    for (let i = 0; i < 99; i++) await queue.addScan(`OLD-${i}`);
    vi.advanceTimersByTime(60_000);
    await queue.addScan("NEW-1");
    expect(queue.recentCodes).toHaveLength(100);
  });

  it("counts the ages at the scan's own time, not when its reply arrives", async () => {
    makeQueue().updateApiService(backend);
    for (let i = 0; i < 100; i++) await queue.addScan(`OLD-${i}`);
    vi.advanceTimersByTime(5_500);
    let answer: (reply: ScanReply) => void = () => {};
    backend.reply = () => new Promise((resolve) => (answer = resolve));
    const scanning = queue.addScan("NEW-1");
    // The reply comes 1 s later, when the old codes are 6.5 s old; at the scan they were 5.5 s.
    vi.advanceTimersByTime(1_000);
    answer({ status: "success" });
    await scanning;
    expect(queue.recentCodes).toHaveLength(101);
  });

  it.each<[string, ScanReply, string, string]>([
    ["Success without a message", { status: "Success" }, "success", "Verified"],
    ["success", { status: "success" }, "success", "Verified"],
    ["1", { status: 1 }, "success", "Verified"],
    ["true", { status: true }, "success", "Verified"],
    ["0", { status: 0 }, "error", "Failed"],
    ['"1"', { status: "1" }, "error", "Failed"],
    ["no status", {}, "error", "Failed"],
    [
      "a refusal with its message",
      { status: "error", message: "Unknown badge" },
      "error",
      "Unknown badge",
    ],
    ["a message that is not text", { status: "error", message: 42 }, "error", "Failed"],
  ])("status %s shows %s / %s", async (_name, reply, status, message) => {
    backend.reply = () => reply;
    makeQueue().updateApiService(backend);
    expect(await queue.addScan("ORVO-0001")).toMatchObject({ status, message });
    const failed = status === "error";
    expect(beeps()).toEqual(failed ? ["scan", "error"] : ["scan"]);
    expect(host.vibration.patterns).toEqual(
      failed
        ? [
            [0, 50],
            [0, 90, 70, 90],
          ]
        : [[0, 50]],
    );
  });

  it.each([
    ["no backend", false, undefined],
    ["no selected workshop", true, undefined],
    ["a workshop without an integer id", true, { name: "Keynote" }],
  ])(
    "with %s the result says no workshop is selected, silently",
    async (_name, attach, workshop) => {
      makeQueue();
      backend.selectedWorkshop = workshop;
      if (attach) queue.updateApiService(backend);
      expect(await queue.addScan("ORVO-0001")).toMatchObject({
        status: "error",
        message: "No workshop selected",
      });
      expect(backend.marks).toEqual([]);
      expect(beeps()).toEqual(["scan"]);
      expect(queue.pending).toEqual([]);
    },
  );

  it("a backend that throws gives an error result, not an exception", async () => {
    backend.reply = () => {
      throw new TypeError("reply.status is not readable");
    };
    makeQueue().updateApiService(backend);
    expect(await queue.addScan("ORVO-0001")).toMatchObject({
      status: "error",
      message: messages.crashed,
    });
    expect(beeps()).toEqual(["scan", "error"]);
  });
});

describe("the result on screen", () => {
  it("leaves after 4 s", async () => {
    makeQueue().updateApiService(backend);
    await queue.addScan("A");
    vi.advanceTimersByTime(3999);
    expect(queue.current?.code).toBe("A");
    vi.advanceTimersByTime(1);
    expect(queue.current).toBeUndefined();
  });

  it("a newer result is not cleared by the older one's timer", async () => {
    makeQueue().updateApiService(backend);
    await queue.addScan("A");
    vi.advanceTimersByTime(2000);
    await queue.addScan("B");
    vi.advanceTimersByTime(2000);
    expect(queue.current?.code).toBe("B");
    vi.advanceTimersByTime(2000);
    expect(queue.current).toBeUndefined();
  });

  it("two results created in the same millisecond keep their own 4 s", async () => {
    let answerA: (reply: ScanReply) => void = () => {};
    backend.reply = (code) =>
      code === "A" ? new Promise((resolve) => (answerA = resolve)) : { status: "success" };
    makeQueue().updateApiService(backend);
    const a = queue.addScan("A");
    await queue.addScan("B");
    vi.advanceTimersByTime(3000);
    answerA({ status: "success" });
    await a;
    // A settled after B, but B is the newer scan: it stays, and leaves on its own timer.
    expect(queue.current?.code).toBe("B");
    vi.advanceTimersByTime(1000);
    expect(queue.current).toBeUndefined();
  });
});

describe("storing offline", () => {
  it("stores a scan the server could not be reached for, and shows it as saved", async () => {
    goOffline();
    makeQueue().updateApiService(backend);
    expect(await queue.addScan("ORVO-0001")).toMatchObject({
      status: "saved",
      message: "Saved offline — will sync",
    });
    expect(stored()).toEqual([{ code: "ORVO-0001", workshopId: 7, at: "2027-05-18T09:03:07.250" }]);
    expect(beeps()).toEqual(["scan"]);
  });

  it("stores a code once per workshop, and once for each workshop", async () => {
    goOffline();
    makeQueue().updateApiService(backend);
    await queue.addScan("A");
    vi.advanceTimersByTime(1000);
    expect(await queue.addScan("A")).toMatchObject({ status: "saved" });
    backend.selectedWorkshop = { id: 9 };
    vi.advanceTimersByTime(1000);
    await queue.addScan("A");
    expect(codesOf(queue.pending)).toEqual(["7:A", "9:A"]);
    expect(codesOf(stored() as PendingScan[])).toEqual(["7:A", "9:A"]);
  });

  it("puts stored scans first after a restart, before scans stored since", async () => {
    const store = new GatedStore({
      [pendingKey]: JSON.stringify([record("OLD-1", 7), record("OLD-2", 9)]),
    });
    goOffline();
    makeQueue(store).updateApiService(backend);
    const scanning = queue.addScan("NEW-1");
    await vi.waitFor(() => expect(backend.marks).toHaveLength(1));
    store.open();
    await scanning;
    expect(codesOf(queue.pending)).toEqual(["7:OLD-1", "9:OLD-2", "7:NEW-1"]);
    expect(codesOf(JSON.parse(String(store.values.get(pendingKey))))).toEqual([
      "7:OLD-1",
      "9:OLD-2",
      "7:NEW-1",
    ]);
  });

  it("a backend given before the stored scans are read still sends them", async () => {
    const store = new GatedStore({ [pendingKey]: JSON.stringify([record("OLD-1", 7)]) });
    makeQueue(store).updateApiService(backend);
    expect(queue.syncing).toBe(true);
    store.open();
    await vi.waitFor(() => expect(queue.syncing).toBe(false));
    expect(backend.batches).toEqual([[7, ["OLD-1"]]]);
    expect(queue.pending).toEqual([]);
  });

  it("loading alone sends nothing", async () => {
    host.store.values.set(pendingKey, JSON.stringify([record("A", 7)]));
    makeQueue();
    await queue.loaded;
    expect(codesOf(queue.pending)).toEqual(["7:A"]);
    expect(backend.batches).toEqual([]);
  });
});

describe("a store that refuses writes", () => {
  it("does not claim the scan is saved, keeps it in memory and writes it at the next change", async () => {
    goOffline();
    makeQueue().updateApiService(backend);
    host.store.failWrites = new Error("quota exceeded");
    const result = await queue.addScan("A");
    expect(result).toMatchObject({ status: "error", message: messages.notSaved });
    expect(result?.message).toMatch(/could not save this scan on the device/i);
    expect(beeps()).toEqual(["scan", "error"]);
    expect(codesOf(queue.pending)).toEqual(["7:A"]);
    expect(queue.unsaved).toBe(true);

    // Scanning the same badge again while the store still refuses: still not saved.
    vi.advanceTimersByTime(1000);
    expect(await queue.addScan("A")).toMatchObject({ status: "error", message: messages.notSaved });

    host.store.failWrites = undefined;
    vi.advanceTimersByTime(1000);
    expect(await queue.addScan("B")).toMatchObject({ status: "saved" });
    expect(codesOf(stored() as PendingScan[])).toEqual(["7:A", "7:B"]);
    expect(queue.unsaved).toBe(false);
  });

  it("writes the kept scans at the next sync, even with nothing to send", async () => {
    goOffline();
    backend.batchAnswers.push(undefined);
    makeQueue().updateApiService(backend);
    host.store.failWrites = new Error("quota exceeded");
    await queue.addScan("A");
    host.store.failWrites = undefined;
    await queue.syncPending();
    expect(codesOf(stored() as PendingScan[])).toEqual(["7:A"]);
    expect(queue.unsaved).toBe(false);
  });
});

describe("an unreadable stored list", () => {
  it.each([
    ["text that is not JSON", '[{"code":', []],
    ["JSON that is not a list", '{"code":"A"}', []],
    ["a list with a broken element", JSON.stringify([record("A", 7), { code: 5 }]), ["7:A"]],
  ])("%s: starts with what it can read and keeps the raw text aside", async (_name, raw, kept) => {
    host.store.values.set(pendingKey, raw);
    makeQueue();
    await queue.loaded;
    expect(codesOf(queue.pending)).toEqual(kept);
    expect(host.store.values.get(corruptPendingKey)).toBe(raw);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining(corruptPendingKey));

    // The queue works on: a new offline scan is stored beside whatever was readable.
    goOffline();
    backend.batchAnswers.push(undefined);
    await attach();
    await queue.addScan("NEW");
    expect(codesOf(stored() as PendingScan[])).toEqual([...kept, "7:NEW"]);
    expect(host.store.values.get(corruptPendingKey)).toBe(raw);
  });
});

describe("syncing", () => {
  const fiveScans = [
    record("A1", 7),
    record("B1", 9),
    record("A2", 7),
    record("B2", 9),
    record("A3", 7),
  ];

  it("sends one batch per workshop, in order of first record, and forgets what was taken", async () => {
    await queueWith(fiveScans);
    queue.updateApiService(backend);
    await vi.waitFor(() => expect(queue.pending).toEqual([]));
    expect(backend.batches).toEqual([
      [7, ["A1", "A2", "A3"]],
      [9, ["B1", "B2"]],
    ]);
    expect(stored()).toEqual([]);
  });

  it("sends when each code was scanned beside it, and null for a record that does not say", async () => {
    await queueWith([record("A1", 7), { code: "A2", workshopId: 7, at: "" }]);
    await attach();
    expect(backend.batchTimes).toEqual([[recordTime, null]]);
  });

  it("stores a scan whose mark timed out with the time it was scanned, not the time it was stored", async () => {
    const scannedAt = Date.now();
    backend.reply = () => {
      vi.advanceTimersByTime(10_000);
      return offline;
    };
    makeQueue().updateApiService(backend);
    await queue.addScan("ORVO-0001");
    await queue.syncPending();
    expect(backend.batchTimes.at(-1)).toEqual([new Date(scannedAt).toISOString()]);
  });

  it("stops at a batch answered with none and keeps all five", async () => {
    await queueWith(fiveScans);
    backend.batchAnswers.push(undefined);
    await attach();
    expect(backend.batches).toEqual([[7, ["A1", "A2", "A3"]]]);
    expect(queue.pending).toHaveLength(5);
    expect(stored()).toHaveLength(5);
  });

  it("drops a batch answered with an empty list as if sent, and keeps a later one that failed", async () => {
    await queueWith(fiveScans);
    backend.batchAnswers.push([], undefined);
    await attach();
    expect(codesOf(queue.pending)).toEqual(["9:B1", "9:B2"]);
    expect(codesOf(stored() as PendingScan[])).toEqual(["9:B1", "9:B2"]);
  });

  it("runs every 20 s and stops with dispose", async () => {
    await queueWith([record("A1", 7)]);
    backend.batchAnswers.push(undefined, undefined, undefined);
    await attach();
    expect(backend.batches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(19_000);
    expect(backend.batches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(backend.batches).toHaveLength(2);
    queue.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.batches).toHaveLength(2);
  });

  it("runs one sync at a time; a scan stored meanwhile joins the next run", async () => {
    await queueWith([record("A1", 7)]);
    let answer: (list: Json[]) => void = () => {};
    backend.sendBatch = async (id, codes) => {
      backend.batches.push([id, [...codes]]);
      return new Promise((resolve) => (answer = resolve));
    };
    goOffline();
    queue.updateApiService(backend);
    await vi.waitFor(() => expect(backend.batches).toHaveLength(1));
    await queue.syncPending();
    await queue.addScan("A2");
    expect(backend.batches).toHaveLength(1);
    answer([]);
    await vi.waitFor(() => expect(queue.syncing).toBe(false));
    expect(codesOf(queue.pending)).toEqual(["7:A2"]);
  });

  it("clears the running flag when a batch throws, and passes the error on", async () => {
    await queueWith([record("A1", 7)]);
    backend.batchAnswers.push(undefined, new Error("boom"));
    await attach();
    await expect(queue.syncPending()).rejects.toThrow("boom");
    expect(queue.syncing).toBe(false);
    await queue.syncPending();
    expect(queue.pending).toEqual([]);
  });

  it("logs a failure of a sync nobody waits for", async () => {
    await queueWith([record("A1", 7)]);
    backend.batchAnswers.push(new Error("boom"));
    await attach();
    expect(errors).toHaveBeenCalledWith("Scan sync failed: ", expect.any(Error));
    expect(queue.pending).toHaveLength(1);
  });
});

describe("batches the server refuses", () => {
  /** Like the server: more than 1,000 codes in one batch is refused for now (422). */
  function refuseLargeBatches(): void {
    backend.sendBatch = async (id, codes) => {
      backend.batches.push([id, [...codes]]);
      return codes.length > 1_000 ? "later" : [];
    };
  }

  it("sends a long day offline in batches of 1,000 and then the next workshop", async () => {
    const day = Array.from({ length: 20_001 }, (_, i) => record(`D${i}`, 7));
    await queueWith([...day, record("B1", 9), record("B2", 9)]);
    refuseLargeBatches();
    await attach();
    expect(queue.pending).toEqual([]);
    expect(stored()).toEqual([]);
    const sizes = backend.batches.map(([id, codes]) => `${id}:${codes.length}`);
    expect(sizes).toEqual([...Array(20).fill("7:1000"), "7:1", "9:2"]);
    expect(backend.batches.flatMap(([, codes]) => codes).slice(998, 1_002)).toEqual([
      "D998",
      "D999",
      "D1000",
      "D1001",
    ]);
  });

  it("holds back a workshop refused for now and goes on with the others", async () => {
    await queueWith([record("A1", 7), record("B1", 9), record("A2", 7)]);
    backend.batchAnswers.push("later", []);
    await attach();
    expect(backend.batches).toEqual([
      [7, ["A1", "A2"]],
      [9, ["B1"]],
    ]);
    expect(codesOf(queue.pending)).toEqual(["7:A1", "7:A2"]);
    expect(codesOf(stored() as PendingScan[])).toEqual(["7:A1", "7:A2"]);
    // The next run tries the held-back workshop again.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(queue.pending).toEqual([]);
  });

  it("keeps the batches after the one refused for now, of that workshop too", async () => {
    const many = Array.from({ length: 2_500 }, (_, i) => record(`D${i}`, 7));
    await queueWith(many);
    backend.batchAnswers.push([], "later");
    await attach();
    expect(backend.batches.map(([, codes]) => codes.length)).toEqual([1_000, 1_000]);
    expect(queue.pending).toHaveLength(1_500);
    expect(queue.pending[0]?.code).toBe("D1000");
  });
});

describe("scans refused for the sign-in that sent them", () => {
  const set = (): unknown => JSON.parse(String(host.store.values.get(setAsideKey) ?? "[]"));

  it("sets them aside, not resent by the same sign-in, and sends them once another signs in", async () => {
    await queueWith([record("A1", 7), record("A2", 7), record("B1", 9)]);
    backend.sender = "moderator-token";
    backend.batchAnswers.push("sender", []);
    await attach();
    expect(queue.pending).toEqual([]);
    expect(codesOf(queue.setAside)).toEqual(["7:A1", "7:A2"]);
    expect(codesOf(set() as PendingScan[])).toEqual(["7:A1", "7:A2"]);
    expect(stored()).toEqual([]);
    expect(queue.unsynced).toBe(2);

    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.batches).toHaveLength(2);

    backend.sender = "scanner-token";
    await queue.syncPending();
    expect(backend.batches.at(-1)).toEqual([7, ["A1", "A2"]]);
    expect(queue.setAside).toEqual([]);
    expect(queue.unsynced).toBe(0);
    expect(host.store.values.has(setAsideKey)).toBe(false);
  });

  it("sets aside the rest of a large workshop once a batch of it is refused", async () => {
    const many = Array.from({ length: 1_500 }, (_, i) => record(`D${i}`, 7));
    await queueWith(many);
    backend.batchAnswers.push([], "sender");
    await attach();
    expect(queue.pending).toEqual([]);
    expect(queue.setAside).toHaveLength(500);
    expect(queue.setAside[0]?.code).toBe("D1000");
  });

  it("offers them once more after a restart, to whoever is signed in", async () => {
    host.store.values.set(setAsideKey, JSON.stringify([record("A1", 7)]));
    await queueWith([record("B1", 9)]);
    expect(codesOf(queue.setAside)).toEqual(["7:A1"]);
    expect(queue.unsynced).toBe(2);
    await attach();
    expect(backend.batches).toEqual([
      [9, ["B1"]],
      [7, ["A1"]],
    ]);
    expect(queue.unsynced).toBe(0);
  });

  it("keeps them aside while nobody is signed in", async () => {
    host.store.values.set(setAsideKey, JSON.stringify([record("A1", 7)]));
    await queueWith([]);
    backend.sender = undefined;
    await attach();
    expect(backend.batches).toEqual([]);
    expect(codesOf(queue.setAside)).toEqual(["7:A1"]);
  });

  it("keeps an unreadable set-aside list's text instead of overwriting it", async () => {
    host.store.values.set(setAsideKey, "not json");
    await queueWith([record("A1", 7)]);
    backend.batchAnswers.push("sender");
    await attach();
    expect(host.store.values.get(`${setAsideKey}_corrupt`)).toBe("not json");
    expect(codesOf(set() as PendingScan[])).toEqual(["7:A1"]);
  });
});

describe("sending everything now", () => {
  it("lets a running sync finish, then sends the rest through the new backend and answers none left", async () => {
    await queueWith([record("A1", 7), record("B1", 9)]);
    let answer: (list: Json[] | undefined) => void = () => {};
    const old = new FakeBackend();
    old.sendBatch = async (id, codes) => {
      old.batches.push([id, [...codes]]);
      return new Promise((resolve) => (answer = resolve));
    };
    queue.updateApiService(old);
    await vi.waitFor(() => expect(old.batches).toHaveLength(1));
    const left = queue.sendPending(backend);
    answer(undefined);
    await expect(left).resolves.toBe(0);
    expect(backend.batches).toEqual([
      [7, ["A1"]],
      [9, ["B1"]],
    ]);
    expect(stored()).toEqual([]);
  });

  it("answers how many stay when the server cannot be reached", async () => {
    await queueWith([record("A1", 7), record("A2", 7), record("B1", 9)]);
    backend.batchAnswers.push([], undefined);
    await expect(queue.sendPending(backend)).resolves.toBe(1);
    expect(codesOf(queue.pending)).toEqual(["9:B1"]);
  });
});

describe("with the staff scan service as backend", () => {
  /** A signed-in staff member's scan service talking to `server`. */
  async function staffScansOver(server: FakeFetch): Promise<ScanService> {
    host = new FakeHost({ staff_token: "staff-1", staff_profile: "{}" });
    const api = new StaffApi(server.base, server.fetch);
    const session = new Session(api, host.store, new DeviceInfo(host.device));
    await session.load();
    return new ScanService(session, host.store);
  }

  const both = ["7:A1", "7:A2"];
  const batch = "POST /staff/v1/workshops/7/attendance/batch";
  it.each<[string, (server: FakeFetch) => void, string[], string[]]>([
    ["403", (s) => s.on(batch, 403, { message: "refused" }), [], both],
    ["by the platform's 404 for a gone workshop", (s) => s.on(batch, 404, gone), [], []],
    ["by a gateway's HTML 404", (s) => s.onText(batch, 404, "<h1>Not Found</h1>"), both, []],
    ["by a JSON 404 that does not say why", (s) => s.on(batch, 404, { message: "no" }), both, []],
    ["by an empty 404", (s) => s.on(batch, 404), both, []],
    ["500", (s) => s.on(batch, 500, { message: "refused" }), both, []],
    ["503", (s) => s.on(batch, 503, { message: "refused" }), both, []],
    ["401", (s) => s.on(batch, 401, { message: "refused" }), both, []],
    ["no connection", (s) => s.offline(batch), both, []],
  ])("a batch answered %s keeps %j and sets aside %j", async (_answer, reply, kept, aside) => {
    const server = new FakeFetch();
    reply(server);
    const scans = await staffScansOver(server);
    await queueWith([record("A1", 7), record("A2", 7)]);
    queue.updateApiService(scans);
    await vi.waitFor(() => expect(server.requestsTo(batch)).toHaveLength(1));
    await vi.waitFor(() => expect(queue.syncing).toBe(false));
    expect(codesOf(queue.pending)).toEqual(kept);
    expect(codesOf(stored() as PendingScan[])).toEqual(kept);
    expect(codesOf(queue.setAside)).toEqual(aside);
  });

  const mark = "POST /staff/v1/workshops/7/attendance";
  it.each<[string, (server: FakeFetch) => void]>([
    ["a server error", (s) => s.on(mark, 500, { message: "" })],
    ["a busy server", (s) => s.on(mark, 503, { message: "The database is busy." })],
    ["a gateway time-out", (s) => s.onText(mark, 504, "<html>Gateway Timeout</html>")],
    ["a full disk", (s) => s.on(mark, 507, { message: "The server's disk is full." })],
    ["a Wi-Fi login page", (s) => s.onText(mark, 200, "<form>Log in to the venue Wi-Fi</form>")],
    ["a captive portal's HTML 404", (s) => s.onText(mark, 404, "<html>Not Found</html>")],
    ["an empty 404", (s) => s.on(mark, 404)],
  ])("stores a live scan answered by %s and sends it with the next batch", async (_name, reply) => {
    const server = new FakeFetch();
    reply(server);
    server.on(batch, 200, { results: [] });
    const scans = await staffScansOver(server);
    scans.selectWorkshop({ id: 7, name: "Keynote" });
    makeQueue().updateApiService(scans);
    expect(await queue.addScan("ORVO-0001")).toMatchObject({
      status: "saved",
      message: "Saved offline — will sync",
    });
    expect(codesOf(stored() as PendingScan[])).toEqual(["7:ORVO-0001"]);
    expect(beeps()).toEqual(["scan"]);
    await vi.advanceTimersByTimeAsync(20_000);
    // The batch goes 20 s later and says when the badge was scanned.
    const scannedAt = new Date(2027, 4, 18, 9, 3, 7, 250).toISOString();
    expect(server.requestsTo(batch).map((r) => r.body)).toEqual([
      { codes: ["ORVO-0001"], scanned_at: [scannedAt] },
    ]);
    expect(queue.pending).toEqual([]);
  });

  it("shows a live scan answered by the platform's 404 for a gone workshop as refused, and stores nothing", async () => {
    const scans = await staffScansOver(new FakeFetch().on(mark, 404, gone));
    scans.selectWorkshop({ id: 7, name: "Keynote" });
    makeQueue().updateApiService(scans);
    expect(await queue.addScan("ORVO-0001")).toMatchObject({
      status: "error",
      message: "Workshop not found.",
    });
    expect(queue.pending).toEqual([]);
    expect(beeps()).toEqual(["scan", "error"]);
  });

  it("keeps one account's scans when another signs in and is refused, and sends them when the first comes back", async () => {
    const server = new FakeFetch();
    const batch = "POST /staff/v1/workshops/7/attendance/batch";
    // Only the door's scanner account may scan workshop 7.
    server.on(batch, 200, { results: [] });
    const serve = server.fetch;
    const tokens = {
      "scanner@orvo.test": "scanner-token",
      "moderator@orvo.test": "moderator-token",
    };
    const fetch: typeof server.fetch = async (input, init) => {
      const request = new Request(input, init);
      const path = new URL(request.url).pathname;
      if (path.endsWith("/auth/login")) {
        const { login: who } = (await request.json()) as { login: keyof typeof tokens };
        return Response.json({ token: tokens[who], user: { name: who } });
      }
      if (
        path.endsWith("/attendance/batch") &&
        request.headers.get("authorization") !== "Bearer scanner-token"
      )
        return Response.json({ message: "You may not scan for this conference." }, { status: 403 });
      return serve(request);
    };
    host = new FakeHost();
    const session = new Session(
      new StaffApi(server.base, fetch),
      host.store,
      new DeviceInfo(host.device),
    );
    await session.load();
    await session.signIn("scanner@orvo.test", "pw");
    const scans = new ScanService(session, host.store);
    await queueWith([record("A1", 7), record("A2", 7), record("A3", 7)]);

    await session.signOut(false);
    await session.signIn("moderator@orvo.test", "pw");
    queue.updateApiService(scans);
    await vi.waitFor(() => expect(queue.syncing).toBe(false));
    await vi.advanceTimersByTimeAsync(40_000);
    expect(queue.pending).toEqual([]);
    expect(codesOf(queue.setAside)).toEqual(["7:A1", "7:A2", "7:A3"]);
    expect(queue.unsynced).toBe(3);

    await session.signOut(false);
    await session.signIn("scanner@orvo.test", "pw");
    await queue.syncPending();
    expect(queue.unsynced).toBe(0);
    expect(host.store.values.has(setAsideKey)).toBe(false);
    expect(server.requestsTo(batch).map((r) => [r.token, r.body])).toEqual([
      ["scanner-token", { codes: ["A1", "A2", "A3"], scanned_at: Array(3).fill(recordTime) }],
    ]);
  });
});

/** A store whose first read waits until the test opens it, as a slow disk at start-up would. */
class GatedStore extends FakeStore {
  private release: () => void = () => {};
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));

  open(): void {
    this.release();
  }

  override async getString(key: string): Promise<string | undefined> {
    await this.gate;
    return super.getString(key);
  }
}

describe("a scan cut off before its answer", () => {
  const listed = (): unknown => JSON.parse(String(host.store.values.get(inFlightKey) ?? "[]"));

  it("is listed on the device while its mark is out, and no longer once answered", async () => {
    const answers: ((reply: ScanReply) => void)[] = [];
    backend.reply = () => new Promise((resolve) => answers.push(resolve));
    makeQueue().updateApiService(backend);
    await vi.waitFor(() => expect(queue.syncing).toBe(false));
    const first = queue.addScan("A");
    const second = queue.addScan("B");
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(codesOf(listed() as PendingScan[])).toEqual(["7:A", "7:B"]);
    answers[0]?.({ status: "success" });
    await first;
    expect(codesOf(listed() as PendingScan[])).toEqual(["7:B"]);
    answers[1]?.(offline);
    await second;
    expect(host.store.values.has(inFlightKey)).toBe(false);
    expect(codesOf(stored() as PendingScan[])).toEqual(["7:B"]);
  });

  it("joins the stored scans after a restart and goes out with the next batch", async () => {
    host.store.values.set(inFlightKey, JSON.stringify([record("CUT", 7)]));
    await queueWith([record("OLD", 9)]);
    expect(codesOf(queue.pending)).toEqual(["9:OLD", "7:CUT"]);
    expect(codesOf(stored() as PendingScan[])).toEqual(["9:OLD", "7:CUT"]);
    expect(host.store.values.has(inFlightKey)).toBe(false);
    await attach();
    expect(backend.batches).toEqual([
      [9, ["OLD"]],
      [7, ["CUT"]],
    ]);
  });

  it("of this run is not taken for one cut off before it, when the store is read late", async () => {
    const store = new GatedStore();
    let answer: (reply: ScanReply) => void = () => {};
    backend.reply = () => new Promise((resolve) => (answer = resolve));
    makeQueue(store).updateApiService(backend);
    const scanning = queue.addScan("NEW");
    await vi.waitFor(() => expect(backend.marks).toHaveLength(1));
    expect(store.values.has(inFlightKey)).toBe(true);
    store.open();
    await queue.loaded;
    answer({ status: "success" });
    await scanning;
    expect(queue.pending).toEqual([]);
    expect(backend.batches).toEqual([]);
    expect(store.values.has(inFlightKey)).toBe(false);
  });
});

describe("lifecycle and clock", () => {
  /** A store that counts its reads of the stored scans. */
  class CountingStore extends FakeStore {
    reads = 0;
    override async getString(key: string): Promise<string | undefined> {
      if (key === pendingKey) this.reads++;
      return super.getString(key);
    }
  }

  it("does nothing until it is started, then reads the stored scans and syncs every 20 s", async () => {
    const store = new CountingStore({ [pendingKey]: JSON.stringify([record("A", 7)]) });
    makeQueue(store);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(store.reads).toBe(0);
    expect(queue.pending).toEqual([]);

    await queue.start();
    await queue.start();
    expect(store.reads).toBe(1);
    expect(queue.pending.map((r) => r.code)).toEqual(["A"]);
    goOffline();
    queue.updateApiService(backend);
    await vi.waitFor(() => expect(backend.batches).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(backend.batches).toHaveLength(2);
  });

  it("starts by itself with the first scan", async () => {
    const store = new CountingStore();
    makeQueue(store);
    await queue.addScan("ORVO-0001");
    expect(store.reads).toBe(1);
  });

  it("starts no sync timer once disposed", async () => {
    makeQueue();
    queue.dispose();
    await queue.start();
    queue.updateApiService(backend);
    await vi.advanceTimersByTimeAsync(0);
    const before = backend.batches.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.batches).toHaveLength(before);
  });

  it("reads the time from the clock it was given", async () => {
    const at = new Date(2030, 0, 2, 3, 4, 5, 6).getTime();
    queue = new QueueService(
      host.store,
      new Beeper(host.device, host.systemSound),
      host.vibration,
      () => at,
    );
    goOffline();
    queue.updateApiService(backend);
    const result = await queue.addScan("ORVO-0001");
    expect(result?.id).toBe(String(at));
    expect(queue.pending).toEqual([
      { code: "ORVO-0001", workshopId: 7, at: "2030-01-02T03:04:05.006" },
    ]);
  });
});

describe("a published result", () => {
  it("is replaced by its settled form, never changed under the screen", async () => {
    let answer: (reply: ScanReply) => void = () => {};
    backend.reply = () => new Promise((resolve) => (answer = resolve));
    makeQueue().updateApiService(backend);
    const seen: (string | undefined)[] = [];
    queue.addListener(() => seen.push(queue.current?.status));
    const scanning = queue.addScan("ORVO-0001");
    const pending = queue.current;
    answer({ status: "error", message: "Not registered" });
    const settled = await scanning;

    expect(pending).toMatchObject({ status: "pending", message: "Scanned" });
    expect(settled).not.toBe(pending);
    expect(queue.current).toBe(settled);
    expect(settled).toMatchObject({ id: pending?.id, status: "error", message: "Not registered" });
    expect(seen).toEqual(["pending", "error"]);
  });

  it("of an older scan does not take the screen from a newer one", async () => {
    const answers: ((reply: ScanReply) => void)[] = [];
    backend.reply = () => new Promise((resolve) => answers.push(resolve));
    makeQueue().updateApiService(backend);
    const first = queue.addScan("ORVO-0001");
    const second = queue.addScan("ORVO-0002");
    answers[0]?.({ status: "success" });
    await first;
    expect(queue.current).toMatchObject({ code: "ORVO-0002", status: "pending" });
    answers[1]?.({ status: "success" });
    expect(await second).toBe(queue.current);
  });
});
