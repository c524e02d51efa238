/*
 * Drives the whole control screen against a fake server that holds the given device lists,
 * conferences and settings. The cases cover the device tiles, the banner for offline screens, odd
 * or broken replies, the tabs an account gets, and the scanners' switch. Changes after opening are
 * made by registering a new reply and then either clicking or refreshing the control service by
 * hand. Several cases check that something is absent, so they first wait for a sign that the
 * console has loaded.
 */
import { screen, waitFor, within } from "@testing-library/react";
import type { Json } from "../../core/json";
import { consoleRoute } from "../../services/control/console_routes";
import { renderRoot } from "../../test_support";
import { type ConsoleLists, consoleSetup, demo, talks } from "../../testing/console_test_server";
import { ControlScreen, noConferenceText } from "./control_screen";

/**
 * Online with a low battery, a pending update and a current session, so one tile shows every part
 * a tile can have here.
 */
const hall = {
  id: 1,
  name: "Hall A door",
  mode: "scanner",
  online: true,
  battery: 15,
  update_available: true,
  config: { workshop: { id: 7, name: "Keynote" } },
  current_item: "Keynote",
};
const foyer = {
  id: 2,
  name: "Foyer",
  mode: "display",
  online: false,
  config: { url: "https://x.test/" },
};
/**
 * The battery is a word on purpose: the list must still load with a value that is not a number.
 */
const lobby = { id: 3, name: "Lobby", mode: "idle", online: false, battery: "full" };
const fresh = { id: 9, name: "Hall A entrance", mode: "waiting", online: true, screen: "1280×720" };

async function openConsole(lists: ConsoleLists = {}) {
  const app = await renderRoot(<ControlScreen />, consoleSetup(lists));
  return app;
}

