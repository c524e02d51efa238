/*
 * Runs the app against a fake server with three scans already in the store, signs out, and checks
 * what becomes of the scans. The sign-out tests go through `start`, which fills the store and
 * registers the routes before the app renders; whether the batch route is offline or answers at
 * the moment of the sign-out decides if the person is asked. The last two tests check the wording
 * and the scans set aside on their own.
 */
import { screen, waitFor } from "@testing-library/react";
import type { JsonObject } from "../../core/json";
import type { FakeFetch } from "../../host/fake/fake_fetch";
import { renderApp, staffStore, type TestApp } from "../../test_support";
import { unsyncedQuestion } from "./sign_out_guard";

/**
 * The 7 in the path is the `workshopId` of the stored scans below; with another number these
 * routes would not match their upload.
 */
const batch = "POST /staff/v1/workshops/7/attendance/batch";
const logout = "POST /staff/v1/auth/logout";
const threeScans = JSON.stringify(
  ["A1", "A2", "A3"].map((code) => ({ code, workshopId: 7, at: "2027-05-18T09:00:00.000" })),
);

const screens: [string, JsonObject][] = [
  // An account that may only scan sees the setup screen first, with its own sign-out.
  [
    "the scan setup screen",
    { user: { name: "Sam" }, conferences: [{ slug: "demo", name: "Demo", can_scan: true }] },
  ],
  ["the home screen", { user: { name: "Sam" }, can_manage_displays: true, conferences: [] }],
];

let app: TestApp | undefined;
afterEach(() => {
  app?.registry.dispose();
  app = undefined;
});

/**
 * `routes` runs last, so a test can add to the default routes or replace one of them.
 */
async function start(profile: JsonObject, routes: (server: FakeFetch) => void): Promise<TestApp> {
  app = await renderApp({
    stored: { ...staffStore(profile), pending_scans: threeScans },
    before: (server) => {
      server.on("GET /staff/v1/me", 200, profile);
      server.on("GET /staff/v1/conferences/demo/workshops", 200, []);
      server.on(logout, 204);
      routes(server);
    },
  });
  return app;
}

/**
 * A missing key becomes the text "undefined", which does not parse, so lost storage fails the test
 * instead of passing as an empty list.
 */
const stored = (app: TestApp) => JSON.parse(String(app.host.store.values.get("pending_scans")));

describe.each(screens)("signing out on %s", (_name, profile) => {
  it("sends the stored scans first and signs out without asking once they are taken", async () => {
    const app = await start(profile, (server) => server.offline(batch));
    // The try at start-up found no connection; by the sign-out the server is back.
    await waitFor(() => expect(app.server.requestsTo(batch)).toHaveLength(1));
    // The start-up attempt has to be over before the route changes, so that the upload checked
    // below belongs to the sign-out.
    await waitFor(() => expect(app.registry.queueService.syncing).toBe(false));
    app.server.on(batch, 200, { results: [] });
    await app.user.click(await screen.findByTestId("sign-out"));
    await screen.findByText("Name this screen");
    expect(app.server.requestsTo(batch).at(-1)?.body).toMatchObject({ codes: ["A1", "A2", "A3"] });
    expect(stored(app)).toEqual([]);
    expect(screen.queryByText(unsyncedQuestion(3))).toBeNull();
  });

  it("asks when scans could not be sent, and keeps them whatever the answer", async () => {
    const app = await start(profile, (server) => server.offline(batch));
    await app.user.click(await screen.findByTestId("sign-out"));
    expect(await screen.findByText("3 scans are not synced yet — sign out anyway?")).toBeVisible();

    await app.user.click(screen.getByTestId("sign-out-cancel"));
    await waitFor(() => expect(screen.queryByText(unsyncedQuestion(3))).toBeNull());
    expect(app.host.store.values.get("staff_token")).toBe("staff-1");
    expect(app.server.requestsTo(logout)).toEqual([]);
    expect(stored(app)).toHaveLength(3);

    // The second sign-out tries the upload again, fails again and therefore asks again; cancelling
    // must have cleared `busy` for this click to work.
    await app.user.click(screen.getByTestId("sign-out"));
    await app.user.click(await screen.findByTestId("sign-out-anyway"));
    await screen.findByText("Name this screen");
    expect(app.host.store.values.has("staff_token")).toBe(false);
    expect(stored(app)).toHaveLength(3);
  });
});

it.each([
  [1, "1 scan is not synced yet — sign out anyway?"],
  [3, "3 scans are not synced yet — sign out anyway?"],
])("asks about %s scans as %j", (count, question) => {
  expect(unsyncedQuestion(count)).toBe(question);
});

it("counts scans set aside for another sign-in on the setup screen", async () => {
  const [, scanOnly] = screens[0] as [string, JsonObject];
  // The scans are stored under the set-aside key alone, and the 403 keeps them there: one upload
  // is tried, and all three are still counted.
  const app = await renderApp({
    stored: { ...staffStore(scanOnly), pending_scans_set_aside: threeScans },
    before: (server) => {
      server.on("GET /staff/v1/me", 200, scanOnly);
      server.on("GET /staff/v1/conferences/demo/workshops", 200, []);
      server.on(batch, 403, { message: "You may not scan for this conference." });
    },
  });
  expect(await screen.findByTestId("set-aside-scans")).toHaveTextContent(
    "3 scans set aside — they sync when an account that may send them signs in",
  );
  expect(app.server.requestsTo(batch)).toHaveLength(1);
  app.registry.dispose();
});
