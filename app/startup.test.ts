/*
 * Checks start-up and the service registry against fakes. The start-up cases fill a fake host's
 * store with tokens or scans, run startServices over a fake HTTP client, then look at the session,
 * the services that already exist and the requests sent. The timer case starts several services on
 * a fake clock and compares the pending count before and after dispose. The last group uses a
 * registry subclass whose two services write to one log, from which the order of making and
 * disposing is read.
 */
import { ServiceRegistry } from "./app_services";
import type { Settings } from "./core/settings";
import { FakeClock } from "./host/fake/fake_clock";
import { FakeFetch } from "./host/fake/fake_fetch";
import { FakeHost } from "./host/fake/fake_host";
import { allRoleServices, displayServices, roleServices } from "./services/role_services";
import { AppMode } from "./services/session";
import { startServices } from "./startup";
import { captureLog } from "./testing/log_capture";

// The registry makes a role's services once its screens have loaded their classes.
beforeAll(() => roleServices.load(displayServices));

const settings: Settings = {
  serviceOrigin: "http://api.test",
  apiBaseUrl: "http://api.test/api",
  officeViewerUrl: "https://viewer.test/?src=",
};

/**
 * The has method answers false for a name nothing was made under, so a service renamed in the
 * registry must be renamed here too, or its check proves nothing.
 */
const lazyServices = [
  "QueueService",
  "DisplayService",
  "UpdateService",
  "ControlService",
  "WebinarService",
  "FleetService",
];

