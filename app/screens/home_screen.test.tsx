/*
 * Renders the whole app with a stored staff account and a fake server, then checks the home screen
 * that account lands on. The accounts differ only in the roles and flags of their conferences, and
 * the tests read the result back as a list of tile test ids. The later tests act on the screen:
 * they open a tile, sign out, or pull down for a fresh profile, and compare what the server was
 * asked with what is shown.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import type { Json, JsonObject } from "../core/json";
import { renderApp, staffStore } from "../test_support";

const me = "GET /staff/v1/me";
const logout = "POST /staff/v1/auth/logout";

/**
 * The account-wide `can_manage_displays` is true for every account built here, yet it gives no
 * display tile by itself: the moderator case below still expects `tile-control` alone. Only the
 * flags inside `conferences` make the difference.
 */
function account(conferences: Json[], name = "Ana Staff"): JsonObject {
  return { user: { name }, can_manage_displays: true, conferences };
}

/**
 * `queryAllByTestId` gives an empty list instead of throwing, so an account without tiles can be
 * compared with `[]`. The ids come in document order, which makes `toEqual` check the order of the
 * tiles too.
 */
function tiles(): string[] {
  return screen.queryAllByTestId(/^tile-/).map((tile) => tile.getAttribute("data-testid") ?? "");
}

