/*
 * Runs the managed screen against a scripted server and host, from the first poll to leaving
 * managed mode. Most tests open the app with a stored fleet token and a first state reply, then
 * change the reply and poll by hand to play the console's part. Assertions look both at the screen
 * and at the recorded requests, where the token tells whether the device or a staff account was
 * speaking. The open app is kept in one shared variable, which the cleanup after each test
 * empties.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { Json, JsonObject } from "../core/json";
import type { FakeFetch } from "../host/fake/fake_fetch";
import { pendingKey } from "../services/scan/stored_scans";
import { UpdateService } from "../services/update_service";
import { renderApp, renderRoot, type TestApp } from "../test_support";
import { captureLog } from "../testing/log_capture";
import { ManagedScreen } from "./managed_screen";

/**
 * The stored token puts the session into managed mode at start. Requests made as the device are
 * expected to carry `fleet-1`, while those of the signed-in account carry `staff-9`.
 */
const managed = { fleet_token: "fleet-1", screen_name: "Hall A entrance" };
const stateRoute = "GET /fleet/v1/state";
const workshopsRoute = "GET /fleet/v1/workshops";
const login = "POST /staff/v1/auth/login";
const logout = "POST /staff/v1/auth/logout";
const demo = { slug: "demo", name: "Demo Conference 2027" };
const w1 = { id: 1, name: "W1", is_active: true };
/**
 * Spelled out instead of imported from the rules, so a changed wording makes the refusal test
 * fail.
 */
const refused = "Only an owner or editor can take this device out of managed mode.";

/**
 * The version follows from mode and config: `state("scanner", { camera: "left" })` gets
 * `scanner-{"camera":"left"}`. A change made through `extra` leaves it as it was, unless `extra`
 * brings its own version. `extra` is spread last, so it can replace the name or set the conference
 * to null.
 */
function state(mode: string, config: JsonObject = {}, extra: JsonObject = {}): JsonObject {
  return {
    mode,
    config,
    version: `${mode}-${JSON.stringify(config)}`,
    name: "Hall A entrance",
    conference: demo,
    ...extra,
  };
}

let app: TestApp | undefined;

