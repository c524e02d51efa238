/*
 * Renders the app on a fake host and server and checks the scan setup screen: choosing a
 * conference and workshop, opening the scanner, leaving, resuming after an update, and sending
 * scans that wait on the device. `start` builds the account, fills the store and registers the
 * routes before the app runs, so a test states just what differs from the defaults. The tests then
 * act as the user or change a route, and read the outcome from the screen, the store and the
 * recorded requests. `app` holds the running app so that it is disposed after each test.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import type { Json, JsonObject } from "../core/json";
import type { FakeFetch, HeldReply } from "../host/fake/fake_fetch";
import { renderApp, staffStore, type TestApp } from "../test_support";
import { brandColors } from "../ui/brand_theme";
import { waitingOfflineText } from "./scan/waiting_scans";

const expo = { slug: "expo", name: "Expo 2026", role: "scanner", can_scan: true };
const summit = { slug: "summit", name: "Summit", role: "editor", can_scan: true };
/**
 * Expo serves both workshops and Summit serves Lab B alone, so a card for workshop 7 shows that
 * Expo's list was loaded.
 */
const hall = { id: 7, name: "Main Hall", is_active: true };
const lab = { id: 8, name: "Lab B", is_active: true };
const me = "GET /staff/v1/me";
const expoWorkshops = "GET /staff/v1/conferences/expo/workshops";
const resumeKey = "resume_scanning_after_update";
const emptyText =
  "No active workshops for this conference. Add them in the admin panel under Attendance.";

/** A staff account; without display rights and with a scan conference it is scan-only. */
function account(conferences: Json[], canManageDisplays = false): JsonObject {
  return { user: { name: "Ana Staff" }, can_manage_displays: canManageDisplays, conferences };
}

/**
 * What a test may vary; with nothing given, the account is scan-only, has Expo as its one
 * conference and has no stored selection.
 */
interface Start {
  conferences?: Json[];
  canManageDisplays?: boolean;
  /** What the store holds besides the sign-in. */
  stored?: Record<string, string>;
  /** The stored "resume_scanning_after_update", absent when undefined. */
  resume?: boolean;
  routes?: (server: FakeFetch) => void;
  /** Holds back the stored scan selection until it settles, as a slow disk would. */
  slowSelection?: Promise<void>;
}

let app: TestApp | undefined;

afterEach(() => {
  app?.registry.dispose();
  app = undefined;
});

/**
 * The same profile goes into the store and into the `me` reply, so refreshing the account at
 * start-up does not change its rights in the middle of a test.
 */
async function start({
  conferences = [expo],
  canManageDisplays = false,
  stored = {},
  resume,
  routes,
  slowSelection,
}: Start = {}): Promise<TestApp> {
  const profile = account(conferences, canManageDisplays);
  const started = await renderApp({
    stored: { ...staffStore(profile), ...stored },
    before: (server, host) => {
      // False is written to the store while undefined leaves the key out; the update tests treat
      // these as two different cases.
      if (resume !== undefined) host.store.values.set(resumeKey, resume);
      server.on(me, 200, profile);
      server.on(expoWorkshops, 200, [hall, lab]);
      server.on("GET /staff/v1/conferences/summit/workshops", 200, [lab]);
      // Runs after the default routes, so a test's own reply for the same path takes their place.
      routes?.(server);
      if (slowSelection) {
        // The original read is bound before it is replaced: the wrapper calls it, and looking it
        // up later would make the wrapper call itself.
        const read = host.store.getString.bind(host.store);
        host.store.getString = async (key) => {
          // Just the keys of the scan selection wait; the sign-in is read at once, so the app gets
          // past it while the selection is still pending.
          if (key.startsWith("scan_")) await slowSelection;
          return read(key);
        };
      }
    },
  });
  app = started;
  return started;
}

/**
 * Builds the store entries for a selection. A part that is not given leaves its key out
 * altogether, as on a device where nothing was chosen.
 */
function selection(stored: { conference?: JsonObject; workshop?: JsonObject }) {
  return {
    ...(stored.conference ? { scan_conference: JSON.stringify(stored.conference) } : {}),
    ...(stored.workshop ? { scan_workshop: JSON.stringify(stored.workshop) } : {}),
  };
}

function startButton(): HTMLElement {
  return screen.getByTestId("start-scanning");
}