describe("HomeScreen", () => {
  // Scanning and displays follow flags, control follows the role. In the first case the two flags
  // sit on different conferences and still add up to two tiles, while scanner and viewer bring no
  // control. The string "true" and the number 1 do not count as permission.
  it.each<[string, Json[], string[]]>([
    [
      "scan and display but no control",
      [
        { slug: "a", role: "scanner", can_scan: true },
        { slug: "b", role: "viewer", can_manage_displays: true },
      ],
      ["tile-scan", "tile-display"],
    ],
    [
      "an owner",
      [{ slug: "a", role: "owner", can_scan: true, can_manage_displays: true }],
      ["tile-scan", "tile-display", "tile-control"],
    ],
    ["a moderator only", [{ slug: "a", role: "moderator" }], ["tile-control"]],
    ["flags that are not JSON true", [{ slug: "a", can_scan: "true", can_manage_displays: 1 }], []],
    ["no conferences", [], []],
  ])("shows the tiles for %s", async (_, conferences, expected) => {
    await renderApp({ stored: staffStore(account(conferences)) });
    expect(tiles()).toEqual(expected);
    // The notice and the tiles exclude each other, so both sides are checked.
    if (expected.length === 0) expect(screen.getByTestId("nothing-to-do")).toBeInTheDocument();
    else expect(screen.queryByTestId("nothing-to-do")).toBeNull();
  });

  it("shows the console to a platform administrator without conferences", async () => {
    const admin = { user: { name: "Ada Admin", is_super_admin: true }, conferences: [] };
    await renderApp({ stored: staffStore(admin) });
    expect(tiles()).toEqual(["tile-control"]);
  });

  it("gives each tile its icon, title and subtitle, in order", async () => {
    const owner = { slug: "a", role: "owner", can_scan: true, can_manage_displays: true };
    await renderApp({ stored: staffStore(account([owner])) });
    // The MUI icons carry their own name as test id, and `Typography` renders a `p` by default, so
    // a tile's title and subtitle are its two paragraphs in that order.
    const shown = screen.getAllByTestId(/^tile-/).map((tile) => ({
      icon: tile.querySelector("svg")?.getAttribute("data-testid"),
      texts: [...tile.querySelectorAll("p")].map((line) => line.textContent),
      chevron: tile.querySelector('[data-testid="ChevronRightIcon"]') !== null,
    }));
    expect(shown).toEqual([
      {
        icon: "QrCodeScannerIcon",
        texts: ["Scan attendance", "Badges at a workshop or session door"],
        chevron: true,
      },
      {
        icon: "TvIcon",
        texts: ["Set up as a display", "This device shows what Displays assigns to it"],
        chevron: true,
      },
      {
        icon: "TuneIcon",
        texts: ["Control", "Devices and Q&A for your conferences"],
        chevron: true,
      },
    ]);
  });

  it("opens the scan setup on top of the home screen from the scan tile", async () => {
    const app = await renderApp({
      stored: staffStore(account([{ slug: "a", role: "owner", can_scan: true }])),
      // Registered before the render, so the workshop list already has an answer when the tile
      // opens the scan setup.
      before: (server) => server.on("GET /staff/v1/conferences/a/workshops", 200, []),
    });
    await app.user.click(screen.getByTestId("tile-scan"));
    expect(await screen.findByRole("heading", { name: "Scan attendance" })).toBeInTheDocument();
    // Pushed, not the root: a back arrow and no sign-out action of its own.
    expect(screen.queryByRole("button", { name: /^Sign out / })).toBeNull();
    await app.user.click(screen.getByTestId("back"));
    expect(screen.getByTestId("tile-scan")).toBeInTheDocument();
  });

  it("ends with a Sign out text button with a log-out icon", async () => {
    await renderApp({ stored: staffStore(account([])) });
    const button = screen.getByTestId("sign-out");
    expect(button).toHaveTextContent(/^Sign out$/);
    expect(button.querySelector('[data-testid="LogoutIcon"]')).not.toBeNull();
  });

  it("says who is signed in", async () => {
    await renderApp({ stored: staffStore(account([])) });
    expect(screen.getByText("Signed in as Ana Staff")).toBeInTheDocument();
  });

  it("shows server texts as text", async () => {
    const name = "<img src=x onerror=alert(1)>";
    const { view } = await renderApp({ stored: staffStore(account([], name)) });
    expect(screen.getByText(`Signed in as ${name}`)).toBeInTheDocument();
    // Searches the whole document, not just the container, so an image rendered outside the app's
    // root would be found as well.
    expect(view.container.ownerDocument.querySelector('img[src="x"]')).toBeNull();
  });

  it("breaks the nothing-to-do notice into its two lines", async () => {
    await renderApp({ stored: staffStore(account([])) });
    const notice = screen.getByTestId("nothing-to-do");
    expect(notice.textContent?.split("\n")).toEqual([
      "Your account has nothing to do in this app yet.",
      "Scanning needs the scanner, editor or owner role on a conference; displays need editor or owner. Ask an owner to change it in Setup → Team.",
    ]);
    // `textContent` holds the line break even where the browser would collapse it to a space; only
    // this style makes the second line visible.
    expect(notice).toHaveStyle({ whiteSpace: "pre-line" });
  });

  it("signs out on the server and returns to the naming screen", async () => {
    const app = await renderApp({ stored: staffStore(account([])) });
    app.server.on(logout, 204);
    await app.user.click(screen.getByTestId("sign-out"));
    await screen.findByText("Name this screen");
    // The request must still carry the stored token, so the server has to be told before the token
    // is dropped from the store.
    expect(app.server.requestsTo(logout).map((r) => r.token)).toEqual(["staff-1"]);
    expect(app.host.store.values.has("staff_token")).toBe(false);
  });

  it("rebuilds from a refreshed profile after a pull down", async () => {
    const app = await renderApp({ stored: staffStore(account([])) });
    // Start-up asks for the profile once by itself. Without this wait that request could pick up
    // the new reply, and the name would change without any pull.
    await waitFor(() => expect(app.server.requestsTo(me)).toHaveLength(1));
    app.server.on(me, 200, account([{ slug: "a", role: "owner" }], "Ana Renamed"));
    const area = screen.getByTestId("pull-to-refresh");
    fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(area);
    await screen.findByText("Signed in as Ana Renamed");
    expect(tiles()).toEqual(["tile-control"]);
    // One request from start-up and one from the pull: the gesture refreshes exactly once.
    expect(app.server.requestsTo(me)).toHaveLength(2);
  });
});
