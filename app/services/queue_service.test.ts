/*
 * Drives the scan queue through its public calls and checks what a door operator would notice: the
 * result on screen, beeps, buzzes, and which scans are kept, set aside or sent. A fresh harness
 * supplies the queue, the fake host and a scripted backend, and time moves by advancing timers.
 * Live scans go through `addScan`; stored ones are seeded with `queueWith` and leave in batches,
 * one per workshop. One group swaps the scripted backend for the real `ScanService` over a fake
 * fetch, so that HTTP replies are judged by the production code. The rest covers starting,
 * disposal, the clock and the identity of published results.
 */
import type { Json } from "../core/json";
import { systemClock, Timers } from "../core/timers";
import { FakeFetch } from "../host/fake/fake_fetch";
import { FakeHost } from "../host/fake/fake_host";
import { FakeStore } from "../host/fake/fake_store";
import { Beeper } from "./beeper";
import { DeviceInfo } from "./device_info";
import { messages, QueueService } from "./queue_service";
import { codesOf, FakeBackend, QueueHarness, record, recordTime } from "./scan/queue_harness";
import type { PendingScan } from "./scan/scan_result";
import { pendingKey, setAsideKey } from "./scan/stored_scans";
import { type ScanReply, workshopGoneError } from "./scan_backend";
import { ScanService } from "./scan_service";
import { Session } from "./session";
import { StaffApi } from "./staff_api";

/** How the platform says that a workshop no longer exists. */
const gone = { message: "Workshop not found.", error: workshopGoneError };

/**
 * Rebuilt before each test. Some tests put their own host or queue into it, and the rebuild keeps
 * such a swap from reaching the next test.
 */
let t: QueueHarness;

beforeEach(() => {
  t = new QueueHarness();
});

afterEach(() => t.dispose());

describe("one scan", () => {
  it("beeps, buzzes, shows a pending result, then the server's answer", async () => {
    let answer: (reply: ScanReply) => void = () => {};
    // Holds the scan open: `answer` gets its real resolver only when the queue asks the backend.
    // There is no await before `answer` is called below, so `addScan` has to ask the backend
    // before it first yields; otherwise the call would hit the empty function and the scan would
    // stay pending for ever.
    t.backend.reply = () => new Promise((resolve) => (answer = resolve));
    t.makeQueue().updateApiService(t.backend);
    const scanning = t.queue.addScan("ORVO-0001");
    // Read without awaiting, so the pending result must already be published when `addScan`
    // returns its promise.
    expect(t.queue.current).toMatchObject({
      code: "ORVO-0001",
      status: "pending",
      message: "Scanned",
    });
    expect(t.queue.current?.id).toBe(String(Date.now()));
    expect(t.beeps()).toEqual(["scan"]);
    expect(t.host.vibration.patterns).toEqual([[0, 50]]);
    answer({ status: "success", message: "Checked in: Ana" });
    expect(await scanning).toMatchObject({ status: "success", message: "Checked in: Ana" });
    expect(t.backend.marks).toEqual([[7, "ORVO-0001"]]);
    // A success adds nothing to the first beep and buzz.
    expect(t.beeps()).toEqual(["scan"]);
    expect(t.host.vibration.patterns).toHaveLength(1);
  });

  it("ignores an empty code", async () => {
    t.makeQueue().updateApiService(t.backend);
    expect(await t.queue.addScan("")).toBeUndefined();
    expect(t.beeps()).toEqual([]);
    expect(t.queue.current).toBeUndefined();
  });

  // Text is matched whatever its case, and the number 1 and `true` also count as success, but the
  // text "1" does not. A missing status is a failure. The message falls back to "Verified" or
  // "Failed" when the reply has none or, as with 42, has one that is not text.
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
    t.backend.reply = () => reply;
    t.makeQueue().updateApiService(t.backend);
    expect(await t.queue.addScan("ORVO-0001")).toMatchObject({ status, message });
    const failed = status === "error";
    // The first beep and buzz belong to the scan itself and come whatever the verdict; a failure
    // adds a second of each.
    expect(t.beeps()).toEqual(failed ? ["scan", "error"] : ["scan"]);
    expect(t.host.vibration.patterns).toEqual(
      failed
        ? [
            [0, 50],
            [0, 90, 70, 90],
          ]
        : [[0, 50]],
    );
  });

  // Three ways to lack a workshop id: no backend attached, nothing selected, and a selection whose
  // id is undefined. A scan without an id can be neither marked nor stored for later, so the
  // backend is not asked and nothing becomes pending. The result is an error, yet the error beep
  // stays out.
  it.each([
    ["no backend", false, undefined],
    ["no selected workshop", true, undefined],
    ["a workshop without an integer id", true, { id: undefined, name: "Keynote" }],
  ])(
    "with %s the result says no workshop is selected, silently",
    async (_name, attach, workshop) => {
      t.makeQueue();
      t.backend.selectedWorkshop = workshop;
      if (attach) t.queue.updateApiService(t.backend);
      expect(await t.queue.addScan("ORVO-0001")).toMatchObject({
        status: "error",
        message: "No workshop selected",
      });
      expect(t.backend.marks).toEqual([]);
      expect(t.beeps()).toEqual(["scan"]);
      expect(t.queue.pending).toEqual([]);
    },
  );

  it("a backend that throws gives an error result, not an exception", async () => {
    // The failure is thrown rather than returned as a reply. `addScan` has to turn it into a
    // settled result, since a rejected promise would fail the await below.
    t.backend.reply = () => {
      throw new TypeError("reply.status is not readable");
    };
    t.makeQueue().updateApiService(t.backend);
    expect(await t.queue.addScan("ORVO-0001")).toMatchObject({
      status: "error",
      message: messages.crashed,
    });
    expect(t.beeps()).toEqual(["scan", "error"]);
  });
});