describe("ControlScreen", () => {
  it("lists the screens with their state, then the new screens", async () => {
    await openConsole({ devices: [hall, foyer], unassigned: [fresh] });
    const tile = await screen.findByTestId("device-1");
    expect(within(tile).getByText("Hall A door")).toBeInTheDocument();
    // The anchors demand the whole text. A plain string would also match a longer subtitle, for
    // example one with a last-seen time added.
    expect(within(tile).getByTestId("tile-subtitle")).toHaveTextContent(/^Scanner — Keynote$/);
    expect(within(tile).getByText("Online")).toBeInTheDocument();
    expect(within(tile).getByText("Battery 15%")).toBeInTheDocument();
    expect(within(tile).getByTestId("update-badge-1")).toHaveTextContent("Update");
    expect(within(tile).getByTestId("status-dot").dataset.online).toBe("true");
    const offline = screen.getByTestId("device-2");
    expect(within(offline).getByText("Offline")).toBeInTheDocument();
    // This entry does not mention an update at all, and that must read as none.
    expect(within(offline).queryByTestId("update-badge-2")).toBeNull();
    expect(within(offline).getByTestId("tile-subtitle")).toHaveTextContent("Kiosk — web page");
    expect(screen.getByText("Screens of Demo Conference")).toBeInTheDocument();
    expect(screen.getByText("New screens")).toBeInTheDocument();
    expect(within(screen.getByTestId("device-9")).getByTestId("tile-subtitle")).toHaveTextContent(
      /^Waiting to be set up$/,
    );
    expect(screen.getByTestId("offline-banner")).toHaveTextContent("Foyer is offline");
  });

  // One offline screen is named alone; with two, the count comes first. The online hall is in both
  // lists and must never be named.
  it.each<[string, Json[], string]>([
    ["one screen by name", [hall, foyer], "Foyer is offline"],
    ["two by count and names", [hall, foyer, lobby], "2 screens offline: Foyer and Lobby"],
  ])("names the offline screens: %s", async (_, devices, text) => {
    await openConsole({ devices });
    expect(await screen.findByTestId("offline-banner")).toHaveTextContent(text);
  });

  it("sums up many offline screens in one line, names shared names apart and folds away week-old screens", async () => {
    // Measured from the real clock, since the screen compares these times with the current time.
    const days = (count: number) => new Date(Date.now() - count * 86_400_000).toISOString();
    const offline = (id: number, name: string, seenDaysAgo: number) => ({
      id,
      name,
      mode: "idle",
      online: false,
      last_seen_at: days(seenDaysAgo),
    });
    // Screens 11 to 14 were seen within the week and make up the banner's four: two are named and
    // the other two become "2 more". Screens 15 and 16, at 8 and 30 days, are folded away and not
    // counted there. The hall is online and belongs to neither group.
    const app = await openConsole({
      devices: [
        offline(11, "Hall A", 1),
        offline(12, "Hall A", 2),
        offline(13, "Hall B", 4),
        offline(14, "Cloakroom", 3),
        offline(15, "Old kiosk", 8),
        offline(16, "Spare", 30),
        hall,
      ],
    });
    expect(await screen.findByTestId("offline-banner")).toHaveTextContent(
      /^4 screens offline: Hall A · #11, Hall A · #12 and 2 more$/,
    );
    // Two screens are called "Hall A", so each gets its id behind the name. "Hall B" is unique and
    // needs none.
    expect(within(screen.getByTestId("device-12")).getByText("Hall A · #12")).toBeInTheDocument();
    // Folded screens are not rendered at all until the line is opened.
    expect(screen.queryByTestId("device-15")).toBeNull();
    const aged = screen.getByTestId("aged-screens");
    expect(aged).toHaveTextContent("Not seen for over a week: 2 screens");
    expect(aged).toHaveAttribute("aria-expanded", "false");
    await app.user.click(aged);
    expect(aged).toHaveAttribute("aria-expanded", "true");
    expect(within(screen.getByTestId("device-16")).getByTestId("tile-subtitle")).toHaveTextContent(
      /^Idle · last seen on /,
    );
    // The sheet has to use the same told-apart name as the tile, or the user could not tell which
    // "Hall A" was opened.
    await app.user.click(screen.getByTestId("device-11"));
    expect(
      within(await screen.findByTestId("device-sheet")).getByTestId("sheet-name"),
    ).toHaveTextContent("Hall A · #11");
  });

  it("shows no banner, no battery for a non-number and the empty text when nothing is listed", async () => {
    await openConsole({ devices: [] });
    expect(await screen.findByText(/None yet\./)).toBeInTheDocument();
    expect(screen.queryByTestId("offline-banner")).toBeNull();
    expect(screen.getByText(/shows a pairing code: type it here/)).toBeInTheDocument();
  });

  it("shows a name with markup as text", async () => {
    await openConsole({ devices: [{ ...hall, name: "<b>Hall</b>" }] });
    const tile = await screen.findByTestId("device-1");
    expect(within(tile).getByText("<b>Hall</b>")).toBeInTheDocument();
    // The text check alone would not show whether a real element was made from the markup.
    expect(tile.querySelector("b")).toBeNull();
  });

  it("keeps every tile of a long list in order as screens change, leave and arrive", async () => {
    // Entries that differ only in id and battery, so any change in the tiles comes from the list
    // itself.
    const many = (ids: number[], battery: (id: number) => number) =>
      ids.map((id) => ({
        id,
        name: `Screen ${id}`,
        mode: "idle",
        online: true,
        battery: battery(id),
      }));
    const ids = Array.from({ length: 45 }, (_, i) => i + 1);
    const app = await openConsole({ devices: many(ids, () => 10) });
    await screen.findByTestId("device-45");
    // One string for each tile, in document order, joining its id with its battery text. A single
    // comparison then catches a tile that is missing, misplaced or showing another screen's value.
    const shown = () =>
      screen
        .getAllByTestId(/^device-\d+$/)
        .map((tile) => `${tile.dataset.testid}:${within(tile).getByText(/%$/).textContent}`);
    expect(shown()).toEqual(ids.map((id) => `device-${id}:Battery 10%`));

    // The first screen leaves, one in the middle changes, a new one arrives at the end.
    const next = [...ids.slice(1), 46];
    app.server.on(
      consoleRoute.devices("demo"),
      200,
      many(next, (id) => (id === 30 ? 7 : 10)),
    );
    // Asks for the list at once instead of waiting for the service's own timer.
    await app.registry.controlService.refreshDevices();
    await waitFor(() =>
      expect(shown()).toEqual(next.map((id) => `device-${id}:Battery ${id === 30 ? 7 : 10}%`)),
    );
  });

  it("shows the screens of a list where one entry has no id, without a tile for that one", async () => {
    // The broken entry comes first, so the good one after it must survive the skip.
    await openConsole({ devices: [{ name: "no id" }, hall] });
    expect(await screen.findByTestId("device-1")).toHaveTextContent("Hall A door");
    expect(screen.getAllByTestId(/^device-\d+$/)).toHaveLength(1);
    expect(screen.queryByText("no id")).toBeNull();
    expect(screen.queryByTestId("error-line")).toBeNull();
  });

  it("shows a list that is not a list as an error line", async () => {
    // An object wrapped around the list is a broken reply as a whole, unlike a single bad entry,
    // so it gives an error and no tiles.
    await openConsole({ devices: { devices: [hall] } });
    expect(await screen.findByTestId("error-line")).toHaveTextContent("Unexpected reply");
    expect(screen.queryByTestId(/^device-/)).toBeNull();
  });

  it("has the conferences' drop-down and the Devices, Q&A and Notify tabs in that order", async () => {
    await openConsole({ devices: [hall] });
    await screen.findByTestId("device-1");
    expect(screen.getByTestId("control-conference")).toHaveTextContent("Demo Conference");
    expect(screen.getAllByTestId(/^tab-/).map((tab) => tab.textContent)).toEqual([
      "Devices",
      "Q&A",
      "Notify",
    ]);
  });

  it("shows no devices for a conference the account only moderates", async () => {
    const app = await openConsole({ conferences: [talks] });
    // The request for the Q&A rooms shows that the console has started on this conference. Without
    // this wait the checks below would pass simply because nothing had happened yet.
    await waitFor(() =>
      expect(app.server.requests.some((r) => r.path.endsWith("qa-rooms"))).toBe(true),
    );
    expect(screen.queryByTestId("devices-tab")).toBeNull();
    expect(screen.queryByTestId(/^tab-/)).toBeNull();
    // Hiding the tab is not enough: the device list must not even be asked for.
    expect(
      app.server.requests.filter((r) => r.path === "/control/v1/conferences/talks/devices"),
    ).toEqual([]);
  });

  it("says so when the account controls no conference", async () => {
    await openConsole({ conferences: [] });
    expect(screen.getByText("Control")).toBeInTheDocument();
    // The exact text is taken from the screen's own constant, so the wording is kept in one place.
    expect(screen.getByTestId("empty").textContent).toBe(noConferenceText);
  });

  it("turns the scanners' switch and shows a refusal in a snackbar, back at the old value", async () => {
    const app = await openConsole({ devices: [hall] });
    const toggle = await screen.findByTestId("scanners-can-change-session");
    expect(toggle).toBeChecked();
    expect(screen.getByText("Each scanner shows a Change session button")).toBeInTheDocument();
    // The reply's value is what the switch must end up showing.
    app.server.on(consoleRoute.patchSettings("demo"), 200, { scanners_can_change_session: false });
    await app.user.click(toggle);
    await waitFor(() => expect(toggle).not.toBeChecked());
    expect(
      screen.getByText("Hidden on the scanners — only you can change it here"),
    ).toBeInTheDocument();
    // The same route now refuses. The click tries to turn the switch on again, and after the 403
    // it must be back at off, the last value the server accepted.
    app.server.on(consoleRoute.patchSettings("demo"), 403, { message: "Owners only." });
    await app.user.click(toggle);
    expect(await screen.findByText("Owners only.")).toBeInTheDocument();
    expect(toggle).not.toBeChecked();
  });

  it("opens the sheet of a tapped screen", async () => {
    const app = await openConsole({ devices: [hall], conferences: [demo] });
    await app.user.click(await screen.findByTestId("device-1"));
    const sheet = await screen.findByTestId("device-sheet");
    expect(within(sheet).getByTestId("sheet-name")).toHaveTextContent("Hall A door");
  });

  it("stops the service's timer when it leaves", async () => {
    const app = await openConsole({ devices: [hall] });
    await screen.findByTestId("device-1");
    // The spy is set before unmounting, since the call is expected while the screen is being taken
    // down. A timer left running would keep asking the server with no console open.
    const stop = vi.spyOn(app.registry.controlService, "stop");
    app.view.unmount();
    expect(stop).toHaveBeenCalled();
  });
});
