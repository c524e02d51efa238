/*
 * Exercises the scanner screen against a fake host and a fake server, checking what it shows,
 * stores and posts. A test opens the screen with openScanner, scripts the server's reply, feeds in
 * codes from the camera, the keys or a dialog, then looks at the result card, the sync pill and
 * the recorded requests. The opened app is kept in a module variable that the helpers read and
 * afterEach disposes of. Time windows are tested on a faked clock, usually set before opening,
 * because the helper that waits for the screen behaves differently on it.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { isObject, type Json, type JsonObject } from "../core/json";
import { FakeConnectivity } from "../host/fake/fake_platform";
import { renderRoot, staffStore, type TestApp } from "../test_support";
import { captureLog } from "../testing/log_capture";
import { findTexts } from "./scan/find_by_name_dialog";
import { ScannerScreen, type ScannerScreenProps } from "./scanner_screen";

const conference = { slug: "expo", name: "Expo", role: "scanner", can_scan: true };
/**
 * The id 7 recurs in both routes below, in pendingScan and in the attendee search, so they have to
 * change together.
 */
const hall = { id: 7, name: "Main Hall", is_active: true };
/**
 * Takes one code at a time as it is scanned; the batch route below takes the stored scans when
 * they are synced.
 */
const mark = "POST /staff/v1/workshops/7/attendance";
const batch = "POST /staff/v1/workshops/7/attendance/batch";

/**
 * Builds the device's store as it stands before the app starts, with values as JSON text. Without
 * a workshop or pending scans the key is left out altogether, so the app meets a missing entry and
 * not a stored null or empty list.
 */
function stored(workshop: JsonObject | null, pending: Json[] = []): Record<string, string> {
  return {
    ...staffStore({ user: { name: "Ana" }, can_manage_displays: true, conferences: [conference] }),
    scan_conference: JSON.stringify(conference),
    ...(workshop ? { scan_workshop: JSON.stringify(workshop) } : {}),
    ...(pending.length > 0 ? { pending_scans: JSON.stringify(pending) } : {}),
  };
}

/**
 * The workshop and the time are fixed, so stored scans in these tests differ by code alone.
 */
function pendingScan(code: string): JsonObject {
  return { code, workshopId: 7, at: "2026-05-04T09:00:00.000" };
}

/**
 * Undefined until openScanner has rendered, which is why the helpers below reach through it with
 * optional chaining.
 */
let app: TestApp | undefined;

// The registry is disposed of while the test's own clock and mocks are still in place; the real
// ones come back afterwards.
afterEach(() => {
  app?.registry.dispose();
  app = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Opening {
  /** The stored workshop; null for none. */
  workshop?: JsonObject | null;
  /**
   * Scans written to the store before the app starts, as if left over from an earlier run.
   */
  pending?: Json[];
  /**
   * The network state the host has from the beginning; a change during a test goes through
   * connectivity.set.
   */
  online?: boolean;
  /** Opened on top of another page, as the setup screen opens it. */
  pushed?: boolean;
  /** A device without a camera: every start fails. */
  noCamera?: boolean;
}

/** The scanner screen with the staff scan service as its backend, its camera running. */
async function openScanner(props: ScannerScreenProps = {}, opening: Opening = {}) {
  // The default for workshop replaces undefined but not null, so passing null really does open the
  // screen without one.
  const {
    workshop = hall,
    pending = [],
    online = true,
    pushed = false,
    noCamera = false,
  } = opening;
  // A pushed scanner gets an empty page beneath it, so that there is something to go back to.
  const rendered = await renderRoot(pushed ? <div /> : <ScannerScreen {...props} />, {
    stored: stored(workshop, pending),
    before: (server, host) => {
      server.on("GET /staff/v1/conferences/expo/workshops", 200, [hall]);
      // Syncing fails until a test scripts this route itself, so stored scans stay waiting and
      // their count can be checked without a race.
      server.offline(batch);
      host.connectivity.online = online;
      if (noCamera) host.fakeCamera.failStarts("noCamera", "No camera was found on this device.");
    },
  });
  // Set before the wait below, so that afterEach can still dispose of the app if the camera never
  // settles.
  app = rendered;
  // The void keeps this act synchronous; returning the promise from push would make it an async
  // act that has to be awaited.
  if (pushed) act(() => void rendered.navigator().push(<ScannerScreen {...props} />));
  await flush();
  return rendered;
}

/** Lets the stored selection, the stored scans and the camera start settle. */
async function flush() {
  if (vi.isFakeTimers()) await act(() => vi.advanceTimersByTimeAsync(0));
  else await screen.findByTestId("camera-preview");
}

/** The codes the queue sent to the server as single marks, in order. */
function markedCodes(): Json[] {
  return (app?.server.requestsTo(mark) ?? []).map((request) =>
    isObject(request.body) ? (request.body.code ?? null) : null,
  );
}

/** A code decoded by the host for the view's current session. */
function cameraReads(code: string) {
  act(() => app?.host.fakeCamera.emitCode(undefined, code));
}

/**
 * Date is faked together with the timers, so windows measured by the wall clock move with advance.
 * What is not listed, such as requestAnimationFrame and microtasks, stays real.
 */
function fakeClock() {
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
  });
}

/**
 * The async form lets promise callbacks run between timers, and act renders what they change. With
 * 0 ms it serves to settle a reply without moving time.
 */
async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

