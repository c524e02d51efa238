/*
 * Runs the whole app as an already paired display and checks what is on screen as the server's
 * replies change. openDisplay stores the pairing and sets the routes before the app starts,
 * because the engine sends requests by itself from then on. Tests then swap a reply and call poll
 * instead of waiting for the next round. The later cases cover the way out: corner taps or a held
 * Back key open a sign-in, and the account's right to manage displays decides whether the screen
 * stops being a display.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import type { JsonObject } from "../core/json";
import type { FakeFetch } from "../host/fake/fake_fetch";
import { renderApp, type TestApp } from "../test_support";

const content = "GET /device/content";
const beat = "POST /device/heartbeat";
const login = "POST /staff/v1/auth/login";
const logout = "POST /staff/v1/auth/logout";
/**
 * The stored display name and conference, joined the way the idle view shows them.
 */
const title = "Hall A foyer · Demo Conference 2027";
const paired = {
  display_token: "display-1",
  display_name: "Hall A foyer",
  display_conference: "Demo Conference 2027",
};
const page = { id: 9, name: "Live", type: "web_page", url: "https://conf.test/live" };

/**
 * The token differs with the right, so a test can tell from a request which account sent it. Both
 * are valid sign-ins; only the right to manage displays and the role change.
 */
function account(canManage: boolean): JsonObject {
  return {
    token: canManage ? "editor-1" : "scanner-1",
    user: { name: "Someone" },
    can_manage_displays: canManage,
    conferences: [
      { slug: "demo", name: "Demo", role: canManage ? "editor" : "scanner", can_scan: true },
    ],
  };
}

/**
 * Values in stored are spread last, so a test can add to the pairing or override it. The heartbeat
 * is answered here because every test starts the engine, and the size is fractional on purpose for
 * the rounding check.
 */
async function openDisplay(
  routes: (server: FakeFetch) => void,
  stored: Record<string, string> = {},
) {
  const app = await renderApp({
    stored: { ...paired, ...stored },
    before: (server, host) => {
      server.on(beat, 200, {});
      routes(server);
      host.screen.width = 1919.6;
      host.screen.height = 1080.2;
    },
  });
  // Once the corner exists the display screen has been drawn, and taps have something to land on.
  await screen.findByTestId("unlock-corner");
  return app;
}

/**
 * Fetches the content once more, on demand. Inside act, React has applied the result by the time
 * this resolves, so callers can check the screen at once without waiting.
 */
async function poll(app: TestApp) {
  await act(() => app.registry.displayService.poll());
}

/**
 * The clicks follow each other with no wait between them, and the count is left to the screen:
 * calls with 4 and then 1 add up to five taps.
 */
function tapCorner(times: number) {
  const corner = screen.getByTestId("unlock-corner");
  for (let tap = 0; tap < times; tap++) fireEvent.click(corner, { clientX: 10, clientY: 10 });
}

