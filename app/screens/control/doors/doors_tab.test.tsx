/*
 * Runs the whole control screen against a fake server and checks what the Doors tab shows and when
 * it is there at all. Each test sets the reply of the doors route, opens the console, then clicks
 * through the tab, a card and its buttons as a user would. Replies are written in the server's own
 * snake_case form, so the parsing of the models is exercised along with the drawing. Routes for
 * arrivals and the CSV are added by the tests that click those buttons.
 */
import { screen, waitFor, within } from "@testing-library/react";
import type { Json } from "../../../core/json";
import { renderRoot } from "../../../test_support";
import { consoleSetup, demo, talks } from "../../../testing/console_test_server";
import { ControlScreen } from "../control_screen";

const doorsRoute = "GET /control/v1/conferences/demo/doors";
const csvRoute = "GET /control/v1/conferences/demo/doors/1/checkins.csv";

/**
 * One workshop as the server sends it. A `capacity` of null stands for a room without a limit, and
 * the single door's scans equal the check-ins, so 120 check-ins also give "120 scans" in the
 * door's line.
 */
const workshop = (id: number, name: string, checkedIn: number, capacity: number | null) => ({
  id,
  name,
  room: `Room ${id}`,
  starts_at: null,
  is_active: true,
  capacity,
  checked_in: checkedIn,
  recent_arrivals: 4,
  doors: [
    {
      kind: "device",
      id: 5,
      name: "North door",
      scans: checkedIn,
      last_scan_at: "2027-05-18T07:42:00Z",
    },
  ],
});

/**
 * The default `talks` leaves the user without the export button, as the moderator test shows;
 * tests that need the button pass `demo`.
 */
async function openConsole(status: number, reply?: Json, conferences = [talks]) {
  const setup = consoleSetup({ conferences });
  return renderRoot(<ControlScreen />, {
    ...setup,
    // This key replaces the `before` spread in from `setup`, so the original has to be called by
    // hand or its routes would be lost. The doors route belongs here because the board asks for it
    // as soon as a conference is selected.
    before: (server) => {
      setup.before(server);
      for (const { slug } of conferences) {
        server.on(`GET /control/v1/conferences/${String(slug)}/doors`, status, reply);
      }
    },
  });
}

const board = (...workshops: Json[]) => ({
  at: "2027-05-18T07:45:00Z",
  workshops,
});