describe("ScannerScreen title and sync status", () => {
  it("titles the screen with the selected workshop's name in capitals", async () => {
    await openScanner();
    // Anchored at both ends because a plain string would also match as part of a longer title.
    expect(screen.getByTestId("workshop-title")).toHaveTextContent(/^MAIN HALL$/);
  });

  it('stands "SESSION" in the title without a workshop, and every scan shows the red refusal', async () => {
    await openScanner({}, { workshop: null });
    expect(screen.getByTestId("workshop-title")).toHaveTextContent(/^SESSION$/);
    cameraReads("ORVO-0042");
    const card = await screen.findByTestId("scan-result");
    await waitFor(() => expect(card).toHaveAttribute("data-status", "error"));
    expect(card).toHaveTextContent("No workshop selected");
    expect(card).toHaveStyle({ backgroundColor: "#C62828" });
    // The refusal is made on the device: without a workshop there is no route to post to.
    expect(app?.server.requestsTo(mark)).toHaveLength(0);
  });

  it.each<[number, string, string]>([
    [0, "ALL SYNCED", "rgba(255, 255, 255, 0.7)"],
    [1, "1 WAITING TO SYNC", "#FFAB40"],
    [3, "3 WAITING TO SYNC", "#FFAB40"],
  ])("with %i stored scans the pill reads %s", async (count, text, color) => {
    // A count of 0 gives an empty list, so no pending scans are stored at all; 3 stores A, B and
    // C. The unreachable batch route keeps the number from dropping before it is read.
    const pending = ["A", "B", "C"].slice(0, count).map(pendingScan);
    await openScanner({}, { pending });
    const pill = screen.getByTestId("sync-status");
    await waitFor(() => expect(pill).toHaveTextContent(new RegExp(`^${text}$`)));
    expect(pill).toHaveStyle({ color });
  });
});

describe("ScannerScreen controls", () => {
  it.each<[string, boolean, boolean]>([
    ["a pushed screen", false, true],
    ["an embedded screen", true, false],
  ])("%s keeps three slots in the control row", async (_, embedded, hasBack) => {
    // Both cases are pushed, so the missing back button comes from embedded and not from having no
    // page to return to.
    await openScanner({ embedded }, { pushed: true });
    const row = screen.getByTestId("switch-camera").parentElement;
    expect(row?.children).toHaveLength(3);
    // Holds with and without the back button: the first slot keeps its 52 px, so the other
    // controls do not shift.
    expect(row?.firstElementChild).toHaveStyle({ width: "52px", height: "52px" });
    expect(screen.queryByTestId("scanner-back") !== null).toBe(hasBack);
    for (const id of ["rotate-preview", "refocus", "switch-camera"])
      expect(screen.getByTestId(id)).toBeInTheDocument();
  });

  it("closes with the back button and ends the scanning report", async () => {
    const { navigator, registry } = await openScanner({}, { pushed: true });
    // Waiting for true first makes the false at the end a real change and not just the starting
    // value.
    await waitFor(() => expect(registry.updateService.scanning).toBe(true));
    fireEvent.click(screen.getByTestId("scanner-back"));
    await waitFor(() => expect(screen.queryByTestId("scanner-screen")).toBeNull());
    // Depth 0 means that only the page underneath is left.
    expect(navigator().depth).toBe(0);
    expect(registry.updateService.scanning).toBe(false);
  });

  it("drives the camera from the round buttons", async () => {
    const { host } = await openScanner();
    const camera = host.fakeCamera;
    fireEvent.click(screen.getByTestId("refocus"));
    fireEvent.click(screen.getByTestId("scanner-view"));
    // Two calls, one from the refocus button and one from a tap on the view itself.
    await waitFor(() => expect(host.camera.callsOf("refocus")).toHaveLength(2));

    fireEvent.click(screen.getByTestId("rotate-preview"));
    await waitFor(() => expect(host.store.values.get("preview_quarter_turns")).toBe(1));
    // A short click turns the preview and must leave the aspect setting unwritten; the long press
    // below is the reverse.
    expect(host.store.values.has("preview_swap_aspect")).toBe(false);

    fireEvent.click(screen.getByTestId("switch-camera"));
    // The first entry is the start made on opening, the second the one made by the switch button.
    await waitFor(() => expect(camera.startedIndexes).toEqual([-1, 1]));
  });

  it("swaps the aspect on a long press of the rotate button, without also rotating", async () => {
    const { host } = await openScanner();
    // Faked only now, after the screen has settled on the real clock; the press timer starts later
    // and so falls under advance.
    fakeClock();
    const rotate = screen.getByTestId("rotate-preview");
    fireEvent.pointerDown(rotate);
    // Holding for 500 ms is enough to count as a long press.
    await advance(500);
    fireEvent.pointerUp(rotate);
    // A browser sends a click after the pointer is lifted. It has to be ignored here, or the same
    // press would also store a quarter turn.
    fireEvent.click(rotate);
    await advance(0);
    expect(host.store.values.get("preview_swap_aspect")).toBe(true);
    expect(host.store.values.has("preview_quarter_turns")).toBe(false);
  });

  it.each<[string, boolean]>([
    ["given", true],
    ["absent", false],
  ])('shows "Change session" only when its action is %s', async (_, given) => {
    const onChangeSession = vi.fn();
    // Without the action the prop is left out entirely, not passed as undefined.
    await openScanner(given ? { onChangeSession } : {});
    const button = screen.queryByRole("button", { name: "Change session" });
    expect(button !== null).toBe(given);
    if (button) fireEvent.click(button);
    expect(onChangeSession).toHaveBeenCalledTimes(given ? 1 : 0);
  });
});