describe("the result on screen", () => {
  it("leaves after 4 s", async () => {
    t.makeQueue().updateApiService(t.backend);
    await t.queue.addScan("A");
    // Pins the limit from both sides: still shown at 3999 ms, gone at 4000 ms.
    vi.advanceTimersByTime(3999);
    expect(t.queue.current?.code).toBe("A");
    vi.advanceTimersByTime(1);
    expect(t.queue.current).toBeUndefined();
  });

  it("a newer result is not cleared by the older one's timer", async () => {
    t.makeQueue().updateApiService(t.backend);
    await t.queue.addScan("A");
    vi.advanceTimersByTime(2000);
    await t.queue.addScan("B");
    // A settled at 0 ms and B at 2000 ms. Now, at 4000 ms, A's timer is due and must leave B
    // alone; B goes at 6000 ms, 4 s after its own settling.
    vi.advanceTimersByTime(2000);
    expect(t.queue.current?.code).toBe("B");
    vi.advanceTimersByTime(2000);
    expect(t.queue.current).toBeUndefined();
  });

  // Ids are made from the millisecond of the scan, so A and B have equal ids here and an id alone
  // cannot tell whose timer or result is whose. B settles at 0 ms and A at 3000 ms. If A's
  // settling took the screen or restarted the timer, B would not leave at 4000 ms.
  it("two results created in the same millisecond keep their own 4 s", async () => {
    let answerA: (reply: ScanReply) => void = () => {};
    t.backend.reply = (code) =>
      code === "A" ? new Promise((resolve) => (answerA = resolve)) : { status: "success" };
    t.makeQueue().updateApiService(t.backend);
    const a = t.queue.addScan("A");
    await t.queue.addScan("B");
    vi.advanceTimersByTime(3000);
    answerA({ status: "success" });
    await a;
    // A settled after B, but B is the newer scan: it stays, and leaves on its own timer.
    expect(t.queue.current?.code).toBe("B");
    vi.advanceTimersByTime(1000);
    expect(t.queue.current).toBeUndefined();
  });
});

