import { describe, expect, it, type Mock, vi } from "vitest";
import { FakeConnectivity } from "../../host/fake/fake_platform";
import type { ScanBackend } from "../scan_backend";
import { type DoorQueue, DoorWatch } from "./door_watch";

const scan = (code: string) => ({ code, workshopId: 1, at: "2027-05-18T09:00:00.000" });

function setup() {
  let clock = 1_000_000;
  const calls: string[] = [];
  const queue: DoorQueue & { addScan: Mock<DoorQueue["addScan"]> } = {
    pending: [scan("A-1"), scan("A-2")],
    updateApiService: (backend: ScanBackend) => void calls.push(`backend ${String(backend)}`),
    syncPending: async () => void calls.push("sync"),
    addScan: vi.fn(async () => undefined),
  };
  // Holds the callback from the latest `setScanning`; closing passes no options and so clears it.
  let pendingScans: (() => number) | undefined;
  const updates = {
    setScanning: (scanning: boolean, options?: { pendingScans?: () => number }) => {
      pendingScans = options?.pendingScans;
      calls.push(`scanning ${scanning}`);
    },
    noteScan: () => void calls.push("noted"),
  };
  const network = new FakeConnectivity();
  const door = new DoorWatch(queue, updates, network, () => clock);
  // DoorWatch just hands the backend on, so a plain string will do and shows up readably in
  // `calls`.
  const backend = "staff" as unknown as ScanBackend;
  return {
    door,
    network,
    calls,
    queue,
    backend,
    pendingScans: () => pendingScans?.(),
    pass: (ms: number) => {
      clock += ms;
    },
  };
}

describe("DoorWatch", () => {
  it("hands the queue its backend and tells the updater scanning runs, with the scans waiting", () => {
    const { door, calls, backend, pendingScans } = setup();
    door.open(backend);
    expect(calls).toEqual(["backend staff", "scanning true"]);
    expect(pendingScans()).toBe(2);
    door.close();
    // The second close must do nothing: the door is already shut, so "scanning false" appears
    // once.
    door.close();
    expect(calls.slice(2)).toEqual(["scanning false"]);
  });

  it("reads the network once, follows its changes and sends stored scans when it comes back", async () => {
    const { door, network, calls, backend } = setup();
    network.online = false;
    door.open(backend);
    await vi.waitFor(() => expect(door.offline).toBe(true));
    network.set(true);
    expect(door.offline).toBe(false);
    expect(calls).toContain("sync");
    network.set(false);
    // Going offline again must not start a sync; the one counted came from the return of the
    // network.
    expect(calls.filter((call) => call === "sync")).toHaveLength(1);
  });

  it("lets a change that comes before the first reading win", async () => {
    const { door, network, backend } = setup();
    let answer: (online: boolean) => void = () => {};
    // Keeps the first reading unanswered until the test calls `answer`, so the change can overtake
    // it.
    vi.spyOn(network, "isOnline").mockReturnValue(new Promise((done) => (answer = done)));
    door.open(backend);
    network.set(false);
    answer(true);
    // One microtask turn lets the late reading's handler run; without it the check would pass
    // before the reading could do harm.
    await Promise.resolve();
    expect(door.offline).toBe(true);
  });

  it("stops following the network once closed", () => {
    const { door, network, calls, backend } = setup();
    door.open(backend);
    door.close();
    network.set(false);
    network.set(true);
    expect(door.offline).toBe(false);
    expect(calls).not.toContain("sync");
  });

  // The window is 2000 ms and its end is open: 1999 is below it and drops the repeat, 2000 is not
  // and counts.
  it.each([
    ["the same badge within 2 s counts once", "A", 1999, ["A"]],
    ["the same badge after 2 s counts again", "A", 2000, ["A", "A"]],
    ["another badge at once counts", "B", 0, ["A", "B"]],
  ])("%s, and each badge counted is noted for the updater", (_name, second, after, added) => {
    const { door, calls, queue, pass } = setup();
    door.takeCode("A");
    pass(after);
    door.takeCode(second);
    expect(queue.addScan.mock.calls.map(([code]) => code)).toEqual(added);
    expect(calls.filter((call) => call === "noted")).toHaveLength(added.length);
  });
});