describe("ScannerScreen result card", () => {
  // Columns: case name, expected data-status, server script, message, background, text colour and
  // the title of the mark. A first and a repeat check-in share the status success and are told
  // apart by already_checked_in, which turns the card from green to blue. The pending case holds
  // the reply back so that the card stays in that state, and the error reply has no message, so
  // the card falls back to Failed.
  it.each<[string, string, (app: TestApp) => void, string, string, string, string | undefined]>([
    [
      "pending",
      "pending",
      (a) => void a.server.hold(mark),
      "Scanned",
      "rgba(255, 255, 255, 0.95)",
      "#000",
      undefined,
    ],
    [
      "first check-in",
      "success",
      (a) => a.server.on(mark, 200, { status: "success", message: "Welcome, Ana" }),
      "Welcome, Ana",
      "#2E7D32",
      "#fff",
      "Checked in",
    ],
    [
      "repeat check-in",
      "success",
      (a) =>
        a.server.on(mark, 200, {
          status: "success",
          message: "Already checked in",
          already_checked_in: true,
        }),
      "Already checked in",
      "#1565C0",
      "#fff",
      "Checked in before",
    ],
    [
      "saved",
      "saved",
      (a) => a.server.offline(mark),
      "Saved offline — will sync",
      "#A84300",
      "#fff",
      "Saved offline",
    ],
    [
      "error",
      "error",
      (a) => a.server.on(mark, 200, { status: 0 }),
      "Failed",
      "#C62828",
      "#fff",
      "Not checked in",
    ],
  ])("colours and marks a %s", async (_, status, reply, message, background, textColor, title) => {
    const opened = await openScanner();
    // Scripted before the code is read, because the read posts to this route straight away.
    reply(opened);
    cameraReads("ORVO-0042");
    const card = await screen.findByTestId("scan-result");
    await waitFor(() => expect(card).toHaveAttribute("data-status", status));
    expect(card).toHaveStyle({ backgroundColor: background });
    expect(within(card).getByText(message)).toHaveStyle({ color: textColor });
    if (status !== "pending")
      expect(within(card).getByText("Code: ORVO-0042")).toHaveStyle({ color: textColor });
    // The spinner belongs to the pending state alone; a settled card must not look as if it were
    // still working.
    expect(within(card).queryByRole("progressbar") !== null).toBe(status === "pending");
    // The mark says it in words too, so colour is never the only sign.
    if (title === undefined) expect(within(card).queryByTestId("scan-mark")).toBeNull();
    else expect(within(card).getByTitle(title)).toBeInTheDocument();
  });

  it("shows the bottom hint and the scan box only without a camera side", async () => {
    await openScanner();
    const hint = "Hold your badge QR inside the box, about 20 cm from the screen";
    expect(screen.getByText(hint)).toBeInTheDocument();
    expect(screen.getByTestId("scan-box")).toBeInTheDocument();
    expect(screen.queryByTestId("camera-guide")).toBeNull();
    app?.server.on(mark, 200, { status: "success" });
    cameraReads("ORVO-0042");
    await screen.findByTestId("scan-result");
    // The result card replaces the hint, so a guest is not told to hold up a badge that has just
    // been read.
    expect(screen.queryByText(hint)).toBeNull();
  });

  it("hides the camera guide while a result shows and brings it back when the result goes", async () => {
    fakeClock();
    const opened = await openScanner({ cameraSide: "left" });
    opened.server.on(mark, 200, { status: "success" });
    const hint = "Hold your badge QR inside the box, about 20 cm from the screen";
    expect(screen.getByTestId("camera-guide")).toBeInTheDocument();
    expect(screen.queryByTestId("scan-box")).toBeNull();
    expect(screen.queryByText(hint)).toBeNull();

    cameraReads("ORVO-0042");
    // Settles the server's reply without using up any of the time the card is shown for.
    await advance(0);
    expect(screen.getByTestId("scan-result")).toHaveAttribute("data-status", "success");
    expect(screen.queryByTestId("camera-guide")).toBeNull();
    expect(screen.queryByText(hint)).toBeNull();

    // Nobody touches the screen: after 4 s the success card has gone by itself and the guide is
    // back.
    await advance(4000);
    expect(screen.queryByTestId("scan-result")).toBeNull();
    expect(screen.getByTestId("camera-guide")).toBeInTheDocument();
    // With a camera side given, the bottom hint stays away before, during and after a result.
    expect(screen.queryByText(hint)).toBeNull();
  });

  it("gives the camera guide's place to a failed camera's reason until the camera starts", async () => {
    fakeClock();
    const opened = await openScanner({ cameraSide: "top" }, { noCamera: true });
    expect(screen.getByTestId("camera-error")).toBeInTheDocument();
    expect(screen.queryByTestId("camera-guide")).toBeNull();

    // From here on camera starts succeed. Nothing is pressed, so the preview below proves that the
    // screen tries again by itself within 3 s.
    opened.host.fakeCamera.answerStarts();
    await advance(3000);
    expect(screen.getByTestId("camera-preview")).toBeInTheDocument();
    expect(screen.getByTestId("camera-guide")).toHaveAttribute("data-side", "top");
  });
});