afterEach(() => {
  // Unmounting comes before disposing, so the screen's own cleanup still finds its services
  // running.
  app?.view.unmount();
  app?.registry.dispose();
  app = undefined;
  // Some groups fake the clock; restoring it here keeps their time from reaching the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Opens the whole app as a managed device whose first poll gets `first`. The routes are registered
 * in `before`, so they are in place when the engine starts. Entries in `stored` are merged over
 * the managed ones, which lets a test add unsent scans.
 */
async function openManaged(
  first: { status: number; body?: JsonObject },
  routes: (server: FakeFetch) => void = () => {},
  stored: Record<string, string> = {},
): Promise<TestApp> {
  app = await renderApp({
    stored: { ...managed, ...stored },
    before: (server) => {
      server.on(stateRoute, first.status, first.body);
      server.on("POST /fleet/v1/heartbeat", 200, { commands: [] });
      routes(server);
    },
  });
  return app;
}

/** The device's next poll brings `body`. */
async function assign(body: JsonObject) {
  // Needs an open app: without one, the optional chaining makes both lines do nothing. Polling
  // directly avoids waiting for the engine's own interval, and `act` lets the resulting render
  // finish.
  app?.server.on(stateRoute, 200, body);
  await act(() => app?.registry.fleetService.poll());
}

function tapCorner(times: number, gapMs = 0) {
  const corner = screen.getByTestId("managed-corner");
  for (let tap = 0; tap < times; tap++) {
    // Moves the date instead of waiting. The first tap gets no gap, so five taps at 500 ms span 2
    // s, not 2.5 s.
    if (gapMs > 0 && tap > 0) vi.setSystemTime(Date.now() + gapMs);
    fireEvent.click(corner, { clientX: 10, clientY: 10 });
  }
}

/**
 * The account-wide `can_manage_displays` is true even for accounts that will be refused, so the
 * outcome rests on the conference entries passed in.
 */
function account(conferences: JsonObject[]): JsonObject {
  return { token: "staff-9", user: { name: "Someone" }, can_manage_displays: true, conferences };
}

describe("ManagedScreen lifecycle", () => {
  it("locks the kiosk, starts the engine after its first frame, and unlocks without stopping it", async () => {
    // Renders the screen by itself, since the test has to look at the requests before the first
    // frame has run.
    app = await renderRoot(<ManagedScreen />, {
      stored: managed,
      before: (server) => {
        server.on(stateRoute, 200, state("waiting", {}, { conference: null }));
        server.on("POST /fleet/v1/heartbeat", 200, { commands: [] });
      },
    });
    const opened = app;
    // No poll has gone out right after rendering, which shows that the start waits for a frame.
    expect(opened.server.requestsTo(stateRoute)).toHaveLength(0);
    expect(await screen.findByText("Hall A entrance")).toBeInTheDocument();
    await waitFor(() =>
      expect(opened.server.requestsTo("POST /fleet/v1/heartbeat")).toHaveLength(1),
    );
    expect(opened.server.requestsTo(stateRoute)[0].token).toBe("fleet-1");
    expect(opened.host.device.callsOf("setKiosk")).toEqual([{ on: true }]);
    // Watched from just before the unmount, so the last assertion covers exactly what the cleanup
    // does: it releases the kiosk and the lifecycle listener but leaves the engine running.
    const stop = vi.spyOn(opened.registry.fleetService, "stop");
    opened.view.unmount();
    expect(opened.host.device.callsOf("setKiosk")).toEqual([{ on: true }, { on: false }]);
    expect(opened.host.lifecycle.listenerCount).toBe(0);
    expect(stop).not.toHaveBeenCalled();
  });

  it("checks for an update, installing allowed, each time the app comes back", async () => {
    // Replaced on the prototype, because the app creates its own instance while it opens.
    const check = vi.spyOn(UpdateService.prototype, "check").mockResolvedValue();
    const opened = await openManaged({ status: 200, body: state("idle") });
    await screen.findByText("Hall A entrance · Demo Conference 2027");
    // Drops any checks made while opening, so the exact count below belongs to the return from
    // `paused` to `resumed`.
    check.mockClear();
    act(() => opened.host.lifecycle.set("paused"));
    expect(check).not.toHaveBeenCalled();
    act(() => opened.host.lifecycle.set("resumed"));
    expect(check).toHaveBeenCalledExactlyOnceWith(true);
  });
});

describe("ManagedScreen body", () => {
  // Each row gives a case name, the reply to the first poll, the title and the message. With a 503
  // the device gets no assignment and stays in `starting`, hence the app's title instead of the
  // device's. The script and data addresses end like a missing one because `postersAddress` turns
  // them down.
  it.each<[string, { status: number; body?: JsonObject }, string, string]>([
    [
      "starting without a connection",
      { status: 503, body: { message: "down" } },
      "Orvo Staff",
      "No connection — retrying…",
    ],
    [
      "waiting",
      { status: 200, body: state("waiting", {}, { conference: null }) },
      "Hall A entrance",
      "Waiting to be set up.",
    ],
    [
      "a scanner without a workshop",
      { status: 200, body: state("scanner", { camera: "left" }) },
      "Hall A entrance · Demo Conference 2027",
      "Scanner — the workshop is missing. Choose one in Orvo Staff under Control.",
    ],
    [
      "a display with nothing assigned",
      { status: 200, body: state("display", {}) },
      "Hall A entrance · Demo Conference 2027",
      "Display — nothing assigned yet.",
    ],
    [
      "posters without an address",
      { status: 200, body: state("posters", { posters_url: null }) },
      "Hall A entrance · Demo Conference 2027",
      "Posters — not available for this conference.",
    ],
    [
      "posters at a script address",
      { status: 200, body: state("posters", { posters_url: "javascript:alert(1)" }) },
      "Hall A entrance · Demo Conference 2027",
      "Posters — not available for this conference.",
    ],
    [
      "posters at a data address",
      { status: 200, body: state("posters", { posters_url: "data:text/html,<b>x</b>" }) },
      "Hall A entrance · Demo Conference 2027",
      "Posters — not available for this conference.",
    ],
  ])("%s", async (_case, first, title, message) => {
    await openManaged(first);
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Needs no wait of its own: title and message belong to the same idle view, and the message is
    // already there.
    expect(screen.getByText(title)).toBeInTheDocument();
  });

  // The two modes differ in the line under the code: a device without a job is found under new
  // screens, one already in display mode under devices.
  it.each([
    ["waiting", state("waiting", {}, { conference: null }), "→ Control → New screens"],
    ["a display with nothing assigned", state("display", {}), "→ Control → Devices"],
  ])("shows its pairing code while %s, and none once it has a job", async (_case, body, line) => {
    const url = "https://staff.example.org/?pair=ABC234";
    // Ten minutes ahead (600,000 ms), so the code does not run out during the test.
    const expires_at = new Date(Date.now() + 600_000).toISOString();
    const opened = await openManaged({ status: 200, body }, (server) =>
      server.on("POST /fleet/v1/pairing-code", 200, { code: "ABC234", url, expires_at }),
    );
    // The panel splits the code for reading, so `ABC234` is expected as `ABC 234`, while the QR
    // text keeps the full address unchanged.
    expect(await screen.findByTestId("pairing-code")).toHaveTextContent("ABC 234");
    expect(screen.getByTestId("pairing-line")).toHaveTextContent(
      `Open Orvo Staff on your phone ${line}`,
    );
    await waitFor(() => expect(screen.getByTestId("pairing-qr")).toHaveAttribute("data-text", url));
    expect(opened.server.requestsTo("POST /fleet/v1/pairing-code")[0]?.token).toBe("fleet-1");
    // An idle device is neither waiting nor in display mode, so `wantsPairingCode` turns false and
    // the panel goes.
    await assign(state("idle"));
    expect(screen.queryByTestId("pairing-panel")).not.toBeInTheDocument();
  });

  it("shows an idle device's title line with HTML as text and no message", async () => {
    await openManaged({
      status: 200,
      body: state(
        "idle",
        {},
        { name: "<b>Foyer</b>", conference: { slug: "demo", name: "Demo & Co" } },
      ),
    });
    const idle = await screen.findByTestId("idle-view");
    await within(idle).findByText("<b>Foyer</b> · Demo & Co");
    expect(idle.querySelector("b")).toBeNull();
    // An exact match on the whole view proves two things: the tags came through as plain text, and
    // the message is empty.
    expect(idle.textContent).toBe("<b>Foyer</b> · Demo & Co");
  });

  it("keeps the last assignment on screen with the offline mark when polls stop reaching the server", async () => {
    const opened = await openManaged({ status: 200, body: state("idle") });
    await screen.findByText("Hall A entrance · Demo Conference 2027");
    expect(screen.queryByTestId("managed-offline")).toBeNull();
    // From here the state request fails instead of bringing a new assignment, so whatever remains
    // on screen is the last one received.
    opened.server.offline(stateRoute);
    await act(() => opened.registry.fleetService.poll());
    expect(screen.getByTestId("managed-offline")).toBeInTheDocument();
    expect(screen.getByText("Hall A entrance · Demo Conference 2027")).toBeInTheDocument();
  });

  it("shows a display message full screen", async () => {
    await openManaged({
      status: 200,
      body: state("display", { text: "Welcome <i>all</i>", background: "#112233" }),
    });
    expect(await screen.findByTestId("text-slide")).toHaveTextContent("Welcome <i>all</i>");
  });
});

describe("ManagedScreen scanner", () => {
  // `config` is spread after the default workshop, so passing a `workshop` replaces W1 and other
  // keys are added beside it.
  const scanner = (config: JsonObject = {}) => state("scanner", { workshop: w1, ...config });

  it("scans for the assigned workshop through the fleet endpoints, the guide pointing at the camera", async () => {
    const opened = await openManaged(
      { status: 200, body: scanner({ camera: "left" }) },
      (server) => {
        server.on("POST /fleet/v1/attendance", 200, { status: "success", message: "Welcome, Ana" });
      },
    );
    await screen.findByTestId("camera-preview");
    // Anchored, because a plain string matches any part of the text: `W1` would also accept `W11`.
    expect(screen.getByTestId("workshop-title")).toHaveTextContent(/^W1$/);
    expect(screen.getByTestId("camera-guide")).toHaveAttribute("data-side", "left");
    act(() => opened.host.fakeCamera.emitCode(undefined, "ORVO-0001"));
    const card = await screen.findByTestId("scan-result");
    await waitFor(() => expect(card).toHaveAttribute("data-status", "success"));
    // The scan must go out with the device's token and carry nothing beyond the workshop and the
    // code.
    const [mark] = opened.server.requestsTo("POST /fleet/v1/attendance");
    expect(mark.token).toBe("fleet-1");
    expect(mark.body).toEqual({ workshop_id: 1, code: "ORVO-0001" });
  });

  it("points the guide up when the config names no camera", async () => {
    await openManaged({ status: 200, body: scanner() });
    expect(await screen.findByTestId("camera-guide")).toHaveAttribute("data-side", "top");
  });

  // Each row changes one of the three parts of `scannerIdentity`, which gives the scanner a new
  // key and so a new mount.
  it.each<[string, JsonObject]>([
    ["the workshop", { workshop: { id: 2, name: "W2" } }],
    ["the camera", { camera: "right" }],
    ["the session permission", { can_change_session: false }],
  ])(
    "builds the scanner afresh, with a new camera session, when the console changes %s",
    async (_case, change) => {
      const opened = await openManaged({ status: 200, body: scanner() });
      await screen.findByTestId("camera-preview");
      // Counted before the change, so exactly one more start proves a single rebuild, however many
      // starts the opening took.
      const starts = opened.host.camera.callsOf("start").length;
      await assign(scanner(change));
      await waitFor(() => expect(opened.host.camera.callsOf("start").length).toBe(starts + 1));
    },
  );

  it("ends ten quick changes on the last one, with one camera session open", async () => {
    const opened = await openManaged({ status: 200, body: scanner() });
    await screen.findByTestId("camera-preview");
    // Workshops 2 to 11 make ten changes. The first poll of each round is not awaited, so it
    // overlaps the second as hurried console changes would.
    for (let n = 2; n <= 11; n++) {
      opened.server.on(stateRoute, 200, scanner({ workshop: { id: n, name: `W${n}` } }));
      void opened.registry.fleetService.poll();
      await act(() => opened.registry.fleetService.poll());
    }
    await waitFor(() => expect(screen.getByTestId("workshop-title")).toHaveTextContent(/^W11$/));
    const camera = opened.host.camera;
    // Starts minus stops gives the sessions still open. The total number of starts is left free,
    // since some of the quick builds may be skipped.
    await waitFor(() =>
      expect(camera.callsOf("start").length - camera.callsOf("stop").length).toBe(1),
    );
  });

  it("hands the queue the fleet backend again when the workshop changes", async () => {
    const opened = await openManaged({ status: 200, body: scanner() }, (server) => {
      server.on("POST /fleet/v1/attendance", 200, { status: "success" });
    });
    await screen.findByTestId("camera-preview");
    // Watched once the first scanner is up, so the call expected below comes from the rebuild for
    // W2 and not from the opening.
    const hand = vi.spyOn(opened.registry.queueService, "updateApiService");
    await assign(scanner({ workshop: { id: 2, name: "W2" } }));
    await waitFor(() => expect(hand).toHaveBeenCalledWith(opened.registry.fleetService));
    expect(screen.getByTestId("workshop-title")).toHaveTextContent(/^W2$/);
  });

  it("offers the session change only while the config allows it", async () => {
    await openManaged({ status: 200, body: scanner() });
    expect(await screen.findByTestId("change-session")).toBeInTheDocument();
    // Revoking the permission changes the scanner's key as well, so the button disappears with a
    // rebuilt scanner.
    await assign(scanner({ can_change_session: false }));
    await waitFor(() => expect(screen.queryByTestId("change-session")).toBeNull());
  });

  it("sends this door's stored scans through the fleet after a switch to a display", async () => {
    const pending = [{ code: "ORVO-0002", workshopId: 1, at: "2027-05-18T09:00:00.000" }];
    const opened = await openManaged(
      { status: 200, body: scanner() },
      (server) => {
        // Keeps the stored scan unsent while the scanner is open; otherwise it could be gone
        // before the switch to a display.
        server.offline("POST /fleet/v1/attendance/batch");
      },
      { [pendingKey]: JSON.stringify(pending) },
    );
    await screen.findByTestId("camera-preview");
    await assign(state("display", { text: "Break" }));
    await screen.findByTestId("text-slide");
    opened.server.on("POST /fleet/v1/attendance/batch", 200, { results: [] });
    await act(() => opened.registry.queueService.syncPending());
    // The last request is the one to check, as earlier attempts against the offline route may have
    // been recorded too.
    const sent = opened.server.requestsTo("POST /fleet/v1/attendance/batch").at(-1);
    expect(sent?.token).toBe("fleet-1");
    expect(opened.registry.queueService.pending).toHaveLength(0);
  });
});

describe("ManagedScreen change-session sheet", () => {
  const scanner = state("scanner", { workshop: w1 });

  // Opens the scanner and presses its change button. The body may be any JSON, so that a reply of
  // the wrong shape can be tried as well.
  async function openSheet(workshops: { status: number; body?: Json }) {
    const opened = await openManaged({ status: 200, body: scanner }, (server) => {
      server.on(workshopsRoute, workshops.status, workshops.body);
    });
    fireEvent.click(await screen.findByTestId("change-session"));
    return opened;
  }

  it("lists the open sessions, the current one checked, and switches to another", async () => {
    // The third entry has no id and is expected to be left out of the list, without spoiling the
    // other two.
    const opened = await openSheet({
      status: 200,
      body: [{ ...w1, current: true }, { id: 2, name: "W2 <b>bold</b>" }, { name: "No id" }],
    });
    expect(
      within(await screen.findByTestId("session-1")).getByTestId("session-current"),
    ).toBeInTheDocument();
    // Narrowed to a paragraph, so another element with the same words is not taken for the sheet's
    // heading.
    expect(screen.getByText("Change session", { selector: "p" })).toBeInTheDocument();
    expect(within(screen.getByTestId("session-2")).queryByTestId("session-current")).toBeNull();
    expect(screen.queryByText("No id")).toBeNull();
    // The switch is answered with a complete state, so the scanner moves to W2 without a further
    // poll being scripted.
    opened.server.on(
      "POST /fleet/v1/workshop",
      200,
      state("scanner", { workshop: { id: 2, name: "W2 <b>bold</b>" } }),
    );
    fireEvent.click(screen.getByTestId("session-2"));
    expect(await screen.findByText("Now scanning for W2 <b>bold</b>")).toBeInTheDocument();
    expect(opened.server.requestsTo("POST /fleet/v1/workshop")[0].body).toEqual({ workshop_id: 2 });
    // The scanner's title shows the name in capitals, unlike the notice above, which repeats it as
    // sent; in both the tags stay text.
    await waitFor(() =>
      expect(screen.getByTestId("workshop-title")).toHaveTextContent("W2 <B>BOLD</B>"),
    );
  });

  it("only closes when the current session is picked", async () => {
    const opened = await openSheet({ status: 200, body: [{ ...w1, current: true }] });
    fireEvent.click(await screen.findByTestId("session-1"));
    // The sheet has to be gone before counting requests, or a late one could be missed.
    await waitFor(() => expect(screen.queryByTestId("session-1")).toBeNull());
    expect(opened.server.requestsTo("POST /fleet/v1/workshop")).toHaveLength(0);
  });

  it.each<[string, { status: number; body?: Json }, string]>([
    ["an empty list", { status: 200, body: [] }, "No open sessions for this conference."],
    ["a refusal", { status: 403, body: { message: "Not <i>allowed</i>" } }, "Not <i>allowed</i>"],
    [
      "a reply that is not a list",
      { status: 200, body: { workshops: "x" } },
      "Unexpected reply from the server",
    ],
  ])("shows %s", async (_case, reply, text) => {
    await openSheet(reply);
    // Special characters are escaped, so the full stop in the empty-list text matches just a full
    // stop. The pattern is not anchored and accepts more text around it.
    expect(
      await screen.findByText(new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"))),
    ).toBeInTheDocument();
  });

  it("tells a refused switch in the notice", async () => {
    const opened = await openSheet({ status: 200, body: [{ id: 2, name: "W2" }] });
    // Refused with the server's own sentence, which is expected to reach the user word for word.
    opened.server.on("POST /fleet/v1/workshop", 422, { message: "That session is closed." });
    fireEvent.click(await screen.findByTestId("session-2"));
    expect(await screen.findByText("That session is closed.")).toBeInTheDocument();
  });
});

describe("ManagedScreen identify", () => {
  it("shows the name and conference on the accent block for 15 s after the command", async () => {
    // The faked clock also moves along with real time, so the waiting `find` queries can still
    // time their retries.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const opened = await openManaged({ status: 200, body: state("idle") });
    await screen.findByText("Hall A entrance · Demo Conference 2027");
    await assign({ ...state("idle"), commands: [{ id: 1, command: "identify" }] });
    // Takes the command out of the reply again, so a poll during the wait does not bring
    // `identify` a second time.
    opened.server.on(stateRoute, 200, state("idle"));
    const block = screen.getByTestId("managed-identify");
    expect(block).toHaveTextContent("Hall A entrance");
    expect(block).toHaveTextContent("Demo Conference 2027");
    expect(block).toHaveStyle({ backgroundColor: "#DCB069", color: "#643C2C" });
    // The clock also runs on by itself here, so a busy machine's lost second never ends it early.
    await act(() => vi.advanceTimersByTimeAsync(14_000));
    expect(screen.getByTestId("managed-identify")).toBeInTheDocument();
    // 14,000 ms and 1,100 ms make 15,100 ms, just past the 15 s limit; the check between them
    // proves the block was not removed early.
    await act(() => vi.advanceTimersByTimeAsync(1_100));
    expect(screen.queryByTestId("managed-identify")).toBeNull();
    expect(opened.registry.fleetService.identifying).toBe(false);
  });
});

describe("ManagedScreen corner and leaving", () => {
  const leaveTitle = "Leave managed mode — owner or editor";

  beforeEach(() => {
    // Just the date is faked: taps are spaced by moving it, while real timers keep the `find`
    // queries working. The month counts from zero, so 4 is May.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2027, 4, 18, 9, 0, 0) });
  });

  async function openAssigned(
    routes: (server: FakeFetch) => void = () => {},
    stored: Record<string, string> = {},
  ) {
    const opened = await openManaged(
      { status: 200, body: state("idle") },
      (server) => {
        server.on(logout, 200, {});
        routes(server);
      },
      stored,
    );
    // Waits until the title carries the conference. Before that the device belongs to none, and
    // `mayLeave` would accept an account that manages displays anywhere.
    await screen.findByText("Hall A entrance · Demo Conference 2027");
    return opened;
  }

  async function signInAs(user: string) {
    // Without a gap all five taps fall on the same faked instant, well inside the 3 s window.
    tapCorner(5);
    fireEvent.change(await screen.findByTestId("login"), { target: { value: user } });
    fireEvent.change(screen.getByTestId("password"), { target: { value: "demo" } });
    fireEvent.click(screen.getByTestId("sign-in"));
  }

  // With the gaps counted between taps, the rows span 1.5 s, 2 s and 4 s. The first fails on the
  // number of taps, the last on the time.
  it.each<[string, number, number, boolean]>([
    ["four taps within 3 s do nothing", 4, 500, false],
    ["five taps within 3 s open the sign-in", 5, 500, true],
    ["five taps spread over 4 s do not", 5, 1000, false],
  ])("%s", async (_case, taps, gap, opens) => {
    await openAssigned();
    tapCorner(taps, gap);
    // Lets pending promise work finish first; otherwise the rows expecting no sign-in could pass
    // simply by looking too soon.
    await act(() => Promise.resolve());
    expect(screen.queryAllByText(leaveTitle).length > 0).toBe(opens);
  });

  // The first account belongs to the device's conference but may not manage its displays; the
  // second may, but elsewhere. `mayLeave` compares the slug `demo` with the conferences where
  // displays are managed, so neither passes.
  it.each<[string, JsonObject[]]>([
    [
      "an account that manages no displays",
      [{ slug: "demo", name: "Demo", can_manage_displays: false }],
    ],
    [
      "an editor of another conference",
      [{ slug: "summit", name: "Summit", can_manage_displays: true }],
    ],
  ])(
    "refuses %s, signs it out on the server too, and stays managed",
    async (_case, conferences) => {
      const opened = await openAssigned((server) => server.on(login, 200, account(conferences)));
      await signInAs("someone@orvo.test");
      expect(await screen.findByText(refused)).toBeInTheDocument();
      // The account is signed in before its rights can be judged, so a refusal has to undo that:
      // one logout with the staff token, no staff token left in the store, and the fleet token
      // untouched.
      expect(opened.server.requestsTo(logout)).toHaveLength(1);
      expect(opened.server.requestsTo(logout)[0].token).toBe("staff-9");
      expect(opened.host.store.values.has("staff_token")).toBe(false);
      expect(opened.host.store.values.get("fleet_token")).toBe("fleet-1");
      expect(opened.registry.session.mode).toBe("managed");
    },
  );

  it("lets an owner of the device's conference leave: engine stopped, media cleared, fleet token forgotten", async () => {
    const opened = await openAssigned((server) =>
      server.on(
        login,
        200,
        account([{ slug: "demo", name: "Demo", can_manage_displays: true, role: "owner" }]),
      ),
    );
    // These spies have no replacement behaviour, so the real `stop` and `clear` still run and the
    // device does leave.
    const stop = vi.spyOn(opened.registry.fleetService, "stop");
    const clear = vi.spyOn(opened.registry.displayService, "clear");
    await signInAs("owner@orvo.test");
    await waitFor(() => expect(opened.registry.session.mode).toBe("staff"));
    expect(stop).toHaveBeenCalled();
    expect(clear).toHaveBeenCalled();
    expect(opened.host.store.values.has("fleet_token")).toBe(false);
    expect(opened.host.store.values.get("staff_token")).toBe("staff-9");
    expect(screen.queryAllByText(leaveTitle)).toHaveLength(0);
    // An accepted account stays signed in and takes over the device, so no logout may be sent.
    expect(opened.server.requestsTo(logout)).toHaveLength(0);
  });

  it("finishes leaving when the media cannot be deleted, and logs it", async () => {
    // Captured before the app opens, so the error logged during leaving is caught whenever it
    // comes.
    const errors = captureLog("error");
    const opened = await openAssigned((server) =>
      server.on(login, 200, account([{ slug: "demo", name: "Demo", can_manage_displays: true }])),
    );
    // A failed deletion must not hold the device: the mode still changes and the fleet token is
    // still forgotten, leaving the log entry as the trace.
    vi.spyOn(opened.registry.displayService, "clear").mockRejectedValue(new Error("disk busy"));
    await signInAs("owner@orvo.test");
    await waitFor(() => expect(opened.registry.session.mode).toBe("staff"));
    expect(errors).toHaveBeenCalledWith(
      "Could not delete the display's media: ",
      expect.any(Error),
    );
    expect(opened.host.store.values.has("fleet_token")).toBe(false);
  });

  it("sends this door's stored scans with the fleet token before forgetting it", async () => {
    const pending = [{ code: "ORVO-0003", workshopId: 1, at: "2027-05-18T09:00:00.000" }];
    const opened = await openAssigned(
      (server) => {
        server.on(login, 200, account([{ slug: "demo", name: "Demo", can_manage_displays: true }]));
        server.on("POST /fleet/v1/attendance/batch", 200, { results: [] });
      },
      { [pendingKey]: JSON.stringify(pending) },
    );
    await signInAs("owner@orvo.test");
    await waitFor(() => expect(opened.registry.session.mode).toBe("staff"));
    // The batch needs the device's token, so it has to go out before leaving forgets it. The
    // stored list ends as `[]`, which shows that nothing is left to send.
    const [batch] = opened.server.requestsTo("POST /fleet/v1/attendance/batch");
    expect(batch.token).toBe("fleet-1");
    expect(opened.host.store.values.get(pendingKey)).toBe("[]");
  });

  it("stays managed and says how many scans are unsent when the server cannot take them", async () => {
    // Two scans, so the message takes its plural form, `2 scans`; a single one would read `1
    // scan`.
    const pending = ["A", "B"].map((code) => ({
      code,
      workshopId: 1,
      at: "2027-05-18T09:00:00.000",
    }));
    const opened = await openAssigned(
      (server) => {
        server.on(login, 200, account([{ slug: "demo", name: "Demo", can_manage_displays: true }]));
        server.offline("POST /fleet/v1/attendance/batch");
      },
      { [pendingKey]: JSON.stringify(pending) },
    );
    await signInAs("owner@orvo.test");
    expect(
      await screen.findByText(/^2 scans from this door could not be sent yet/),
    ).toBeInTheDocument();
    // Unsent scans stop even an account that is allowed to leave: the fleet token stays so they
    // can still be sent, and the staff sign-in is undone.
    expect(opened.host.store.values.get("fleet_token")).toBe("fleet-1");
    expect(opened.host.store.values.has("staff_token")).toBe(false);
    expect(opened.registry.session.mode).toBe("managed");
  });
});