describe("DisplayScreen", () => {
  it("asks for kiosk mode and starts the engine with the rounded physical size", async () => {
    const app = await openDisplay((server) => server.on(content, 200, { media: null }));
    await waitFor(() => expect(app.server.requestsTo(beat)).toHaveLength(1));
    // 1919.6 rounds up to 1920 and 1080.2 down to 1080.
    expect(app.server.requestsTo(beat)[0]?.body).toEqual({ width: 1920, height: 1080 });
    expect(app.host.device.callsOf("setKiosk")).toEqual([{ on: true }]);
  });

  // Each row sets the reply to the content request and names the idle text it must lead to. For
  // the lost connection, the engine's own error follows the fixed "No connection — retrying."
  it.each<[string, (server: FakeFetch) => void, string]>([
    [
      "waits for content once online",
      (server) => server.on(content, 200, { media: null }),
      "Waiting for content.",
    ],
    [
      "retries without a connection",
      (server) => server.offline(content),
      "No connection — retrying. No connection to the server",
    ],
    [
      "tells how to set it up again once unpaired",
      (server) => server.on(content, 401, { message: "Unauthenticated." }),
      "This screen is no longer paired.\nTap the top-left corner five times to set it up again.",
    ],
  ])("%s", async (_case, routes, message) => {
    await openDisplay(routes);
    expect(await screen.findByText(title)).toBeInTheDocument();
    // toHaveTextContent folds line breaks in the element into spaces but takes the expected string
    // as it is, so its newline has to be replaced first.
    await waitFor(() =>
      expect(screen.getByTestId("idle-view")).toHaveTextContent(message.replace("\n", " ")),
    );
  });

  it("waits with its pairing code, QR and where to go, and names itself once", async () => {
    const url = "https://staff.example.org/?pair=K7M9PQ";
    // Ten minutes ahead (600,000 ms), so the code is still valid throughout the test.
    const expires_at = new Date(Date.now() + 600_000).toISOString();
    const app = await openDisplay((server) => {
      server.on(content, 200, { media: null });
      server.on("POST /device/pairing-code", 200, { code: "K7M9PQ", url, expires_at });
    });
    // The six characters are shown in two groups of three, while the QR code below carries the
    // full address.
    expect(await screen.findByTestId("pairing-code")).toHaveTextContent("K7M 9PQ");
    expect(screen.getByTestId("pairing-line")).toHaveTextContent(
      "Open Orvo Staff on your phone → Control → Displays",
    );
    await waitFor(() => expect(screen.getByTestId("pairing-qr")).toHaveAttribute("data-text", url));
    // The code is asked for with the display's own token; no staff account is signed in here.
    expect(app.server.requestsTo("POST /device/pairing-code")[0]?.token).toBe("display-1");
    // The idle title already holds the name, so the pairing panel must not repeat it.
    expect(screen.getAllByText(/Hall A foyer/)).toHaveLength(1);
    // With an item on screen the code goes.
    app.server.on(content, 200, { media: page });
    await poll(app);
    expect(screen.queryByTestId("pairing-panel")).not.toBeInTheDocument();
  });

  it("keeps the item on screen while offline, with only the small mark telling so", async () => {
    const app = await openDisplay((server) => server.on(content, 200, { media: page }));
    expect(await screen.findByTestId("web-page")).toBeInTheDocument();
    expect(screen.queryByTestId("display-offline")).not.toBeInTheDocument();
    app.server.offline(content);
    // The failed poll turns the status to offline but leaves the item in place, and displayContent
    // returns an item before it looks at that status.
    await poll(app);
    expect(screen.getByTestId("web-page")).toBeInTheDocument();
    expect(screen.getByTestId("display-offline")).toBeInTheDocument();
  });

  it("shows the unpaired text even over an item that was on screen", async () => {
    const app = await openDisplay((server) => server.on(content, 200, { media: page }));
    await screen.findByTestId("web-page");
    app.server.on(content, 401, { message: "Unauthenticated." });
    // Here the order works the other way: displayContent tests for unpaired before it looks for an
    // item, so the page has to go.
    await poll(app);
    expect(screen.queryByTestId("web-page")).not.toBeInTheDocument();
    expect(screen.getByTestId("idle-view")).toHaveTextContent("This screen is no longer paired.");
  });

  it("lets the corner itself take taps over a web page, which keeps its own", async () => {
    await openDisplay((server) => server.on(content, 200, { media: page }));
    await screen.findByTestId("web-page");
    // The corner has to receive clicks itself, as those that land on the web page stay with the
    // page.
    expect(screen.getByTestId("unlock-corner")).toHaveStyle({ pointerEvents: "auto" });
  });

  it("opens the leaving sign-in at the fifth corner tap, not the fourth", async () => {
    await openDisplay((server) => server.on(content, 200, { media: null }));
    tapCorner(4);
    // Four taps must leave the screen as it was. The next single tap is the fifth, which shows
    // that the count carries on.
    expect(screen.queryByText("Leave display mode — owner or editor")).not.toBeInTheDocument();
    tapCorner(1);
    expect(
      (await screen.findAllByText("Leave display mode — owner or editor")).length,
    ).toBeGreaterThan(0);
  });

  it("opens the same sign-in when a remote's Back is held for 3 s, not when it is pressed", async () => {
    await openDisplay((server) => server.on(content, 200, { media: null }));
    // Only these two timers are faked, so the rest of the app keeps running on real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      fireEvent.keyDown(window, { key: "GoBack" });
      act(() => vi.advanceTimersByTime(1_000));
      // Released after 1 s. The 3 s that follow bring the total past the limit, so the sign-in
      // staying away proves that letting go cancels the hold.
      fireEvent.keyUp(window, { key: "GoBack" });
      act(() => vi.advanceTimersByTime(3_000));
      expect(screen.queryByText("Leave display mode — owner or editor")).not.toBeInTheDocument();
      fireEvent.keyDown(window, { key: "GoBack" });
      act(() => vi.advanceTimersByTime(3_000));
    } finally {
      // Real timers must be back before the search below, which waits by timers itself, and the
      // finally keeps a failed check from leaving them faked for the next test.
      vi.useRealTimers();
    }
    expect(
      (await screen.findAllByText("Leave display mode — owner or editor")).length,
    ).toBeGreaterThan(0);
  });

  // Plays the sign-in through up to the button press. It does not wait for the outcome, which
  // differs between callers, so each of them awaits its own text first.
  async function leaveAs(app: TestApp, canManage: boolean) {
    app.server.on(login, 200, account(canManage));
    tapCorner(5);
    await app.user.type(await screen.findByTestId("login"), "someone@orvo.test");
    await app.user.type(screen.getByTestId("password"), "secret");
    await app.user.click(screen.getByTestId("sign-in"));
  }

  it("refuses an account that cannot manage displays, signs it out and stays a display", async () => {
    const app = await openDisplay((server) => {
      server.on(content, 200, { media: null });
      server.on(logout, 200, {});
    });
    await leaveAs(app, false);
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Only an owner or editor can take a screen out of display mode.",
    );
    // The sign-out carries the refused account's token, so it ends that session and not the
    // display's pairing, which the next line finds still stored.
    expect(app.server.requestsTo(logout)[0]?.token).toBe("scanner-1");
    expect(app.host.store.values.get("display_token")).toBe("display-1");
    expect(app.host.store.values.has("staff_token")).toBe(false);
  });

  it("lets an editor take the screen out of display mode, forgetting its media", async () => {
    // Starts with a remembered item and, below, a stored media file, so there is something to
    // forget on leaving.
    const app = await openDisplay((server) => server.on(content, 200, { media: page }), {
      display_last_media: JSON.stringify(page),
    });
    app.host.files.put("/display-media/1-2-a.jpg", "picture");
    await leaveAs(app, true);
    // Appears only after the display has been left, so the store and the files can be checked
    // directly from here on.
    expect(await screen.findByText(/^Signed in as/)).toBeInTheDocument();
    expect(app.host.store.values.has("display_token")).toBe(false);
    expect(app.host.store.values.has("display_last_media")).toBe(false);
    expect(app.host.files.paths()).toEqual([]);
    // The display screen's own clean-up lets the kiosk go once it has left the tree.
    await waitFor(() =>
      expect(app.host.device.callsOf("setKiosk")).toEqual([{ on: true }, { on: false }]),
    );
  });

  it("leaves display mode even when the media cannot be deleted", async () => {
    const app = await openDisplay((server) => server.on(content, 200, { media: null }));
    // Every attempt to delete a file now fails, yet leaving must still reach the signed-in page.
    app.host.files.failures.delete = new Error("storage is broken");
    await leaveAs(app, true);
    expect(await screen.findByText(/^Signed in as/)).toBeInTheDocument();
  });
});