describe("ScannerScreen camera codes", () => {
  // Each case: [ms after the start, code] for every read the host delivers.
  it.each<[string, [number, string][], string[]]>([
    [
      "the same badge twice within 2 s",
      [
        [0, "A"],
        [1999, "A"],
      ],
      ["A"],
    ],
    [
      "the same badge again after 2 s",
      [
        [0, "A"],
        [2000, "A"],
      ],
      ["A", "A"],
    ],
    [
      "a badge held in front of the camera for 5 s",
      Array.from({ length: 21 }, (_, i): [number, string] => [i * 250, "A"]),
      ["A", "A", "A"],
    ],
    [
      "another badge in between",
      [
        [0, "A"],
        [600, "B"],
        [1200, "A"],
      ],
      ["A", "B", "A"],
    ],
  ])("%s", async (_, reads, added) => {
    // The cases fix the 2-second rule: a repeat at 1999 ms is dropped, one at 2000 ms counts. The
    // held badge is read at 0, 250 and so on up to 5000 ms and counts at 0, 2000 and 4000, so
    // dropped reads do not lengthen the window. A, B, A within 1200 ms counts three times, since a
    // different badge in between ends the check for the first.
    fakeClock();
    const { server } = await openScanner();
    server.on(mark, 200, { status: "success" });
    let at = 0;
    for (const [time, code] of reads) {
      // The times in the table run from the start, while advance takes a step: 600 and 1200 become
      // two steps of 600 ms.
      await advance(time - at);
      at = time;
      cameraReads(code);
    }
    // Lets the last read's request go out before the codes are compared.
    await advance(0);
    expect(markedCodes()).toEqual(added);
  });

  it("tells the update engine about camera scans but not typed ones", async () => {
    const { user, registry, server } = await openScanner();
    server.on(mark, 200, { status: "success" });
    const updates = registry.updateService;
    // The report begins some time after opening; the install checks below are meant for a screen
    // that is already scanning.
    await waitFor(() => expect(updates.scanning).toBe(true));
    await user.click(screen.getByTestId("manual-entry"));
    await user.type(await screen.findByTestId("manual-code"), "ORVO-0002{Enter}");
    await waitFor(() => expect(screen.queryByTestId("manual-code")).toBeNull());
    expect(screen.getByTestId("scan-result")).toHaveTextContent("Code: ORVO-0002");
    // A typed code leaves the door quiet for an install; a camera read makes it busy.
    // (Asked for, an install does not wait for the keys the person just typed.)
    expect(updates._safeToInstall(true)).toBe(true);
    cameraReads("ORVO-0001");
    // The same question as just before, so the camera read is what changed the answer.
    expect(updates._safeToInstall(true)).toBe(false);
  });

  it("drops codes of a camera session that has ended", async () => {
    const { host } = await openScanner();
    // Session 99 is not the one the view is running, as if a read had arrived late from a camera
    // already stopped.
    act(() => host.fakeCamera.emitCode(99, "ORVO-0042"));
    // An empty async act gives pending promises a chance to finish, so that the absence checked
    // next is not just a matter of being early.
    await act(async () => {});
    expect(screen.queryByTestId("scan-result")).toBeNull();
    expect(markedCodes()).toEqual([]);
  });
});

describe("ScannerScreen scanning report", () => {
  it("reports scanning with a live count of stored scans while open, and stops on close", async () => {
    const opened = await openScanner({}, { online: false, pending: [pendingScan("A")] });
    const updates = opened.registry.updateService;
    await waitFor(() => expect(updates.scanning).toBe(true));
    // No camera read yet, so only the stored scan keeps the door busy for an install.
    expect(updates._safeToInstall()).toBe(false);

    // Scripted before the network returns, because the return itself starts the sync. An empty
    // result list is enough for the stored scan to count as sent.
    opened.server.on(batch, 200, { results: [] });
    act(() => opened.host.connectivity.set(true));
    await screen.findByText("ALL SYNCED");
    expect(updates._safeToInstall()).toBe(true);

    opened.view.unmount();
    // Closing the view by unmounting must end the report too, not just leaving with the back
    // button.
    expect(updates.scanning).toBe(false);
  });

  it("tells the console what the phone holds when it opens", async () => {
    const report = "PUT /staff/v1/waiting-scans";
    const opened = await openScanner({}, { online: false, pending: [pendingScan("A")] });
    await waitFor(() => expect(opened.server.requestsTo(report)).toHaveLength(1));
    // The console is told the workshop and how many scans wait for it, not the codes themselves.
    expect(opened.server.requestsTo(report)[0]?.body).toEqual({
      waiting: [{ workshop_id: 7, count: 1 }],
    });
  });

  it("hands the queue its backend when it opens", async () => {
    // Its workshop is 9 while the stored one is 7, so the title and the call below can be traced
    // to the backend and not to the store.
    const backend = {
      selectedWorkshop: { id: 9, name: "Fleet Door" },
      markAttendance: vi.fn(async () => ({ status: "success" })),
      sendBatch: vi.fn(async () => []),
    };
    const opened = await openScanner({ backend });
    expect(screen.getByTestId("workshop-title")).toHaveTextContent(/^FLEET DOOR$/);
    cameraReads("ORVO-0042");
    await waitFor(() => expect(backend.markAttendance).toHaveBeenCalledWith(9, "ORVO-0042"));
    // With a backend given, the staff route must stay unused, or the guest would be marked in two
    // places.
    expect(opened.server.requestsTo(mark)).toHaveLength(0);
  });
});

