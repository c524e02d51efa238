/*
 * Starts the real services on a fake host and a fake server, and checks when the registry makes
 * the scan service and the queue. The stored values decide what happens at start: a saved
 * selection is restored, and leftover scans make the queue at once and get sent. Without leftovers
 * the queue waits for its first use. Tests that make a queue dispose of the registry at the end.
 */
import type { Settings } from "./core/settings";
import { FakeFetch } from "./host/fake/fake_fetch";
import { FakeHost } from "./host/fake/fake_host";
import { startServices } from "./startup";

const settings: Settings = {
  serviceOrigin: "http://api.test",
  apiBaseUrl: "http://api.test/api",
  officeViewerUrl: "https://viewer.test/?src=",
};

/**
 * The store holds text, so everything except the token is kept as a JSON string. Workshop 7 here
 * is the one in the attendance routes below.
 */
const signedIn = {
  staff_token: "staff-1",
  staff_profile: JSON.stringify({ conferences: [{ slug: "demo", can_scan: true }] }),
  scan_conference: JSON.stringify({ slug: "demo", name: "Demo" }),
  scan_workshop: JSON.stringify({ id: 7, name: "Keynote" }),
};

describe("the scanning services in the registry", () => {
  it("has the scan service from the start, with the stored selection", async () => {
    // The server lists no workshops, yet the stored selection is still expected after the restore.
    const server = new FakeFetch().on("GET /staff/v1/conferences/demo/workshops", 200, []);
    const registry = await startServices(new FakeHost(signedIn), settings, server.fetch);
    await registry.scanService.restored;
    expect(registry.scanService.selectedWorkshop).toEqual({ id: 7, name: "Keynote" });
    expect(registry.scanService.session).toBe(registry.session);
  });

  it("makes the queue on first use, once, marking through the scan service", async () => {
    const server = new FakeFetch()
      .on("GET /staff/v1/conferences/demo/workshops", 200, [])
      .on("POST /staff/v1/workshops/7/attendance", 200, { status: "success", message: "In" });
    const registry = await startServices(new FakeHost(signedIn), settings, server.fetch);
    await registry.scanService.restored;
    // `has` only looks, while reading `queueService` makes the queue, so this check must come
    // before the first read.
    expect(registry.has("QueueService")).toBe(false);
    const queue = registry.queueService;
    expect(registry.queueService).toBe(queue);
    expect(await queue.addScan("ORVO-0001")).toMatchObject({ status: "success", message: "In" });
    expect(server.requestsTo("POST /staff/v1/workshops/7/attendance")[0]?.token).toBe("staff-1");
    registry.dispose();
    // The registry owns the queue it made: disposing of the registry disposes of the queue too.
    expect(queue.isDisposed).toBe(true);
  });

  it.each([
    ["waiting", "pending_scans"],
    ["set aside for another sign-in", "pending_scans_set_aside"],
  ])(
    "sends scans %s before the restart at start, without the scanner being opened",
    async (_name, key) => {
      const server = new FakeFetch()
        .on("GET /staff/v1/conferences/demo/workshops", 200, [])
        .on("POST /staff/v1/workshops/7/attendance/batch", 200, { results: [] });
      const pending = [{ code: "ORVO-0001", workshopId: 7, at: "2027-05-18T09:00:00.000" }];
      // The same scan is stored under either key, and both cases must end in one batch request.
      const host = new FakeHost({ ...signedIn, [key]: JSON.stringify(pending) });
      const registry = await startServices(host, settings, server.fetch);
      // Nothing here has read `queueService`, so the queue can only have been made during start.
      expect(registry.has("QueueService")).toBe(true);
      await vi.waitFor(() =>
        expect(server.requestsTo("POST /staff/v1/workshops/7/attendance/batch")).toHaveLength(1),
      );
      // The reply names no result for the scan, and the stored list is still expected to end up
      // empty.
      await vi.waitFor(() => expect(host.store.values.get("pending_scans")).toBe("[]"));
      registry.dispose();
    },
  );

  it("makes no queue at start when the stored list is empty", async () => {
    // The key is present but holds an empty list, so its presence alone must not make a queue.
    const host = new FakeHost({ ...signedIn, pending_scans: "[]" });
    const registry = await startServices(host, settings, new FakeFetch().fetch);
    expect(registry.has("QueueService")).toBe(false);
  });

  it("sends a managed device's stored scans with the fleet token, never a staff one", async () => {
    const server = new FakeFetch()
      .on("GET /fleet/v1/state", 200, { mode: "idle", config: {}, version: 1 })
      .on("POST /fleet/v1/attendance/batch", 200, { results: [] });
    const pending = [{ code: "ORVO-0001", workshopId: 7, at: "2027-05-18T09:00:00.000" }];
    // The staff token stays in the store beside the fleet token, so the test shows which one is
    // used when both are there.
    const host = new FakeHost({
      ...signedIn,
      fleet_token: "fleet-1",
      pending_scans: JSON.stringify(pending),
    });
    const registry = await startServices(host, settings, server.fetch);
    const queue = registry.queueService;
    // Waits for the stored scans to be read first; before that, an empty `pending` could be
    // mistaken for a finished send.
    await queue.loaded;
    await vi.waitFor(() => expect(queue.pending).toHaveLength(0));
    expect(server.requestsTo("POST /fleet/v1/attendance/batch")[0]?.token).toBe("fleet-1");
    // The right token on the fleet route is not enough: the same scan must not go out on the staff
    // route as well.
    expect(server.requestsTo("POST /staff/v1/workshops/7/attendance/batch")).toHaveLength(0);
    registry.dispose();
  });
});