describe("ScanSetupScreen conference choice", () => {
  it("selects the only scan conference at once and loads its workshops", async () => {
    const { server, host } = await start();
    expect(await screen.findByTestId("conference-expo")).toHaveTextContent("Expo 2026");
    expect(await screen.findByTestId("workshop-7")).toHaveTextContent("Main Hall");
    expect(screen.getByTestId("workshop-8")).toHaveTextContent("Lab B");
    expect(screen.getByText("Workshop / session door")).toBeInTheDocument();
    // Comparing the whole list checks two things: the request carried the staff token, and exactly
    // one request was made.
    expect(server.requestsTo(expoWorkshops).map((r) => r.token)).toEqual(["staff-1"]);
    await waitFor(() =>
      // Kept as the app read it: the profile's conference with both rights spelled out.
      expect(host.store.values.get("scan_conference")).toBe(
        JSON.stringify({ ...expo, can_manage_displays: false }),
      ),
    );
  });

  it('asks to "Choose conference" among two, with no workshop section', async () => {
    const { server } = await start({ conferences: [expo, summit] });
    // The drop-down's test id ends in the slug of the selected conference, so "conference-null"
    // means that none is selected.
    const dropDown = await screen.findByTestId("conference-null");
    expect(dropDown).toHaveTextContent("Choose conference");
    expect(screen.queryByText("Workshop / session door")).toBeNull();
    expect(startButton()).toBeDisabled();
    // Matches the workshop path of any conference, so a fetch for either of the two would fail the
    // test.
    expect(server.requests.filter((r) => r.path.endsWith("/workshops"))).toHaveLength(0);
  });

  it("lists the scan conferences in the session's order and loads the chosen one's workshops", async () => {
    // Summit comes before Expo here, so sorting by name would be noticed, and the entry with
    // `can_scan` false must not be offered.
    const { user, server } = await start({
      conferences: [summit, { slug: "view", name: "View only", can_scan: false }, expo],
    });
    await user.click(within(await screen.findByTestId("conference-null")).getByRole("combobox"));
    const options = screen.getAllByRole("option").map((option) => option.textContent);
    expect(options).toEqual(["Summit", "Expo 2026"]);
    await user.click(screen.getByRole("option", { name: "Expo 2026" }));
    expect(await screen.findByTestId("conference-expo")).toHaveTextContent("Expo 2026");
    expect(await screen.findByTestId("workshop-7")).toBeInTheDocument();
    expect(server.requestsTo(expoWorkshops)).toHaveLength(1);
  });

  it("follows a selection changed elsewhere", async () => {
    const { registry } = await start({ conferences: [expo, summit] });
    await screen.findByTestId("conference-null");
    // The choice is made on the service and not through the drop-down, so the screen has to hear
    // of it and redraw; workshop 8 then comes from Summit's list.
    registry.scanService.selectConference(summit);
    expect(await screen.findByTestId("conference-summit")).toHaveTextContent("Summit");
    expect(await screen.findByTestId("workshop-8")).toBeInTheDocument();
  });

  it("refreshes the workshops of a stored conference", async () => {
    const { server } = await start({
      conferences: [expo, summit],
      stored: selection({ conference: expo, workshop: hall }),
    });
    expect(await screen.findByTestId("conference-expo")).toHaveTextContent("Expo 2026");
    await screen.findByTestId("workshop-7");
    // A lower bound, because the stored conference may be fetched both when it is read and when
    // the screen opens.
    expect(server.requestsTo(expoWorkshops).length).toBeGreaterThanOrEqual(1);
    // Enabled without a tap: the stored workshop 7 is still selected after its conference's list
    // has been refreshed.
    expect(startButton()).toBeEnabled();
  });

  it("forgets a stored conference the account may no longer scan", async () => {
    // The stored copy still says `can_scan`, but the account's own list no longer has this slug,
    // and the list decides.
    const gone = { slug: "old", name: "Old Expo", can_scan: true };
    // Two conferences remain, so nothing is selected in place of the forgotten one and the empty
    // choice stays visible.
    const { host } = await start({
      conferences: [expo, summit],
      stored: selection({ conference: gone, workshop: hall }),
    });
    const dropDown = await screen.findByTestId("conference-null");
    expect(dropDown).toHaveTextContent("Choose conference");
    expect(screen.queryByText("Workshop / session door")).toBeNull();
    expect(startButton()).toBeDisabled();
    await waitFor(() => expect(host.store.values.has("scan_conference")).toBe(false));
    expect(host.store.values.has("scan_workshop")).toBe(false);
  });

  it("drops a stored conference it may no longer scan before choosing the only one it may", async () => {
    const gone = { slug: "old", name: "Old Expo", can_scan: true };
    await start({ stored: selection({ conference: gone, workshop: hall }) });
    expect(await screen.findByTestId("conference-expo")).toHaveTextContent("Expo 2026");
    expect(await screen.findByTestId("workshop-7")).toBeInTheDocument();
    // Expo lists workshop 7 too, yet the stored workshop 7 belonged to the old conference. It must
    // not carry over just because the number matches, so the button waits for a new tap.
    expect(startButton()).toBeDisabled();
  });
  it("keeps a stored workshop that a slow store has not handed over by the first frame", async () => {
    let open: () => void = () => {};
    // The promise runs its callback at once, so `open` already releases the gate by the time
    // `start` is called.
    const gate = new Promise<void>((resolve) => (open = resolve));
    await start({
      stored: selection({ conference: expo, workshop: hall }),
      slowSelection: gate,
    });
    // Lets a frame and 20 ms pass with the stored selection still held back, so the screen has had
    // the chance to act without it.
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 20)));
    open();
    expect(await screen.findByTestId("conference-expo")).toHaveTextContent("Expo 2026");
    await screen.findByTestId("workshop-7");
    // Expo is the only conference and would be selected by itself. If that happened before the
    // stored selection arrived and cleared the workshop, the button would stay disabled.
    await waitFor(() => expect(startButton()).toBeEnabled());
  });
});