describe("ScannerScreen network", () => {
  const banner = "NO INTERNET — scans are saved and will sync automatically";

  it("shows the red banner while offline and syncs when the network returns", async () => {
    const opened = await openScanner({}, { online: false, pending: [pendingScan("A")] });
    expect(await screen.findByText(banner)).toBeInTheDocument();
    expect(screen.getByTestId("offline-banner")).toHaveStyle({
      backgroundColor: "rgba(198, 40, 40, 0.95)",
    });
    // A sync is tried on opening even while offline. It fails on the unreachable route, and the
    // scan stays in the count.
    await waitFor(() => expect(opened.server.requestsTo(batch)).toHaveLength(1));
    expect(screen.getByTestId("sync-status")).toHaveTextContent("1 WAITING TO SYNC");

    opened.server.on(batch, 200, { results: [] });
    act(() => opened.host.connectivity.set(true));
    expect(screen.queryByText(banner)).toBeNull();
    await screen.findByText("ALL SYNCED");
    // One request from opening and one from the returning network.
    expect(opened.server.requestsTo(batch)).toHaveLength(2);
    // Code A is sent again, so the failed first attempt has not lost it.
    expect(opened.server.requestsTo(batch).at(-1)?.body).toMatchObject({ codes: ["A"] });
  });

  it.each<[string, boolean, boolean]>([
    ["shows no banner at an online start", true, false],
    ["shows the banner at an offline start", false, true],
  ])("%s", async (_, online, shown) => {
    await openScanner({}, { online });
    // Checked right after opening, with no network event: the starting state alone decides.
    expect(screen.queryByText(banner) !== null).toBe(shown);
  });

  it("lets a network change that comes before the first reading win over it", async () => {
    let answer: (online: boolean) => void = () => {};
    // Holds the first network reading open until answer is called. The prototype is patched
    // because the host's own object is not reachable before the app is rendered; afterEach
    // restores it.
    vi.spyOn(FakeConnectivity.prototype, "isOnline").mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const opened = await openScanner();
    act(() => opened.host.connectivity.set(false));
    // The reading now arrives late and says online, but it is older than the change to offline and
    // must not take the banner away.
    await act(async () => answer(true));
    expect(screen.getByText(banner)).toBeInTheDocument();
  });

  it("drops the banner when the network goes and comes back, without syncing while offline", async () => {
    const opened = await openScanner({}, { pending: [pendingScan("A")] });
    // The attempt made on opening fails, so code A is still waiting when the network comes back
    // later.
    await waitFor(() => expect(opened.server.requestsTo(batch)).toHaveLength(1));
    act(() => opened.host.connectivity.set(false));
    expect(screen.getByText(banner)).toBeInTheDocument();
    // Gives a sync wrongly started by the offline event time to reach the server before the
    // requests are counted.
    await act(async () => {});
    expect(opened.server.requestsTo(batch)).toHaveLength(1);
    act(() => opened.host.connectivity.set(true));
    expect(screen.queryByText(banner)).toBeNull();
    // The second request comes from the return of the network; going offline added none.
    await waitFor(() => expect(opened.server.requestsTo(batch)).toHaveLength(2));
  });

  it("logs a failed sync started by the returning network instead of letting it escape", async () => {
    // False while the page opens, so the first sync passes quietly and the failure below belongs
    // to the one started by the returning network.
    let broken = false;
    const backend = {
      selectedWorkshop: hall,
      markAttendance: async () => ({ status: "success" }),
      sendBatch: async () => {
        if (broken) throw new Error("boom");
        return undefined;
      },
    };
    const opened = await openScanner({ backend }, { online: false, pending: [pendingScan("A")] });
    // Captured after opening, so that nothing logged by the start can satisfy the check.
    const error = captureLog("error");
    broken = true;
    act(() => opened.host.connectivity.set(true));
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith("Scan sync failed: ", expect.any(Error)),
    );
    // The banner follows the network and not the sync, so it goes even though the sync failed.
    expect(screen.queryByText(banner)).toBeNull();
  });

  it("stops listening to the network when it closes", async () => {
    const opened = await openScanner({}, { online: false, pending: [pendingScan("A")] });
    // Waits for the attempt made on opening, so that the count of 1 at the end cannot still be
    // about to rise.
    await waitFor(() => expect(opened.server.requestsTo(batch)).toHaveLength(1));
    opened.view.unmount();
    // The view is already gone, so there is nothing to render and no act is needed.
    opened.host.connectivity.set(true);
    await act(async () => {});
    expect(opened.server.requestsTo(batch)).toHaveLength(1);
  });
});

