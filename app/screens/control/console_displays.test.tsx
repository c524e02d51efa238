/*
 * Drives the console's display section and its pairing-code field through the real control screen,
 * against a fake server. A test opens the console with the lists the server should hold, registers
 * further replies on app.server as it goes, and acts as a user would. It then checks both what the
 * screen shows and which requests were sent. Replies have to be registered before the click that
 * needs them.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { Json, JsonObject } from "../../core/json";
import { consoleRoute } from "../../services/control/console_routes";
import { renderRoot } from "../../test_support";
import { type ConsoleLists, consoleSetup, summit } from "../../testing/console_test_server";
import { ControlScreen } from "./control_screen";

/**
 * The server's entry for a paired display. Several replies below spread it and change a few
 * members, the way the server answers with the whole updated entry.
 */
const wall: JsonObject = {
  id: 4,
  name: "Foyer wall",
  mode: "idle",
  config: {},
  online: true,
  last_seen_at: "2027-01-02T09:00:00Z",
  screen: "1920×1080",
  paired: true,
  conference: "demo",
};
const programme = { id: 5, name: "Programme", type: "pdf", url: "https://x.test/p.pdf" };
const fresh = { id: 9, name: "Hall A entrance", mode: "waiting", online: true };

async function openConsole(lists: ConsoleLists = {}, pairCode?: string) {
  return renderRoot(<ControlScreen pairCode={pairCode} />, consoleSetup(lists));
}

type App = Awaited<ReturnType<typeof openConsole>>;

/**
 * The bodies of the matching requests, in the order they were sent. A request without a body
 * appears as null, so it still counts as one entry in the list.
 */
function sent(app: App, method: string, path: string): Json[] {
  return app.server.requests
    .filter((r) => r.method === method && r.path === path)
    .map((r) => r.body ?? null);
}

describe("the console's displays", () => {
  it("lists the paired displays in their own section and sets one to show a PDF at its page time", async () => {
    const app = await openConsole({ displays: [wall], media: [programme] });
    const section = await screen.findByTestId("displays-section");
    const tile = await within(section).findByTestId("display-4");
    expect(tile).toHaveTextContent("Foyer wall");
    expect(within(tile).getByTestId("tile-subtitle")).toHaveTextContent("Idle");
    await app.user.click(tile);
    const sheet = await screen.findByTestId("display-sheet");
    expect(within(sheet).getByTestId("sheet-status")).toHaveTextContent(
      "Online · Display · 1920×1080",
    );
    // A display takes no scanner, posters or playlist, and runs no commands.
    expect(within(sheet).queryByTestId("mode-scanner")).toBeNull();
    expect(within(sheet).queryByTestId("mode-posters")).toBeNull();
    expect(within(sheet).queryByTestId("identify")).toBeNull();
    await app.user.click(within(sheet).getByTestId("mode-display"));
    expect(within(sheet).queryByTestId("kind-playlist")).toBeNull();
    // Applying with no media chosen must be refused in the sheet itself. No reply for the PUT is
    // registered yet, and the request list checked further down holds only the later, complete
    // one.
    await app.user.click(within(sheet).getByTestId("apply"));
    expect(await within(sheet).findByTestId("sheet-error")).toHaveTextContent(
      "Choose what to show.",
    );
    // The reply carries the new mode and config, which the tile and the reopened sheet are
    // expected to show afterwards.
    app.server.on("PUT /control/v1/displays/4/content", 200, {
      ...wall,
      mode: "display",
      config: { media: programme, page_seconds: 25 },
    });
    await app.user.click(within(sheet).getByTestId("media-5"));
    const pageSeconds = within(sheet).getByTestId("page-seconds");
    // The field starts at 10 seconds because the idle wall has no page time in its config.
    expect(pageSeconds).toHaveValue("10");
    // One change event replaces the whole value, where typing would add to the "10" already there.
    fireEvent.change(pageSeconds, { target: { value: "25" } });
    await app.user.click(within(sheet).getByTestId("apply"));
    await waitFor(() => expect(screen.queryByTestId("display-sheet")).toBeNull());
    // Exactly one request, carrying the media's id rather than the whole media entry, and the page
    // time as a number although the field holds text.
    expect(sent(app, "PUT", "/control/v1/displays/4/content")).toEqual([
      { mode: "display", config: { media_id: 5, page_seconds: 25 } },
    ]);
    expect(
      await screen.findByText("Sent — the display shows it within 30 seconds."),
    ).toBeInTheDocument();
    expect(within(screen.getByTestId("display-4")).getByTestId("tile-subtitle")).toHaveTextContent(
      "Kiosk — Programme",
    );
    // Opening the sheet again shows 25, not the starting 10, so the sheet reads its values from
    // the saved config.
    await app.user.click(screen.getByTestId("display-4"));
    const again = await screen.findByTestId("display-sheet");
    expect(within(again).getByTestId("page-seconds")).toHaveValue("25");
  });

  it("unpairs a display only after the guard, and it leaves the list", async () => {
    const app = await openConsole({ displays: [wall] });
    app.server.on("DELETE /control/v1/displays/4", 200, { ...wall, paired: false });
    // With no user check on the device, the guard falls back to asking for a typed word, which is
    // the path followed below.
    app.host.userCheck.supported = false;
    await app.user.click(await screen.findByTestId("display-4"));
    await app.user.click(await screen.findByTestId("unpair"));
    // The guard's dialog, over the display's sheet that stays open under it.
    const dialog = await screen.findByRole("dialog", { name: "Unpair Foyer wall?" });
    await app.user.click(within(dialog).getByTestId("guard-confirm"));
    await app.user.type(await screen.findByTestId("guard-typed"), "clear");
    await app.user.click(screen.getByTestId("guard-typed-ok"));
    // The tile goes once the server has answered with paired set to false.
    await waitFor(() => expect(screen.queryByTestId("display-4")).toBeNull());
    // The single null stands for one DELETE sent without a body.
    expect(sent(app, "DELETE", "/control/v1/displays/4")).toEqual([null]);
  });

  it("says there are none yet on a platform without the console's displays", async () => {
    const app = await openConsole();
    // Set after the console has opened, so the explicit refresh is what meets the 404. A platform
    // without this route must look like an empty list, not like a failed load, hence the check for
    // no error line.
    app.server.on(consoleRoute.displays("demo"), 404, { message: "Not found." });
    await app.registry.controlService.refresh();
    const section = await screen.findByTestId("displays-section");
    expect(within(section).getByTestId("empty")).toHaveTextContent("No displays yet.");
    expect(screen.queryByTestId("error-line")).toBeNull();
  });
});