describe("ScanSetupScreen workshops", () => {
  it("enables 'Start scanning' once a workshop is tapped, and marks the tapped card", async () => {
    const { user, host, registry } = await start();
    const card = await screen.findByTestId("workshop-7");
    expect(startButton()).toBeDisabled();
    expect(screen.queryByTestId("CheckCircleIcon")).toBeNull();

    await user.click(card);
    expect(startButton()).toBeEnabled();
    expect(within(card).getByTestId("CheckCircleIcon")).toBeInTheDocument();
    expect(within(screen.getByTestId("workshop-8")).queryByTestId("CheckCircleIcon")).toBeNull();
    expect(card.parentElement).toHaveStyle({ backgroundColor: "rgba(220, 176, 105, 0.25)" });
    // The selection in memory is compared by id and name, while the store below holds the full
    // entry, `is_active` included.
    expect(registry.scanService.selectedWorkshop).toEqual({ id: hall.id, name: hall.name });
    await waitFor(() => expect(host.store.values.get("scan_workshop")).toBe(JSON.stringify(hall)));

    // Tapping a second card moves the mark: one workshop is selected at a time.
    await user.click(screen.getByTestId("workshop-8"));
    expect(within(screen.getByTestId("workshop-8")).getByTestId("CheckCircleIcon")).toBeVisible();
    expect(within(card).queryByTestId("CheckCircleIcon")).toBeNull();
  });

  it("selects a copy of the workshop entry, not the listed one", async () => {
    const { user, registry } = await start();
    await user.click(await screen.findByTestId("workshop-7"));
    expect(registry.scanService.selectedWorkshop).toEqual({ id: hall.id, name: hall.name });
    // `toBe` compares identity, so this fails if the selection and the listed entry are one shared
    // object, even though their contents agree.
    expect(registry.scanService.selectedWorkshop).not.toBe(registry.scanService.workshops[0]);
  });

  it("shows a spinner while the workshops load", async () => {
    // The held reply is created inside `routes`, before the app renders; the array carries it out
    // to the test, which releases it later.
    const held: HeldReply[] = [];
    await start({ routes: (server) => held.push(server.hold(expoWorkshops)) });
    // Waits until the request has reached the server, so the spinner is checked while the reply is
    // known to be outstanding.
    await held[0]?.arrived;
    expect(await screen.findByRole("progressbar", { name: "Loading workshops" })).toBeVisible();
    held[0]?.release({ status: 200, body: [hall] });
    expect(await screen.findByTestId("workshop-7")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar", { name: "Loading workshops" })).toBeNull();
  });

  it("shows the server's message in red when the list fails, and retries on choosing again", async () => {
    const { user, server } = await start({
      conferences: [expo, summit],
      stored: selection({ conference: expo }),
      routes: (s) => s.on(expoWorkshops, 500, { message: "Workshops are down" }),
    });
    // The stored conference is fetched when it is read and refreshed by the screen.
    await waitFor(() => expect(server.requestsTo(expoWorkshops)).toHaveLength(2));
    const error = await screen.findByText("Workshops are down");
    // Both fetches must have ended before the route is changed below, or the list could appear
    // without the person choosing again.
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    expect(error).toHaveStyle({ color: brandColors.error });
    expect(screen.queryByTestId("workshop-7")).toBeNull();

    server.on(expoWorkshops, 200, [hall]);
    // Expo is already selected, so picking it again does not change the value but must still fetch
    // the workshops anew.
    await user.click(within(screen.getByTestId("conference-expo")).getByRole("combobox"));
    await user.click(screen.getByRole("option", { name: "Expo 2026" }));
    expect(await screen.findByTestId("workshop-7")).toBeInTheDocument();
    expect(screen.queryByText("Workshops are down")).toBeNull();
  });

  it("says where to add workshops when the conference has none", async () => {
    // An empty list is a successful reply, so the screen explains where workshops come from
    // instead of showing an error.
    await start({ routes: (s) => s.on(expoWorkshops, 200, []) });
    const empty = await screen.findByText(emptyText);
    expect(empty).toHaveStyle({ color: "rgba(255, 255, 255, 0.7)" });
    expect(startButton()).toBeDisabled();
  });

  it("signs out when the staff token has expired during the fetch", async () => {
    // A 500 leaves its message on the screen, but a 401 ends the sign-in and leads to the screen
    // shown to a signed-out device.
    await start({ routes: (s) => s.on(expoWorkshops, 401, { message: "Token expired" }) });
    expect(await screen.findByText("Name this screen")).toBeInTheDocument();
  });
});

describe("ScanSetupScreen as first screen and as a page", () => {
  it("as the first screen of a scan-only account: no back arrow, a sign-out with the user's name", async () => {
    const { user, host, server } = await start();
    // Registered after the start, which is early enough because the route is first needed by the
    // click below.
    server.on("POST /staff/v1/auth/logout", 204);
    expect(await screen.findByText("Scan attendance")).toBeInTheDocument();
    expect(screen.queryByTestId("back")).toBeNull();
    const signOut = screen.getByRole("button", { name: "Sign out Ana Staff" });
    await user.click(signOut);
    expect(await screen.findByText("Name this screen")).toBeInTheDocument();
    expect(host.store.values.has("staff_token")).toBe(false);
  });

  it("opened from the home screen's scan tile: a back arrow and no sign-out", async () => {
    // With display rights the home screen comes first, so the setup screen opens on top of it and
    // has somewhere to go back to.
    const { user } = await start({ canManageDisplays: true });
    await user.click(await screen.findByTestId("tile-scan"));
    expect(await screen.findByTestId("start-scanning")).toBeVisible();
    expect(screen.getByTestId("back")).toBeVisible();
    expect(screen.queryByRole("button", { name: /^Sign out / })).toBeNull();
    await user.click(screen.getByTestId("back"));
    expect(await screen.findByText("Signed in as Ana Staff")).toBeInTheDocument();
    expect(screen.queryByTestId("start-scanning")).toBeNull();
  });

  it("opens the scanner on 'Start scanning' and comes back when it closes", async () => {
    const { user, registry } = await start({
      stored: selection({ conference: expo, workshop: hall }),
    });
    await waitFor(() => expect(startButton()).toBeEnabled());
    await user.click(startButton());
    expect(await screen.findByTestId("scanner-screen")).toBeInTheDocument();
    // The workshop is stored as "Main Hall" and the matcher reads the text itself, not its
    // styling, so the title must really be written in capitals.
    expect(screen.getByTestId("workshop-title")).toHaveTextContent("MAIN HALL");
    // The report is an effect of the lazily loaded screen: it may run a moment after the first paint.
    await waitFor(() => expect(registry.updateService.scanning).toBe(true));
    await user.click(screen.getByTestId("scanner-back"));
    await waitFor(() => expect(screen.queryByTestId("scanner-screen")).toBeNull());
    expect(startButton()).toBeVisible();
    // The update service must hear that scanning has ended, not just that it began, so the flag is
    // checked on both sides of the visit.
    expect(registry.updateService.scanning).toBe(false);
  });
});

describe("ScanSetupScreen after an update", () => {
  // Columns: the title, the stored resume value, the stored workshop, whether the scanner opens,
  // and whether the key is in the store at the end.
  it.each<[string, boolean | undefined, JsonObject | undefined, boolean, boolean]>([
    ["reopens the scanner by itself for a stored workshop", true, hall, true, false],
    ["only removes the key without a workshop", true, undefined, false, false],
    ["does nothing when the key is false", false, hall, false, true],
    ["does nothing without the key", undefined, hall, false, false],
  ])("%s", async (_, resume, workshop, opens, keyKept) => {
    const { host } = await start({
      conferences: [expo, summit],
      stored: selection({ conference: expo, workshop }),
      resume,
    });
    await screen.findByTestId("conference-expo");
    // A true value is used up, with or without a workshop, and the removal is asynchronous, so it
    // is waited for. A stored false is left alone.
    if (resume) await waitFor(() => expect(host.store.values.has(resumeKey)).toBe(false));
    if (opens) expect(await screen.findByTestId("scanner-screen")).toBeInTheDocument();
    else {
      // The workshops must be on the screen first; checking straight away for a missing scanner
      // would pass before the app had a chance to open it.
      await screen.findByTestId("workshop-7");
      expect(startButton()).toBeVisible();
      expect(screen.queryByTestId("scanner-screen")).toBeNull();
    }
    // Without the key the expected value is false as well, because the app must not create it.
    expect(host.store.values.has(resumeKey)).toBe(keyKept);
  });
});

describe("scans waiting on the device", () => {
  const batch = "POST /staff/v1/workshops/7/attendance/batch";
  const fiveScans = JSON.stringify(
    ["A1", "A2", "A3", "A4", "A5"].map((code) => ({
      code,
      workshopId: 7,
      at: "2027-05-18T09:00:00.000",
    })),
  );

  // The last column is an extra check for the screen in question; the setup screen has none, so
  // its function does nothing.
  it.each([
    ["the scan setup screen of a scan-only account", false, () => undefined],
    [
      "the home screen of an account that also runs displays",
      true,
      () => expect(screen.getByTestId("tile-scan")).toBeInTheDocument(),
    ],
  ])(
    "%s shows how many wait offline, and sends them once the network is back",
    async (_name, displays, onHome) => {
      const started = await start({
        canManageDisplays: displays,
        stored: { pending_scans: fiveScans },
        // With the upload offline from the start, an attempt at start-up cannot empty the queue
        // before the notice is looked at.
        routes: (server) => server.offline(batch),
      });
      // The app must first see the network go away: `WaitingScans` sends on a change to online
      // only if it has seen offline before. `act` lets React apply the change, which comes from
      // outside any user event.
      act(() => started.host.connectivity.set(false));
      const notice = await screen.findByTestId("waiting-scans");
      onHome();
      expect(notice).toHaveTextContent("5 scans waiting to sync");
      expect(notice).toHaveTextContent(waitingOfflineText);
      expect(screen.getByTestId("send-waiting-scans")).toBeDisabled();

      // The server has to answer before the network returns, because the upload starts as soon as
      // the change is seen.
      started.server.on(batch, 200, { results: [] });
      act(() => started.host.connectivity.set(true));
      // Back online, they go at once.
      await waitFor(() => expect(screen.queryByTestId("waiting-scans")).toBeNull());
      // The last request is the one that counts, since earlier attempts may have been recorded
      // while the route was offline.
      expect(started.server.requestsTo(batch).at(-1)?.body).toMatchObject({
        codes: ["A1", "A2", "A3", "A4", "A5"],
      });
    },
  );

  it("sends the waiting scans on Send now once the server answers again", async () => {
    const started = await start({
      stored: { pending_scans: fiveScans },
      // Here the server cannot be reached while the device itself still reports a network, so the
      // button stays usable and the offline line is absent.
      routes: (server) => server.offline(batch),
    });
    const send = await screen.findByTestId("send-waiting-scans");
    // The button is disabled while an upload is running, so a click before the start-up attempt
    // ends would do nothing.
    await waitFor(() => expect(send).toBeEnabled());
    expect(screen.getByTestId("waiting-scans")).not.toHaveTextContent(waitingOfflineText);
    started.server.on(batch, 200, { results: [] });
    await started.user.click(send);
    await waitFor(() => expect(screen.queryByTestId("waiting-scans")).toBeNull());
  });

  it("shows nothing when no scan waits", async () => {
    await start();
    // Waits for the loaded screen, so that a missing notice means no scan waits and not that
    // nothing has been drawn yet.
    await screen.findByTestId("workshop-7");
    expect(screen.queryByTestId("waiting-scans")).toBeNull();
  });
});