describe("Manual entry", () => {
  // Opens the dialog on a running scanner and waits for the focus before typing, so that no letter
  // is lost. The text goes through user-event, which presses a part such as {Enter} as a key; a
  // test without one has to submit by itself.
  async function typeManually(text: string) {
    const opened = await openScanner();
    opened.server.on(mark, 200, { status: "success" });
    await opened.user.click(screen.getByTestId("manual-entry"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Manual Entry")).toBeInTheDocument();
    const field = within(dialog).getByTestId("manual-code");
    await waitFor(() => expect(field).toHaveFocus());
    // Empty text is not typed at all, which leaves the field as the dialog opened it.
    if (text !== "") await opened.user.type(field, text);
    return { ...opened, field };
  }

  it.each<[string, string, string]>([
    ["the submit button", "  ORVO-0042  ", "ORVO-0042"],
    ["the keyboard's submit key", "  ORVO-0042  {Enter}", "ORVO-0042"],
    ["lower case, kept as typed", " orvo-0042 ", "orvo-0042"],
  ])("submits by %s without the surrounding blanks", async (_, typed, code) => {
    const { user } = await typeManually(typed);
    // A case that ends in {Enter} has already submitted; pressing the button as well would look
    // for a dialog that is closing.
    if (!typed.endsWith("{Enter}"))
      await user.click(screen.getByRole("button", { name: "SUBMIT" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Blanks around the code are removed, but its letters are sent as typed: orvo-0042 stays in
    // lower case.
    await waitFor(() => expect(markedCodes()).toEqual([code]));
    expect(await screen.findByText(`Code: ${code}`)).toBeInTheDocument();
  });

  it.each<[string, string]>([
    ["nothing", ""],
    ["only blanks", "   "],
  ])("keeps the dialog open and adds nothing for %s", async (_, typed) => {
    const { user } = await typeManually(typed);
    await user.click(screen.getByRole("button", { name: "SUBMIT" }));
    // A second try by key after the button, so a refusal must not close the dialog or let the next
    // submit through.
    await user.keyboard("{Enter}");
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(screen.queryByTestId("scan-result")).toBeNull();
    expect(markedCodes()).toEqual([]);
  });

  it("closes on CANCEL without adding, and opens empty the next time", async () => {
    const { user } = await typeManually("ORVO-0042");
    await user.click(screen.getByRole("button", { name: "CANCEL" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.queryByTestId("scan-result")).toBeNull();
    expect(markedCodes()).toEqual([]);
    // Opened again in the same session: the text cancelled a moment ago must not come back.
    await user.click(screen.getByTestId("manual-entry"));
    expect(await screen.findByTestId("manual-code")).toHaveValue("");
  });

  it("takes a typed code again at once, without the camera's 2-second check", async () => {
    const { user } = await typeManually("ORVO-0042{Enter}");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Past the queue's own half-second repeat window, well inside the camera's 2 s.
    const later = () => vi.setSystemTime(Date.now() + 600);
    later();
    // Counts although the same code was typed 600 ms before: typing does not start the camera's
    // 2-second window.
    cameraReads("ORVO-0042");
    await waitFor(() => expect(markedCodes()).toEqual(["ORVO-0042", "ORVO-0042"]));
    later();
    await user.click(screen.getByTestId("manual-entry"));
    // Counts 600 ms after the camera read: a typed code is not held to that window either.
    await user.type(await screen.findByTestId("manual-code"), "ORVO-0042{Enter}");
    await waitFor(() => expect(markedCodes()).toHaveLength(3));
  });
});

describe("ScannerScreen hardware badge scanner", () => {
  /**
   * Keys sent where the focus is, each `gap` ms after the one before on the
   * faked clock, the way a handheld scanner or a person types them (a
   * character lands in a focused field as the browser would put it there);
   * answers whether the page went on with the last key as usual.
   */
  async function keysTyped(text: string, gap: number, end?: string): Promise<boolean> {
    let goesOn = true;
    // The end is a key name such as Enter and is added as one entry, while the text is split into
    // its characters.
    for (const key of [...text, ...(end === undefined ? [] : [end])]) {
      await advance(gap);
      // Looked up again for each key, because an earlier key may have moved the focus.
      const target = document.activeElement ?? document.body;
      // fireEvent answers false when a listener prevented the default action; callers read that as
      // the page not getting the key.
      goesOn = fireEvent.keyDown(target, { key });
      // Dispatched key events do not fill a field by themselves, so the character is added by
      // hand, and only when nothing held the key back.
      if (goesOn && key.length === 1 && target instanceof HTMLInputElement)
        fireEvent.change(target, { target: { value: target.value + key } });
    }
    await advance(0);
    return goesOn;
  }

  /** The keys that reach the page's own listeners untouched (before the remote's arrows use them). */
  function keysReachingPage(): string[] {
    const seen: string[] = [];
    const listener = (event: KeyboardEvent) => {
      if (!event.defaultPrevented) seen.push(event.key);
    };
    // Listens on the way up from the focused element, so a handler that stops or prevents a key
    // earlier keeps it off the list. Removed when the test ends, since the document outlives it.
    document.addEventListener("keydown", listener);
    onTestFinished(() => document.removeEventListener("keydown", listener));
    return seen;
  }

  // Uses fireEvent and a fixed 500 ms for the dialog to open and take the focus, because polling
  // helpers would stall on the faked clock.
  async function openManualEntry(): Promise<HTMLElement> {
    fireEvent.click(screen.getByTestId("manual-entry"));
    await advance(500);
    const field = screen.getByTestId("manual-code");
    expect(field).toHaveFocus();
    return field;
  }

  it.each<[string, (app: TestApp) => void, string, string]>([
    ["online", (a) => a.server.on(mark, 200, { status: "success" }), "success", "ALL SYNCED"],
    ["offline", (a) => a.server.offline(mark), "saved", "1 WAITING TO SYNC"],
  ])("takes a burst ended by Enter as a camera read (%s)", async (_, reply, status, pill) => {
    fakeClock();
    const opened = await openScanner();
    reply(opened);
    const reaching = keysReachingPage();
    // Ten milliseconds between keys is the pace of a scanner here; false means that the closing
    // Enter was held back.
    expect(await keysTyped("ORVO-0042", 10, "Enter")).toBe(false);

    expect(markedCodes()).toEqual(["ORVO-0042"]);
    const card = screen.getByTestId("scan-result");
    expect(card).toHaveAttribute("data-status", status);
    expect(card).toHaveTextContent("Code: ORVO-0042");
    expect(screen.getByTestId("sync-status")).toHaveTextContent(new RegExp(`^${pill}$`));
    // One buzz for the whole burst, not one for each key.
    expect(opened.host.vibration.patterns).toHaveLength(1);
    // A scanned badge makes the door busy for an install, as a camera read does.
    expect(opened.registry.updateService._safeToInstall()).toBe(false);
    // The Enter that ended the burst must not also press whatever has the focus.
    expect(reaching).not.toContain("Enter");
    // The letters do reach the page; it is the ending key that is kept from it.
    expect(reaching).toContain("O");
  });

  it("takes a burst ended by Tab without moving the focus on", async () => {
    fakeClock();
    const opened = await openScanner();
    opened.server.on(mark, 200, { status: "success" });
    // Puts the focus on a known control, so there is a place for it to stay.
    screen.getByTestId("manual-entry").focus();
    // False means that Tab's default action, moving to the next control, was prevented.
    expect(await keysTyped("ORVO-0042", 10, "Tab")).toBe(false);
    expect(markedCodes()).toEqual(["ORVO-0042"]);
    expect(screen.getByTestId("manual-entry")).toHaveFocus();
  });

  it("drops the same badge again within 2 s, as it does from the camera", async () => {
    fakeClock();
    const { server } = await openScanner();
    server.on(mark, 200, { status: "success" });
    // Nine characters and Enter at 10 ms make a burst of 100 ms. The first is complete at 100 ms
    // and counts. The second is complete at 1100 ms, 1000 ms later, and is dropped. The third is
    // complete at 2200 ms, 2100 ms after the first, and counts again.
    await keysTyped("ORVO-0042", 10, "Enter");
    await advance(900);
    await keysTyped("ORVO-0042", 10, "Enter");
    // Dropped as well: keys and camera share one check, so a badge read by both is marked once.
    cameraReads("ORVO-0042");
    await advance(1000);
    await keysTyped("ORVO-0042", 10, "Enter");
    expect(markedCodes()).toEqual(["ORVO-0042", "ORVO-0042"]);
  });

  // The cases are functions because the keys may be sent only after the screen is open. They show
  // what a burst needs: quick keys (120 ms apart is a person), more than three of them, and an
  // ending key that is not an arrow.
  it.each<[string, () => Promise<boolean>, string]>([
    ["Enter after a person's typing", () => keysTyped("ORVO-0042", 120, "Enter"), "Enter"],
    ["Enter after three quick keys", () => keysTyped("ORV", 10, "Enter"), "Enter"],
    ["Enter on its own", () => keysTyped("", 10, "Enter"), "Enter"],
    [
      "an arrow key right after a burst",
      () => keysTyped("ORVO-0042", 10, "ArrowDown"),
      "ArrowDown",
    ],
  ])("leaves %s to the page and scans nothing", async (_, send, last) => {
    fakeClock();
    const { server } = await openScanner();
    server.on(mark, 200, { status: "success" });
    const reaching = keysReachingPage();
    await send();
    // The last key arrived with its default action intact, so Enter and the arrows keep working
    // for people.
    expect(reaching.at(-1)).toBe(last);
    expect(markedCodes()).toEqual([]);
    expect(screen.queryByTestId("scan-result")).toBeNull();
  });

  it("scans nothing from a burst whose start came apart, and keeps its Enter from the page", async () => {
    fakeClock();
    const { server } = await openScanner();
    server.on(mark, 200, { status: "success" });
    const reaching = keysReachingPage();
    // The second key of a scanner's read came late: what follows is only its rest.
    await keysTyped("O", 10);
    // With the next key's own 10 ms, 70 ms pass between O and R, enough to break the burst in two.
    await advance(60);
    // Still false: the rest is quick enough to be a scanner's, so its Enter must not press a
    // focused button.
    expect(await keysTyped("RVO-0042", 10, "Enter")).toBe(false);
    expect(reaching).not.toContain("Enter");
    // Sending the rest would mark RVO-0042, a code nobody holds up, so the read is given up as a
    // whole.
    expect(markedCodes()).toEqual([]);
    expect(screen.queryByTestId("scan-result")).toBeNull();
  });

  it("hands a burst to the given backend inside the managed screen", async () => {
    fakeClock();
    const backend = {
      selectedWorkshop: { id: 9, name: "Fleet Door" },
      markAttendance: vi.fn(async () => ({ status: "success" })),
      sendBatch: vi.fn(async () => []),
    };
    // The given options are those of the managed screen, so key reading is shown to work when
    // embedded and with a camera side as well.
    await openScanner({ backend, embedded: true, cameraSide: "top" });
    await keysTyped("ORVO-0042", 10, "Enter");
    // No waiting is needed, as keysTyped ends by settling pending work.
    expect(backend.markAttendance).toHaveBeenCalledWith(9, "ORVO-0042");
    expect(markedCodes()).toEqual([]);
  });

  it("scans from the keys on a device without a camera, showing the camera's failure", async () => {
    fakeClock();
    const { server } = await openScanner({}, { noCamera: true });
    server.on(mark, 200, { status: "success" });
    expect(screen.getByTestId("camera-error")).toHaveTextContent(
      "Camera unavailable: No camera was found on this device.",
    );
    // The keys are read although no camera start has succeeded, so the listener does not depend on
    // a running camera.
    await keysTyped("ORVO-0042", 10, "Enter");
    await advance(3000);
    await keysTyped("ORVO-0043", 10, "Enter");
    expect(markedCodes()).toEqual(["ORVO-0042", "ORVO-0043"]);
    // The result card takes the middle; the failure's words come back once it goes.
    expect(screen.getByTestId("scan-result")).toBeInTheDocument();
    expect(screen.queryByTestId("camera-error")).toBeNull();
    // Counted from the second scan, whose card is the one showing.
    await advance(4000);
    expect(screen.queryByTestId("scan-result")).toBeNull();
    expect(screen.getByTestId("camera-error")).toBeInTheDocument();
  });

  it("reads no keys while another page covers the scanner", async () => {
    fakeClock();
    const opened = await openScanner({}, { pushed: true });
    opened.server.on(mark, 200, { status: "success" });
    // The scanner stays mounted underneath, so it has to notice by itself that it is covered.
    act(() => void opened.navigator().push(<div data-testid="covering-page" />));
    await keysTyped("ORVO-0042", 10, "Enter");
    expect(markedCodes()).toEqual([]);
    act(() => opened.navigator().pop());
    // The same code only 100 ms later still counts, so the covered burst was not remembered as a
    // read, which would have dropped this one as a repeat.
    await keysTyped("ORVO-0042", 10, "Enter");
    expect(markedCodes()).toEqual(["ORVO-0042"]);
  });

  it("lets a person type in the manual entry without scanning, and submits it once", async () => {
    fakeClock();
    const { server, registry } = await openScanner();
    server.on(mark, 200, { status: "success" });
    const field = await openManualEntry();
    // At 120 ms a key this is a person's typing: the letters land in the field and nothing is
    // scanned yet.
    await keysTyped("ORVO-0042", 120);
    expect(field).toHaveValue("ORVO-0042");
    expect(markedCodes()).toEqual([]);
    expect(await keysTyped("", 120, "Enter")).toBe(false);
    await advance(500);
    expect(screen.queryByTestId("manual-code")).toBeNull();
    // One entry: Enter submits the dialog and must not also count as the end of a scan.
    expect(markedCodes()).toEqual(["ORVO-0042"]);
    // The code was typed, so unlike a badge read it leaves the door quiet for an install.
    expect(registry.updateService._safeToInstall(true)).toBe(true);
  });

  it.each(["Enter", "Tab"])(
    "fills the manual entry with a burst and submits its code at its %s",
    async (end) => {
      fakeClock();
      const { server } = await openScanner();
      server.on(mark, 200, { status: "success" });
      const field = await openManualEntry();
      // A person gives up typing and takes the scanner.
      await keysTyped("AB", 120);
      // The pause parts the typed letters from the burst that follows.
      await advance(1500);
      await keysTyped("ORVO-0042", 10);
      // The field shows both, since the burst's letters land in it like typed ones.
      expect(field).toHaveValue("ABORVO-0042");
      // Sent 10 ms after the last letter, so this key still belongs to the burst above.
      expect(await keysTyped("", 10, end)).toBe(false);
      await advance(500);
      expect(screen.queryByTestId("manual-code")).toBeNull();
      // The code submitted is the burst alone and not the field's ABORVO-0042, so abandoned typing
      // cannot spoil a badge read.
      expect(markedCodes()).toEqual(["ORVO-0042"]);
    },
  );
});

describe("ScannerScreen find by name", () => {
  // The route includes the encoded query, so a scripted answer is matched only if the screen sends
  // exactly this text.
  const search = (q: string) => `GET /staff/v1/workshops/7/attendees?q=${encodeURIComponent(q)}`;
  const ana = {
    code: "ORVO-0012",
    name: "Ana García",
    email: "a•••@example.org",
    checked_in: false,
  };
  // Already checked in, unlike the first guest, so one search shows both wordings.
  const rosa = {
    code: "ORVO-0044",
    name: "Rosa García",
    email: "r•••@example.org",
    checked_in: true,
  };

  // Submits with Enter and does not wait for the answer; each test waits for the outcome it
  // expects.
  async function findAs(user: TestApp["user"], query: string) {
    await user.click(screen.getByTestId("find-by-name"));
    await user.type(await screen.findByTestId("find-query"), `${query}{Enter}`);
  }

  it("marks the picked guest exactly as a scan of their badge", async () => {
    const { user, server } = await openScanner();
    server.on(search("garcia"), 200, { attendees: [ana, rosa] });
    server.on(mark, 200, { status: "success", message: "Checked in: Ana García" });
    await findAs(user, "garcia");
    const pick = await screen.findByTestId("find-pick-ORVO-0012");
    expect(pick).toHaveTextContent("Ana García");
    expect(pick).toHaveTextContent("ORVO-0012 · a•••@example.org · Not checked in here yet");
    expect(screen.getByTestId("find-pick-ORVO-0044")).toHaveTextContent("Checked in here");
    await user.click(pick);
    await waitFor(() => expect(screen.queryByTestId("find-query")).toBeNull());
    expect(await screen.findByTestId("scan-result")).toHaveTextContent("Checked in: Ana García");
    // The pick goes out by its code on the same route as a camera read.
    expect(markedCodes()).toEqual(["ORVO-0012"]);
  });

  it("stores a pick made while the server is out of reach, like a scan", async () => {
    const { user, server } = await openScanner();
    server.on(search("garcia"), 200, { attendees: [ana] });
    // The search still answers while marking fails, so the guest can be picked but the mark has to
    // be stored.
    server.offline(mark);
    await findAs(user, "garcia");
    await user.click(await screen.findByTestId("find-pick-ORVO-0012"));
    expect(await screen.findByTestId("scan-result")).toHaveTextContent("Saved offline — will sync");
    expect(screen.getByTestId("sync-status")).toHaveTextContent("1 WAITING TO SYNC");
  });

  it("says a search needs the network while offline, and sends none", async () => {
    const { user, server } = await openScanner({}, { online: false });
    await findAs(user, "garcia");
    expect(screen.getByTestId("find-results")).toHaveTextContent(findTexts.offline);
    // Filtered by path and not by one exact route, so a search with any query would be noticed.
    expect(server.requests.filter((r) => r.path.includes("/attendees"))).toEqual([]);
  });

  it("asks for 3 letters before it searches, and says when nobody matches", async () => {
    const { user, server } = await openScanner();
    server.on(search("zzz"), 200, { attendees: [] });
    // Without its blanks this is one letter. Counted with them it would be four and pass the limit
    // of 3.
    await findAs(user, "  z ");
    expect(screen.getByTestId("find-results")).toHaveTextContent(findTexts.tooShort);
    await user.clear(screen.getByTestId("find-query"));
    await user.type(screen.getByTestId("find-query"), "zzz");
    // The second search uses the button, so both ways of submitting are covered.
    await user.click(screen.getByTestId("find-search"));
    expect(await screen.findByText(findTexts.none)).toBeInTheDocument();
  });

  it("hides the search once a platform without it answers 404", async () => {
    // No answer is scripted for the search route here; that is what stands for a platform without
    // it.
    const { user } = await openScanner();
    await findAs(user, "garcia");
    await screen.findByText("Finding a guest by name is not offered here.");
    await user.click(screen.getByTestId("find-cancel"));
    // The button goes after the dialog is closed, so the person can still read why; manual entry
    // stays as the other way in.
    await waitFor(() => expect(screen.queryByTestId("find-by-name")).toBeNull());
    expect(screen.getByTestId("manual-entry")).toBeVisible();
  });

  it("is not offered on a backend without the search", async () => {
    // Has the workshop and the two ways of sending but no search function, and that absence alone
    // must hide the button from the start.
    const backend = { selectedWorkshop: hall, markAttendance: vi.fn(), sendBatch: vi.fn() };
    await openScanner({ backend });
    expect(screen.getByTestId("manual-entry")).toBeVisible();
    expect(screen.queryByTestId("find-by-name")).toBeNull();
  });
});
