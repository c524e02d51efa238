/*
 * Starts the app's services on a fake host and fake fetch, then follows one lazily made service
 * from before its first use to the registry's disposal.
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

describe("the webinar service in the registry", () => {
  it("is made on first use, once, on the app's session, calls nothing by itself and goes with the registry", async () => {
    const server = new FakeFetch();
    const registry = await startServices(new FakeHost(), settings, server.fetch);
    // Must come before the getter is read, since that first read is what makes the service.
    expect(registry.has("WebinarService")).toBe(false);
    const webinars = registry.webinarService;
    // `toBe` compares identity, so a second instance with equal contents would fail here.
    expect(registry.webinarService).toBe(webinars);
    expect(webinars._session).toBe(registry.session);
    expect(server.requestsTo("GET /control/v1/webinars")).toEqual([]);
    registry.dispose();
    // `webinars` was taken before the disposal, so this looks at the same instance without asking
    // the disposed registry for it.
    expect(webinars.isDisposed).toBe(true);
  });
});