describe("startServices", () => {
  it("loads the session before answering: a fleet token wins over a staff token", async () => {
    const host = new FakeHost({ staff_token: "s", fleet_token: "f" });
    const registry = await startServices(host, settings, new FakeFetch().fetch);
    // Read without waiting: the mode is right here only if start-up awaited the session's load.
    expect(registry.session.mode).toBe(AppMode.managed);
  });

  it("talks to the configured API through the given HTTP client", async () => {
    const server = new FakeFetch().on("GET /staff/v1/me", 200, { user: { name: "Ana" } });
    // The stored profile holds no name, so "Ana" below can come only from the server's answer.
    const host = new FakeHost({ staff_token: "s", staff_profile: "{}" });
    const registry = await startServices(host, settings, server.fetch);
    expect(registry.session.mode).toBe(AppMode.staff);
    await vi.waitFor(() => expect(registry.session.userName).toBe("Ana"));
    expect(registry.core.api.apiBaseUrl).toBe("http://api.test/api");
    // The whole list is compared, so a second request or a different token fails the case.
    expect(server.requests.map((r) => [r.path, r.token])).toEqual([["/staff/v1/me", "s"]]);
  });

  it("makes none of the on-demand services", async () => {
    // The store must hold no scans: stored ones make start-up create the queue service.
    const registry = await startServices(new FakeHost(), settings, new FakeFetch().fetch);
    for (const name of lazyServices) expect(registry.has(name)).toBe(false);
  });

  it("makes the display engine on first use, over the host's files, and keeps it", async () => {
    const host = new FakeHost({ display_token: "d" });
    const registry = await startServices(host, settings, new FakeFetch().fetch);
    // Reading the getter is what makes the service, so it comes before the has check.
    const display = registry.displayService;
    expect(registry.has("DisplayService")).toBe(true);
    expect(registry.displayService).toBe(display);
    await display.clear();
    expect(display.media).toBeUndefined();
  });

  it("sends a managed door's stored scans through its engine, loading the engine for it", async () => {
    const stored = [{ code: "ORVO-0003", workshopId: 1, at: "2027-05-18T09:00:00.000" }];
    // The fleet token gives the managed mode, in which start-up loads the managed classes before
    // it reads the queue service.
    const host = new FakeHost({ fleet_token: "f", pending_scans: JSON.stringify(stored) });
    const registry = await startServices(host, settings, new FakeFetch().fetch);
    expect(registry.has("QueueService")).toBe(true);
    // Start-up itself reads only queueService; the fleet service exists because making the queue
    // brought it along.
    expect(registry.has("FleetService")).toBe(true);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("starts local alerts only when the host supports it (%s)", async (supported, inits) => {
    const host = new FakeHost();
    // Set before start-up, which reads the flag once.
    host.supportsStartupAlerts = supported;
    await startServices(host, settings, new FakeFetch().fetch);
    expect(host.notifications.initCalls).toBe(inits);
  });

  it("does not wait for local alerts, and goes on when they fail", async () => {
    const host = new FakeHost();
    host.supportsStartupAlerts = true;
    host.notifications.initError = new Error("denied");
    const info = captureLog("info");
    const registry = await startServices(host, settings, new FakeFetch().fetch);
    // Getting this far shows that the failed init did not reject startServices.
    expect(registry.session.mode).toBe(AppMode.signedOut);
    await vi.waitFor(() =>
      expect(info).toHaveBeenCalledWith(
        "Notifications unavailable: ",
        host.notifications.initError,
      ),
    );
  });
});

describe("the services' timers", () => {
  it("stop, every one of them, when the registry is disposed", async () => {
    // The hook at the top loads the display classes only, and this case also needs the update and
    // fleet ones.
    await roleServices.load(allRoleServices);
    const host = new FakeHost({ fleet_token: "f", staff_token: "s", staff_profile: "{}" });
    const clock = new FakeClock(Date.parse("2027-05-18T09:00:00Z"));
    // Replaced before start-up, so that services built from this host find the fake clock.
    host.clock = clock;
    captureLog("warn");
    captureLog("error");
    const registry = await startServices(host, settings, new FakeFetch().fetch);
    void registry.updateService;
    await registry.fleetService.start();
    await registry.displayService.start(1280, 720);
    registry.waitingReporter.watch();
    // Guards the zero below, which would also hold if no timer had ever been started.
    expect(clock.pending).toBeGreaterThanOrEqual(6);
    registry.dispose();
    expect(clock.pending).toBe(0);
  });
});

/** A registry with two on-demand services, the way the app's getters use `once`. */
class Probe {
  disposed = false;
  constructor(
    readonly name: string,
    readonly log: string[],
  ) {
    log.push(`make ${name}`);
  }
  dispose(): void {
    this.disposed = true;
    this.log.push(`dispose ${this.name}`);
  }
}

class ProbeRegistry extends ServiceRegistry {
  /**
   * Set only after the base constructor returns; the probes read it later, inside their factories.
   */
  readonly log: string[] = [];
  get first(): Probe {
    return this.once("First", () => new Probe("First", this.log));
  }
  get second(): Probe {
    // Needs the first one, and creates it when it does not exist yet.
    return this.once("Second", () => {
      // Read before Second is constructed, so First is logged and finished earlier.
      void this.first;
      return new Probe("Second", this.log);
    });
  }
}

describe("ServiceRegistry", () => {
  async function probeRegistry(): Promise<ProbeRegistry> {
    const registry = await startServices(new FakeHost(), settings, new FakeFetch().fetch);
    // A new registry on a started one's core: the core objects are real, but no on-demand service
    // exists in it yet.
    return new ProbeRegistry(registry.core);
  }

  it("makes a service on first use and answers the same one after", async () => {
    const registry = await probeRegistry();
    expect(registry.has("First")).toBe(false);
    const first = registry.first;
    expect(registry.has("First")).toBe(true);
    expect(registry.first).toBe(first);
    expect(registry.log).toEqual(["make First"]);
  });

  it("makes what a service needs along with it and disposes in reverse order", async () => {
    const registry = await probeRegistry();
    const second = registry.second;
    expect(registry.has("First")).toBe(true);
    registry.dispose();
    expect(second.disposed).toBe(true);
    // Second was asked for first, but First finished first, inside Second's factory. Disposal
    // reverses the order of finishing, so Second goes while First still works.
    expect(registry.log).toEqual(["make First", "make Second", "dispose Second", "dispose First"]);
    expect(registry.has("First")).toBe(false);
  });
});