describe("finding a screen by its pairing code", () => {
  // The reply to a code lookup, by default a new device that belongs to no conference. Since extra
  // is spread last, a test can override the kind, the waiting flag or the conference.
  const found = (entry: JsonObject, extra: JsonObject = {}) => ({
    kind: "device",
    waiting: true,
    conference: null,
    entry,
    ...extra,
  });

  it("opens a new screen's setup from the code typed, in any case and spacing", async () => {
    const app = await openConsole();
    app.server.on("GET /control/v1/pairing-codes/ABC234", 200, found(fresh));
    // Only the route for ABC234 has a reply, so "abc 234" must be put in capitals and lose its
    // space before it is sent. Enter submits the form without the button.
    await app.user.type(await screen.findByTestId("pair-code-field"), "abc 234{Enter}");
    const sheet = await screen.findByTestId("device-sheet");
    expect(within(sheet).getByText("New screen → Demo Conference")).toBeInTheDocument();
    expect(within(sheet).getByTestId("assign-name")).toHaveValue("Hall A entrance");
  });

  // The server's own words are shown to the user. The last row checks only the end of its message,
  // which works because toHaveTextContent accepts a part of the text when given a string.
  it.each<[string, number, JsonObject, string]>([
    [
      "a code no screen shows",
      404,
      { message: "No screen shows this code. Check it against the screen." },
      "No screen shows this code. Check it against the screen.",
    ],
    [
      "a screen of a conference the account does not manage",
      403,
      { message: "This screen belongs to a conference you do not manage." },
      "This screen belongs to a conference you do not manage.",
    ],
    [
      "too many tries",
      429,
      { message: "Too many codes tried. Try again in 6 seconds." },
      "Try again in 6 seconds.",
    ],
  ])("says so for %s and opens nothing", async (_case, status, body, words) => {
    const app = await openConsole();
    app.server.on("GET /control/v1/pairing-codes/ZZZ999", status, body);
    await app.user.type(await screen.findByTestId("pair-code-field"), "ZZZ999");
    await app.user.click(screen.getByTestId("pair-code-find"));
    expect(await screen.findByTestId("pair-code-message")).toHaveTextContent(words);
    // A refusal must not open a sheet, even an empty one.
    expect(screen.queryByTestId("device-sheet")).toBeNull();
  });

  it("switches to the conference of a screen set up already, says it is not new, and opens it", async () => {
    const door = { id: 3, name: "Summit door", mode: "idle", online: true };
    const app = await openConsole();
    // With waiting false and a conference other than the open one, the console has to change
    // conference before it can show the device.
    app.server.on(
      "GET /control/v1/pairing-codes/ABC234",
      200,
      found(door, { waiting: false, conference: { slug: "summit", name: "Product Summit" } }),
    );
    await app.user.type(await screen.findByTestId("pair-code-field"), "ABC234{Enter}");
    expect(await screen.findByTestId("device-sheet")).toBeInTheDocument();
    expect(
      await screen.findByText(
        "“Summit door” is not new any more: it is set up for Product Summit.",
      ),
    ).toBeInTheDocument();
    // The service itself must have moved to the other conference, not just the sheet's wording.
    expect(app.registry.controlService.conferenceSlug).toBe(summit.slug);
  });

  it("opens the screen a link's code names once the console has started", async () => {
    const app = await openConsole({}, "ABC234");
    // Registered after the console is opened, so the lookup for the link's code has to come later
    // than that. The kind "display" makes it open the display sheet instead of the device sheet.
    app.server.on(
      "GET /control/v1/pairing-codes/ABC234",
      200,
      found(wall, { kind: "display", conference: { slug: "demo", name: "Demo Conference" } }),
    );
    expect(await screen.findByTestId("display-sheet")).toBeInTheDocument();
    // Exactly one lookup: later renders with the same code must not ask again.
    expect(app.server.requestsTo("GET /control/v1/pairing-codes/ABC234")).toHaveLength(1);
  });
});