describe("sending everything now", () => {
  it("lets a running sync finish, then sends the rest through the new backend and answers none left", async () => {
    await t.queueWith([record("A1", 7), record("B1", 9)]);
    let answer: (list: Json[] | undefined) => void = () => {};
    const old = new FakeBackend();
    // Leaves the first batch unanswered so that the sync is still running when `sendPending` is
    // called. The codes are copied, so a later change to the queue's list cannot alter what was
    // recorded.
    old.sendBatch = async (id, codes) => {
      old.batches.push([id, [...codes]]);
      return new Promise((resolve) => (answer = resolve));
    };
    t.queue.updateApiService(old);
    await vi.waitFor(() => expect(old.batches).toHaveLength(1));
    const left = t.queue.sendPending(t.backend);
    // An undefined answer means the batch did not get through, so A1 stays and goes again through
    // the new backend. The old backend must get no second batch: its promise would have no one to
    // resolve it, and `left` would never settle.
    answer(undefined);
    await expect(left).resolves.toBe(0);
    expect(t.backend.batches).toEqual([
      [7, ["A1"]],
      [9, ["B1"]],
    ]);
    expect(t.stored()).toEqual([]);
  });

  it("answers how many stay when the server cannot be reached", async () => {
    await t.queueWith([record("A1", 7), record("A2", 7), record("B1", 9)]);
    // One answer per workshop, not per scan: the empty list accepts both scans of workshop 7, and
    // undefined leaves B1 of workshop 9 pending, hence 1.
    t.backend.batchAnswers.push([], undefined);
    await expect(t.queue.sendPending(t.backend)).resolves.toBe(1);
    expect(codesOf(t.queue.pending)).toEqual(["9:B1"]);
  });
});

