/*
 * Drives the pairing form through the rendered app, from a signed-in staff account to the request
 * that turns the device into a display. openPairing sets up the fake server and host, opens the
 * form and hands back the app, on which a test types, chooses and submits. The outcome is then
 * read from the page, from the requests the server recorded and from the host's stored tokens. The
 * route strings below both register replies and look up those requests, so the two uses must stay
 * identical.
 */
import { screen, waitFor, within } from "@testing-library/react";
import type { JsonObject } from "../core/json";
import type { FakeFetch } from "../host/fake/fake_fetch";
import type { FakeHost } from "../host/fake/fake_host";
import { renderApp, staffStore } from "../test_support";

const pair = "POST /staff/v1/displays/pair";
const logout = "POST /staff/v1/auth/logout";

/**
 * The same profile goes into the store and into the reply of the "me" route, so loading it again
 * leaves the conferences unchanged.
 */
function profile(conferences: JsonObject[]): JsonObject {
  return { user: { name: "Ana" }, can_manage_displays: true, conferences };
}

const demo = {
  slug: "demo",
  name: "Demo Conference 2027",
  role: "owner",
  can_manage_displays: true,
};
const summit = { slug: "summit", name: "Summit", role: "editor", can_manage_displays: true };

/**
 * Waits for the pair button before returning, so tests can use the immediate getBy queries on the
 * form. The number of conferences matters: one is preselected, two leave the choice open.
 */
async function openPairing(
  conferences: JsonObject[],
  before?: (server: FakeFetch, host: FakeHost) => void,
) {
  const app = await renderApp({
    stored: staffStore(profile(conferences)),
    before: (server, host) => {
      server.on("GET /staff/v1/me", 200, profile(conferences));
      server.on(logout, 200, {});
      // Called after the default replies are registered, so a test adds its own on top of them.
      before?.(server, host);
    },
  });
  await app.user.click(await screen.findByTestId("tile-display"));
  await screen.findByTestId("pair");
  return app;
}

/**
 * The search stays inside the open listbox, because the same name may also stand elsewhere on the
 * page.
 */
async function choose(app: Awaited<ReturnType<typeof openPairing>>, name: string) {
  await app.user.click(screen.getByTestId("display-conference"));
  await app.user.click(within(await screen.findByRole("listbox")).getByText(name));
}

describe("PairDisplayScreen", () => {
  // With two conferences and a name typed, the conference is the one thing missing.
  it("asks for the conference before anything else, without a request", async () => {
    const app = await openPairing([demo, summit]);
    await app.user.type(screen.getByTestId("display-name"), "Hall A");
    await app.user.click(screen.getByTestId("pair"));
    expect(screen.getByRole("alert")).toHaveTextContent("Choose the conference this screen is for");
    expect(app.server.requestsTo(pair)).toEqual([]);
  });

  it("counts a name of spaces as no name", async () => {
    const app = await openPairing([demo, summit]);
    await app.user.type(screen.getByTestId("display-name"), "   ");
    await choose(app, "Demo Conference 2027");
    await app.user.click(screen.getByTestId("pair"));
    expect(screen.getByRole("alert")).toHaveTextContent(
      'Give the screen a name, e.g. "Hall A foyer"',
    );
    expect(app.server.requestsTo(pair)).toEqual([]);
  });

  it("pairs with the trimmed name, the slug and the rounded physical size from the keyboard, then shows the display", async () => {
    const app = await openPairing([demo, summit], (server, host) => {
      server.on(pair, 200, { token: "display-1", name: "Hall A foyer", conference: demo });
      // The fractions tell rounding from cutting off: 1279.6 and 719.5 must be sent as 1280 and
      // 720, not 1279 and 719.
      host.screen.width = 1279.6;
      host.screen.height = 719.5;
    });
    await choose(app, "Demo Conference 2027");
    // {Enter} is a key press in user-event, so the form is submitted without touching the button.
    await app.user.type(screen.getByTestId("display-name"), "  Hall A foyer {Enter}");
    await waitFor(() => expect(screen.queryByTestId("pair")).not.toBeInTheDocument());
    expect(app.server.requestsTo(pair)[0]?.body).toMatchObject({
      conference: "demo",
      name: "Hall A foyer",
      width: 1280,
      height: 720,
    });
    // Pairing also ends the staff session, with exactly one logout request.
    expect(app.server.requestsTo(logout)).toHaveLength(1);
    expect(await screen.findByText("Hall A foyer · Demo Conference 2027")).toBeInTheDocument();
  });

  it("preselects the only conference, so a name is all it needs", async () => {
    const app = await openPairing([demo], (server) => {
      server.on(pair, 200, { token: "display-1", name: "Foyer", conference: demo });
    });
    expect(screen.getByTestId("display-conference")).toHaveTextContent("Demo Conference 2027");
    await app.user.type(screen.getByTestId("display-name"), "Foyer");
    await app.user.click(screen.getByTestId("pair"));
    await waitFor(() => expect(app.server.requestsTo(pair)).toHaveLength(1));
  });

  it("shows the server's refusal under the fields and stays signed in", async () => {
    const app = await openPairing([demo], (server) => {
      server.on(pair, 403, { message: "You may not manage displays of this conference." });
    });
    await app.user.type(screen.getByTestId("display-name"), "Foyer");
    await app.user.click(screen.getByTestId("pair"));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "You may not manage displays of this conference.",
    );
    // After a refusal the button works again for another try, and the stored tokens show that the
    // device did not switch over.
    expect(screen.getByTestId("pair")).toBeEnabled();
    expect(app.host.store.values.get("staff_token")).toBe("staff-1");
    expect(app.host.store.values.has("display_token")).toBe(false);
  });

  it("shows a spinner in place of the label and takes no second tap while pairing", async () => {
    const app = await openPairing([demo], (server) => {
      // The reply is held back, so the busy state lasts while it is checked.
      server.hold(pair);
    });
    await app.user.type(screen.getByTestId("display-name"), "Foyer");
    await app.user.click(screen.getByTestId("pair"));
    const button = screen.getByTestId("pair");
    expect(button).toBeDisabled();
    expect(within(button).getByLabelText("Working")).toBeInTheDocument();
    expect(app.server.requestsTo(pair)).toHaveLength(1);
  });
});