describe("the Doors tab", () => {
  it("shows each workshop's count against its room, marked at 90 % and at 100 %", async () => {
    // One workshop per level: 120 of 400 is 30 %, 27 of 30 is exactly 90 %, 25 of 25 is 100 %, and
    // null has no percentage.
    const app = await openConsole(
      200,
      board(
        workshop(1, "Keynote", 120, 400),
        workshop(2, "Hands-on", 27, 30),
        workshop(3, "Badges", 25, 25),
        workshop(4, "Open session", 9, null),
      ),
      [demo],
    );
    await app.user.click(await screen.findByTestId("tab-doors"));
    const cards = await screen.findAllByTestId(/^door-workshop-/);
    expect(cards.map((card) => card.dataset.fill)).toEqual(["open", "near", "full", "unknown"]);
    expect(within(cards[1] as HTMLElement).getByText("Nearly full")).toBeInTheDocument();
    expect(within(cards[2] as HTMLElement).getByText("Full")).toBeInTheDocument();
    expect(screen.getByTestId("door-count-1")).toHaveTextContent("120 of 400 checked in");
    expect(screen.getByTestId("door-count-4")).toHaveTextContent("9 checked in");
    // Without a capacity there is nothing to measure against, so the card leaves the bar out
    // instead of drawing an empty one.
    expect(within(cards[3] as HTMLElement).queryByRole("progressbar")).toBeNull();

    // Door lines are rendered only while their card is open, so the name must be absent before the
    // click and present after it.
    expect(screen.queryByText(/North door/)).toBeNull();
    await app.user.click(screen.getByTestId("door-toggle-1"));
    expect(screen.getByText(/North door · 120 scans/)).toBeInTheDocument();
  });

  it("shows what each door holds and a door that fell quiet", async () => {
    const keynote = workshop(1, "Keynote", 120, 400);
    // The first door has sent everything and was heard from lately; the second still holds 12
    // scans, never had a scan counted and has fallen quiet.
    const doors = [
      { ...keynote.doors[0], waiting: 0, heard_at: "2027-05-18T07:44:00Z", quiet: false },
      {
        kind: "staff",
        id: 9,
        name: "Sam",
        scans: 0,
        last_scan_at: null,
        waiting: 12,
        heard_at: "2027-05-18T07:30:00Z",
        quiet: true,
      },
    ];
    const app = await openConsole(200, board({ ...keynote, doors }), [demo]);
    await app.user.click(await screen.findByTestId("tab-doors"));
    await app.user.click(await screen.findByTestId("door-toggle-1"));
    // The `$` matters: nothing may follow "all sent", which also proves that no quiet notice is
    // drawn for this door.
    expect(screen.getByText(/North door · 120 scans/)).toHaveTextContent(/· all sent$/);
    const quiet = screen.getByText(/Sam \(phone\) · 0 scans/);
    expect(quiet).toHaveTextContent(/12 scans waiting/);
    expect(quiet).toHaveTextContent(/not heard from since/);
  });

  // The bars themselves are drawn on a canvas, which only the browser tests have.
  it("opens a workshop's arrivals with a sentence saying them, or the refusal, and closes", async () => {
    const app = await openConsole(200, board(workshop(1, "Keynote", 120, 400)), [demo]);
    const arrivals = "GET /control/v1/conferences/demo/doors/1/arrivals";
    // A full day in steps of 300,000 ms, five minutes: 288 × 5 = 1,440 minutes. With every count
    // at zero the dialog shows its sentence and no chart.
    const buckets = Array.from({ length: 288 }, (_, index) => ({
      start: new Date(Date.parse("2027-05-18T00:00:00Z") + index * 300_000).toISOString(),
      count: 0,
    }));
    app.server.on(arrivals, 200, { workshop_id: 1, day_start: buckets[0]?.start, buckets });
    await app.user.click(await screen.findByTestId("tab-doors"));
    await app.user.click(await screen.findByTestId("door-toggle-1"));
    await app.user.click(screen.getByTestId("door-chart-1"));
    expect(await screen.findByText(/^Nobody has checked in yet/)).toBeInTheDocument();
    expect(screen.queryByTestId("arrivals-chart")).toBeNull();
    await app.user.keyboard("{Escape}");
    // The dialog may stay in the page for a moment while it closes, so its absence is waited for.
    await waitFor(() => expect(screen.queryByTestId("arrivals-dialog")).toBeNull());
    // Replaces the earlier reply. The refusal can only appear if the dialog asks the server again
    // on its second opening.
    app.server.on(arrivals, 403, { message: "You may not see the doors of this conference." });
    await app.user.click(screen.getByTestId("door-chart-1"));
    expect(await screen.findByText("You may not see the doors of this conference.")).toBeVisible();
    await app.user.click(screen.getByTestId("arrivals-close"));
    await waitFor(() => expect(screen.queryByTestId("arrivals-dialog")).toBeNull());
  });

  it("offers the check-ins file to an owner, whose refusal shows as a message", async () => {
    const app = await openConsole(200, board(workshop(1, "Keynote", 120, 400)), [demo]);
    // The button is offered because of the role the console knows, yet the server may still
    // refuse; the refusal's message then reaches the user through the snackbar.
    app.server.on(csvRoute, 403, { message: "Only owners and editors may export check-ins." });
    await app.user.click(await screen.findByTestId("tab-doors"));
    await app.user.click(await screen.findByTestId("door-toggle-1"));
    await app.user.click(screen.getByTestId("door-export-1"));
    expect(
      await screen.findByText("Only owners and editors may export check-ins."),
    ).toBeInTheDocument();
    expect(app.server.requestsTo(csvRoute).length).toBe(1);
  });

  it("offers no file to a moderator", async () => {
    const app = await openConsole(200, board(workshop(1, "Keynote", 120, 400)));
    await app.user.click(await screen.findByTestId("tab-doors"));
    await app.user.click(await screen.findByTestId("door-toggle-1"));
    // Proves the card is open first; in a closed card the export button would be missing for any
    // role.
    expect(screen.getByText(/North door · 120 scans/)).toBeInTheDocument();
    expect(screen.queryByTestId("door-export-1")).toBeNull();
  });

  it("is not offered by a platform that answers 404", async () => {
    const app = await openConsole(404, { message: "Not found" }, [demo]);
    // The tab is also absent before any reply, so the test first waits for the request and for
    // another tab to be drawn.
    await waitFor(() => expect(app.server.requestsTo(doorsRoute).length).toBe(1));
    await screen.findByTestId("tab-notify");
    expect(screen.queryByTestId("tab-doors")).toBeNull();
  });
});