describe("with the staff scan service as backend", () => {
  /** A signed-in staff member's scan service talking to `server`. */
  async function staffScansOver(server: FakeFetch): Promise<ScanService> {
    // Replaces the harness's host, so the tests here call this before they make their queue. The
    // stored token takes the place of a login, for which these servers have no scripted reply.
    t.host = new FakeHost({ staff_token: "staff-1", staff_profile: "{}" });
    const api = new StaffApi(server.base, server.fetch);
    const session = new Session(api, t.host.store, new DeviceInfo(t.host.device));
    await session.load();
    return new ScanService(session, t.host.store);
  }

  const both = ["7:A1", "7:A2"];
  const batch = "POST /staff/v1/workshops/7/attendance/batch";
  // The last two columns are the scans still pending and those set aside. A 403 sets both aside
  // instead of repeating them. The platform's own 404 for a gone workshop drops them from both
  // lists, as no retry could succeed. Any other 404 may come from something between the device and
  // the platform, so it is treated like a 500 or a lost connection and the scans stay pending.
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
    await t.queueWith([record("A1", 7), record("A2", 7)]);
    t.queue.updateApiService(scans);
    // Waiting for the request first matters: `syncing` may also be false before the sync begins,
    // and the checks below would then see the untouched queue.
    await vi.waitFor(() => expect(server.requestsTo(batch)).toHaveLength(1));
    await vi.waitFor(() => expect(t.queue.syncing).toBe(false));
    expect(codesOf(t.queue.pending)).toEqual(kept);
    expect(codesOf(t.stored() as PendingScan[])).toEqual(kept);
    expect(codesOf(t.queue.setAside)).toEqual(aside);
  });

  const mark = "POST /staff/v1/workshops/7/attendance";
  // None of these replies is a verdict on the badge, not even the 200, whose body is a web page
  // and not the expected JSON. The scan is therefore saved instead of shown as refused.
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
    // A live scan takes its workshop from this selection. The stored records in the batch tests
    // carry their own workshop id and need none.
    scans.selectWorkshop({ id: 7, name: "Keynote" });
    t.makeQueue().updateApiService(scans);
    expect(await t.queue.addScan("ORVO-0001")).toMatchObject({
      status: "saved",
      message: "Saved offline — will sync",
    });
    expect(codesOf(t.stored() as PendingScan[])).toEqual(["7:ORVO-0001"]);
    expect(t.beeps()).toEqual(["scan"]);
    await vi.advanceTimersByTimeAsync(20_000);
    // The batch goes 20 s later and says when the badge was scanned.
    const scannedAt = new Date(2027, 4, 18, 9, 3, 7, 250).toISOString();
    // Taken at 09:03:07.250 local time and sent as UTC. Had the batch been stamped on sending, it
    // would be 20 s later.
    expect(server.requestsTo(batch).map((r) => r.body)).toEqual([
      { codes: ["ORVO-0001"], scanned_at: [scannedAt] },
    ]);
    expect(t.queue.pending).toEqual([]);
  });

  // Counterpart of the empty 404 above: the error code in the body makes this a final answer, so
  // the platform's message is shown and the error beep sounds.
  it("shows a live scan answered by the platform's 404 for a gone workshop as refused, and stores nothing", async () => {
    const scans = await staffScansOver(new FakeFetch().on(mark, 404, gone));
    scans.selectWorkshop({ id: 7, name: "Keynote" });
    t.makeQueue().updateApiService(scans);
    expect(await t.queue.addScan("ORVO-0001")).toMatchObject({
      status: "error",
      message: "Workshop not found.",
    });
    expect(t.queue.pending).toEqual([]);
    expect(t.beeps()).toEqual(["scan", "error"]);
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
      // Wrapping the input in a `Request` gives one form for reading path and headers, whichever
      // way the caller passed them. The login branch consumes the body, which is harmless because
      // it answers there and does not forward the request.
      const request = new Request(input, init);
      const path = new URL(request.url).pathname;
      if (path.endsWith("/auth/login")) {
        const { login: who } = (await request.json()) as { login: keyof typeof tokens };
        return Response.json({ token: tokens[who], user: { name: who } });
      }
      // Refused before `server` sees it, so the request list checked at the end holds just what
      // the scanner account sent.
      if (
        path.endsWith("/attendance/batch") &&
        request.headers.get("authorization") !== "Bearer scanner-token"
      )
        return Response.json({ message: "You may not scan for this conference." }, { status: 403 });
      return serve(request);
    };
    t.host = new FakeHost();
    const session = new Session(
      new StaffApi(server.base, fetch),
      t.host.store,
      new DeviceInfo(t.host.device),
    );
    await session.load();
    await session.signIn("scanner@orvo.test", "pw");
    const scans = new ScanService(session, t.host.store);
    await t.queueWith([record("A1", 7), record("A2", 7), record("A3", 7)]);

    await session.signOut(false);
    await session.signIn("moderator@orvo.test", "pw");
    // The queue gets its backend only now, so its first batch goes out under the moderator's token
    // and is refused.
    t.queue.updateApiService(scans);
    await vi.waitFor(() => expect(t.queue.syncing).toBe(false));
    // Two sync periods pass, and the scans set aside must not drift back into the pending list.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(t.queue.pending).toEqual([]);
    expect(codesOf(t.queue.setAside)).toEqual(["7:A1", "7:A2", "7:A3"]);
    // Scans set aside still count as unsynced: none pending plus three aside.
    expect(t.queue.unsynced).toBe(3);

    await session.signOut(false);
    await session.signIn("scanner@orvo.test", "pw");
    await t.queue.syncPending();
    expect(t.queue.unsynced).toBe(0);
    // Once empty, the list is removed from the store, not saved as an empty one.
    expect(t.host.store.values.has(setAsideKey)).toBe(false);
    expect(server.requestsTo(batch).map((r) => [r.token, r.body])).toEqual([
      ["scanner-token", { codes: ["A1", "A2", "A3"], scanned_at: Array(3).fill(recordTime) }],
    ]);
  });
});

