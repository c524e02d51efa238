/*
 * Checks that the registry makes the console's engine only when it is first asked for, and takes
 * it along when disposed.
 */
import type { Settings } from "./core/settings";
import { FakeFetch } from "./host/fake/fake_fetch";
import { FakeHost } from "./host/fake/fake_host";
import { consoleServices, roleServices } from "./services/role_services";
import { startServices } from "./startup";

// The registry makes a role's services once its screens have loaded their classes.
beforeAll(() => roleServices.load(consoleServices));

const settings: Settings = {
  serviceOrigin: "http://api.test",
  apiBaseUrl: "http://api.test/api",
  officeViewerUrl: "https://viewer.test/?src=",
};

describe("the control service in the registry", () => {
  it("is made on first use, once, on the app's session, and goes with the registry", async () => {
    const registry = await startServices(new FakeHost(), settings, new FakeFetch().fetch);
    // `has` only looks the name up and makes nothing, so it has to come before the first read of
    // the getter, which adds the entry.
    expect(registry.has("ControlService")).toBe(false);
    const control = registry.controlService;
    expect(registry.controlService).toBe(control);
    expect(control.session).toBe(registry.session);
    expect(control.conferenceSlug).toBeUndefined();
    // `dispose` reaches the engine through the map that `once` filled.
    registry.dispose();
    expect(control.isDisposed).toBe(true);
  });
});
