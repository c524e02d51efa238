/*
 * Checks which root screen a stored sign-in leads to, and that the screen follows the session when
 * its mode changes. Most cases start the whole app through renderApp with a set of stored values,
 * then ask currentRoot what is on screen. The last case builds the session by hand instead,
 * because it needs the moment before loading, which a started app has already passed.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import { ServiceRegistry } from "./app_services";
import type { JsonObject } from "./core/json";
import { FakeFetch } from "./host/fake/fake_fetch";
import { FakeHost } from "./host/fake/fake_host";
import { Session } from "./services/session";
import { StaffApp } from "./staff_app";
import { startServices } from "./startup";
import { renderApp, staffStore, testSettings } from "./test_support";

type Root = "naming" | "home" | "scan setup" | "holding";

/** Which root screen is showing. */
function currentRoot(): Root {
  // Each root is recognised by one text or test id that it shows. The throw at the end matters to
  // waitFor: while a lazy screen still shows its spinner nothing matches, the error counts as a
  // failed try, and waitFor asks again.
  if (screen.queryByText("Name this screen")) return "naming";
  if (screen.queryByText(/^Signed in as/)) return "home";
  if (screen.queryByTestId("start-scanning")) return "scan setup";
  if (screen.queryByTestId("idle-view")) return "holding";
  throw new Error("no known root screen is showing");
}

const scanConference = { slug: "expo", name: "Expo", role: "scanner", can_scan: true };

describe("ModeGate", () => {
  // Each row from the second on keeps the stored values of the one before and adds one token, so
  // the rows test precedence: a fleet token wins over a staff sign-in. Managed and display mode
  // both count as "holding" here, since both show the idle view.
  it.each<[string, Root, Record<string, string>]>([
    ["nothing stored", "naming", {}],
    ["a staff sign-in", "home", staffStore({})],
    ["a fleet token besides a staff sign-in", "holding", { ...staffStore({}), fleet_token: "f" }],
    [
      "a display token besides the others",
      "holding",
      { ...staffStore({}), fleet_token: "f", display_token: "d" },
    ],
  ])("with %s the first screen is the %s screen", async (_, root, stored) => {
    await renderApp({ stored });
    // The display screen arrives as its own chunk.
    await waitFor(() => expect(currentRoot()).toBe(root));
  });

  it("shows the managed holding screen for a fleet token", async () => {
    await renderApp({ stored: { ...staffStore({}), fleet_token: "f" } });
    const holding = screen.getByTestId("idle-view");
    expect(within(holding).getByText("Orvo Staff")).toBeInTheDocument();
    expect(within(holding).getByText("Connecting…")).toBeInTheDocument();
  });

  it("titles the display screen with the display's name and conference", async () => {
    await renderApp({
      stored: { display_token: "d", display_name: "Lobby", display_conference: "Expo 2026" },
    });
    expect(await screen.findByText("Lobby · Expo 2026")).toBeInTheDocument();
  });

  // Only an account that has a conference to scan and may not manage displays skips the home
  // screen. The other two rows each change one of those conditions and land on home.
  it.each<[string, Root, JsonObject]>([
    [
      "scans but may not manage displays",
      "scan setup",
      { can_manage_displays: false, conferences: [scanConference] },
    ],
    ["may manage displays", "home", { can_manage_displays: true, conferences: [scanConference] }],
    ["has no conferences", "home", { can_manage_displays: false, conferences: [] }],
  ])("an account that %s starts on the %s screen", async (_, root, profile) => {
    await renderApp({ stored: staffStore(profile) });
    expect(currentRoot()).toBe(root);
  });

  it("tells an account with no conferences that there is nothing to do, and offers only its devices and sign-out", async () => {
    await renderApp({ stored: staffStore({ user: { name: "Ana" }, conferences: [] }) });
    expect(screen.getByTestId("nothing-to-do")).toHaveTextContent(
      "Your account has nothing to do in this app yet.",
    );
    expect(screen.queryAllByTestId(/^tile-/)).toEqual([]);
    // Comparing the whole list of buttons, in order, makes any extra button fail the test.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Signed-in devices",
      "Sign out",
    ]);
  });

  it("shows a spinner while the session loads, then follows the mode without navigation", async () => {
    const host = new FakeHost();
    const { core } = await startServices(host, testSettings, new FakeFetch().fetch);
    // The session is created but not loaded, so its mode is still loading when the app first
    // renders.
    const session = new Session(core.api, host.store, core.deviceInfo);
    render(<StaffApp registry={new ServiceRegistry({ ...core, session })} />);
    expect(screen.getByLabelText("Loading")).toBeInTheDocument();
    await act(() => session.load());
    expect(currentRoot()).toBe("naming");
    // The tree is not rendered again here: the new root has to come from the gate listening to the
    // session. The act call lets React finish that update before the next check.
    await act(() => session.setFleetToken("f"));
    expect(currentRoot()).toBe("holding");
  });
});
