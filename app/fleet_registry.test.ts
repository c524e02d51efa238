/*
 * Starts the services on a fake host and an in-memory API, then follows the fleet service from its
 * first read to the registry's disposal. The role services must be loaded before the registry is
 * asked for one.
 */
import type { Settings } from "./core/settings";
import { FakeFetch } from "./host/fake/fake_fetch";
import { FakeHost } from "./host/fake/fake_host";
import { managedServices, roleServices } from "./services/role_services";
import { startServices } from "./startup";

// The registry makes a role's services once its screens have loaded their classes.
beforeAll(() => roleServices.load(managedServices));

/**
 * `apiBaseUrl` equals the default base of `FakeFetch`, which throws on an address outside it.
 */
const settings: Settings = {
  serviceOrigin: "http://api.test",
  apiBaseUrl: "http://api.test/api",
  officeViewerUrl: "https://viewer.test/?src=",
};

describe("the fleet service in the registry", () => {
  it("is made on first use, once, with the app's session, display and update engines, and does nothing until started", async () => {
    const server = new FakeFetch();
    const registry = await startServices(
      new FakeHost({ fleet_token: "fleet-1" }),
      settings,
      server.fetch,
    );
    // Has to come before the first read of `registry.fleetService`, since that read makes the
    // service.
    expect(registry.has("FleetService")).toBe(false);
    const fleet = registry.fleetService;
    expect(registry.fleetService).toBe(fleet);
    expect(fleet.session).toBe(registry.session);
    expect(fleet.display).toBe(registry.displayService);
    expect(fleet.updates).toBe(registry.updateService);
    expect(server.requestsTo("GET /fleet/v1/state")).toEqual([]);
    registry.dispose();
    expect(fleet.isDisposed).toBe(true);
  });
});