describe("lifecycle and clock", () => {
  /** A store that counts its reads of the stored scans. */
  class CountingStore extends FakeStore {
    reads = 0;
    override async getString(key: string): Promise<string | undefined> {
      // Counts the pending key alone, so reads of other keys do not disturb the totals.
      if (key === pendingKey) this.reads++;
      return super.getString(key);
    }
  }

  it("does nothing until it is started, then reads the stored scans and syncs every 20 s", async () => {
    const store = new CountingStore({ [pendingKey]: JSON.stringify([record("A", 7)]) });
    t.makeQueue(store);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(store.reads).toBe(0);
    expect(t.queue.pending).toEqual([]);

    await t.queue.start();
    // A second start must not read the store again; a second read could bring back scans that had
    // been sent since.
    await t.queue.start();
    expect(store.reads).toBe(1);
    expect(t.queue.pending.map((r) => r.code)).toEqual(["A"]);
    // Offline, the scan stays pending after the first batch, which leaves something to send again
    // at the 20 s tick.
    t.goOffline();
    t.queue.updateApiService(t.backend);
    await vi.waitFor(() => expect(t.backend.batches).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.backend.batches).toHaveLength(2);
  });

  it("starts by itself with the first scan", async () => {
    const store = new CountingStore();
    t.makeQueue(store);
    await t.queue.addScan("ORVO-0001");
    expect(store.reads).toBe(1);
  });

  it("starts no sync timer once disposed", async () => {
    t.makeQueue();
    t.queue.dispose();
    await t.queue.start();
    t.queue.updateApiService(t.backend);
    await vi.advanceTimersByTimeAsync(0);
    // Compared with the count at this point and not with zero, because attaching a backend may
    // itself send something; what must not follow is a batch from a repeating timer.
    const before = t.backend.batches.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.backend.batches).toHaveLength(before);
  });

  it("reads the time from the clock it was given", async () => {
    const at = new Date(2030, 0, 2, 3, 4, 5, 6).getTime();
    t.queue = new QueueService(
      t.host.store,
      new Beeper(t.host.device, t.host.systemSound),
      t.host.vibration,
      new Timers({ ...systemClock, now: () => at }),
    );
    t.goOffline();
    t.queue.updateApiService(t.backend);
    const result = await t.queue.addScan("ORVO-0001");
    expect(result?.id).toBe(String(at));
    // The stored time is local and has no zone suffix, and its milliseconds are padded: 6 becomes
    // `.006`.
    expect(t.queue.pending).toEqual([
      { code: "ORVO-0001", workshopId: 7, at: "2030-01-02T03:04:05.006" },
    ]);
  });
});

describe("a published result", () => {
  it("is replaced by its settled form, never changed under the screen", async () => {
    let answer: (reply: ScanReply) => void = () => {};
    t.backend.reply = () => new Promise((resolve) => (answer = resolve));
    t.makeQueue().updateApiService(t.backend);
    const seen: (string | undefined)[] = [];
    t.queue.addListener(() => seen.push(t.queue.current?.status));
    const scanning = t.queue.addScan("ORVO-0001");
    // Kept as a reference, so that a change made to this same object on settling would show in the
    // first check below.
    const pending = t.queue.current;
    answer({ status: "error", message: "Not registered" });
    const settled = await scanning;

    expect(pending).toMatchObject({ status: "pending", message: "Scanned" });
    expect(settled).not.toBe(pending);
    expect(t.queue.current).toBe(settled);
    expect(settled).toMatchObject({ id: pending?.id, status: "error", message: "Not registered" });
    // Exactly two notifications, one for publishing and one for settling.
    expect(seen).toEqual(["pending", "error"]);
  });

  it("of an older scan does not take the screen from a newer one", async () => {
    // Resolvers are collected in the order of the scans, so `answers[0]` settles the older one
    // while the newer is still waiting.
    const answers: ((reply: ScanReply) => void)[] = [];
    t.backend.reply = () => new Promise((resolve) => answers.push(resolve));
    t.makeQueue().updateApiService(t.backend);
    const first = t.queue.addScan("ORVO-0001");
    const second = t.queue.addScan("ORVO-0002");
    answers[0]?.({ status: "success" });
    await first;
    expect(t.queue.current).toMatchObject({ code: "ORVO-0002", status: "pending" });
    answers[1]?.({ status: "success" });
    expect(await second).toBe(t.queue.current);
  });
});
