/*
 * Tests the list of webinars and its add dialog against a fake server, by what is on screen and
 * what was sent. Most cases start with openTab, which sets the list's reply before rendering
 * because the tab asks for it by itself. A case that needs a later reload to differ swaps the
 * reply on the same server. Two cases reach further: one renders the whole control screen to see
 * who gets the tab, the other taps a card to open the webinar's own screen.
 */
import { screen, waitFor, within } from "@testing-library/react";
import type { Json, JsonObject } from "../../core/json";
import { renderRoot, staffStore } from "../../test_support";
import { ControlScreen } from "./control_screen";
import { noWebinarsText, WebinarsTab, zoomNotConnectedText } from "./webinars_tab";

/**
 * Has no conferences at all, so whatever this account may see comes from is_super_admin alone.
 */
const admin = { user: { name: "Ada Admin", is_super_admin: true }, conferences: [] };
const list = "GET /control/v1/webinars";
const add = "POST /control/v1/webinars";

/**
 * The last run is set relative to the present, so the card reads "3 min ago" on whatever day the
 * test runs.
 */
const keynote = {
  id: 1,
  webinar_id: "81122223333",
  topic: "Keynote",
  pending: 4,
  approved: 30,
  denied: 5,
  auto: true,
  interval_minutes: 5,
  last_run_at: new Date(Date.now() - 3 * 60_000).toISOString(),
};
/**
 * Leaves out the topic, two counts and the interval, and gives the Webinar ID as a number where
 * the other has text, so one card covers the fallbacks.
 */
const briefing = { id: 2, webinar_id: 81144445555, pending: 9, auto: false, last_run_at: null };

/**
 * The route is set in the before hook; set after rendering, it could miss the tab's first request.
 */
async function openTab(reply: Json, status = 200) {
  return renderRoot(<WebinarsTab />, {
    stored: staffStore(admin),
    before: (server) => {
      server.on(list, status, reply);
    },
  });
}

function card(id: number): HTMLElement {
  return screen.getByTestId(`webinar-${id}`);
}

describe("WebinarsTab", () => {
  it("shows each webinar with its counts and automatic state, and no notes when all is well", async () => {
    await openTab({ zoom_connected: true, webinars: [keynote, briefing] });
    await screen.findByTestId("webinar-1");
    expect(within(card(1)).getByText("Keynote")).toBeInTheDocument();
    // The reply's "denied" count is shown to staff as "rejected".
    for (const text of ["4 pending", "30 approved", "5 rejected"])
      expect(within(card(1)).getByText(text)).toBeInTheDocument();
    expect(within(card(1)).getByTestId("webinar-auto")).toHaveTextContent(
      "Automatic, every 5 min · last run 3 min ago",
    );
    // No topic: the Webinar ID; counts that are missing read 0.
    expect(within(card(2)).getByText("81144445555")).toBeInTheDocument();
    expect(within(card(2)).getByText("0 approved")).toBeInTheDocument();
    expect(within(card(2)).getByTestId("webinar-auto")).toHaveTextContent(
      "Automatic is OFF · last run never",
    );
    // Notes come from a missing Zoom connection or a service error, and this reply causes neither.
    expect(screen.queryByTestId("webinar-note")).toBeNull();
  });

  // Each row's fields are spread over a bare webinar. A missing interval falls back to 5, "soon"
  // is no date and so counts as no run, and the text "true" is not the boolean, so it does not
  // switch automatic on.
  it.each([
    [
      "without an interval reads every 5 min",
      { auto: true },
      "Automatic, every 5 min · last run never",
    ],
    [
      "with a garbled date reads never",
      { auto: true, interval_minutes: 15, last_run_at: "soon" },
      "Automatic, every 15 min · last run never",
    ],
    ["with auto as text reads OFF", { auto: "true" }, "Automatic is OFF · last run never"],
  ])("a webinar %s", async (_label, fields, line) => {
    await openTab({ webinars: [{ id: 7, topic: "T", ...fields }] });
    expect(await screen.findByTestId("webinar-auto")).toHaveTextContent(line);
  });

  it("warns when Zoom is not connected and shows a refused load, with the empty text", async () => {
    await openTab({ zoom_connected: false, webinars: [] });
    expect(await screen.findByText(zoomNotConnectedText)).toBeInTheDocument();
    expect(await screen.findByText(noWebinarsText)).toBeInTheDocument();
  });

  it("shows the server's refusal as a note", async () => {
    await openTab({ message: "Only platform administrators may manage webinars." }, 403);
    expect(
      await screen.findByText("Only platform administrators may manage webinars."),
    ).toBeInTheDocument();
  });

  // An id of "x" still gives a card, and the tags in its topic appear as plain characters because
  // React escapes text. The bare 5 must not break the rest of the list.
  it("survives a list that is not a list and entries without an integer id", async () => {
    await openTab({ webinars: [{ id: "x", topic: "<b>Bold</b>" }, 5] });
    expect(await screen.findByText("<b>Bold</b>")).toBeInTheDocument();
    const other = await openTab({ webinars: "nope" });
    expect(other.view.container).toBeTruthy();
  });

  it("adds a webinar: the wait message, then its topic and result, and the list reloads", async () => {
    const app = await openTab({ webinars: [] });
    await screen.findByText(noWebinarsText);
    const added: JsonObject = {
      id: 3,
      topic: "Speaker briefing",
      last_run_result: "4 approved, 1 rejected, 2 left pending",
    };
    // Holds the reply to the POST back, so that the wait message can be seen before the result
    // replaces it.
    const held = app.server.hold(add);
    await app.user.click(screen.getByTestId("webinar-add"));
    expect(await screen.findByText("Add a Zoom webinar")).toBeInTheDocument();
    const field = screen.getByTestId("webinar-id");
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute("placeholder", "812 3456 7890");
    // Set before Add is pressed, so the reload that follows the reply already finds the new
    // webinar.
    app.server.on(list, 200, { webinars: [added] });
    await app.user.type(field, "  812 3456 7890 ");
    await app.user.click(screen.getByTestId("webinar-add-go"));
    expect(
      await screen.findByText("Reading it from Zoom and applying the rule…"),
    ).toBeInTheDocument();
    // The outer spaces are trimmed, while those inside the number are sent as typed.
    expect((await held.arrived).body).toEqual({ webinar_id: "812 3456 7890" });
    held.release({ status: 200, body: added });
    expect(await screen.findByTestId("webinar-3")).toBeInTheDocument();
  });

  it("shows the server's message when adding fails, and sends nothing for an empty ID", async () => {
    const app = await openTab({ webinars: [] });
    await screen.findByText(noWebinarsText);
    app.server.on(add, 409, { message: "This webinar is already on the list." });
    await app.user.click(screen.getByTestId("webinar-add"));
    // Pressing Add on the untouched field closes the dialog with an empty string, which the tab
    // drops.
    await app.user.click(await screen.findByTestId("webinar-add-go"));
    // Waiting for the dialog to go first gives the check for no requests a meaning; before that,
    // nothing could have been sent anyway.
    await waitFor(() => expect(screen.queryByTestId("webinar-id")).toBeNull());
    expect(app.server.requestsTo(add)).toHaveLength(0);
    await app.user.click(screen.getByTestId("webinar-add"));
    // Enter takes the other way to submit, through the field's key handler instead of the button.
    await app.user.type(screen.getByTestId("webinar-id"), "811 2222 3333{Enter}");
    expect(await screen.findByText("This webinar is already on the list.")).toBeInTheDocument();
  });

  // The last value tells whether the tab must appear. The owner can manage displays and still does
  // not get it.
  it.each([
    ["a platform administrator without conferences", admin, true],
    [
      "an owner",
      {
        user: { name: "O" },
        conferences: [{ slug: "demo", role: "owner", can_manage_displays: true }],
      },
      false,
    ],
  ])("is a tab of the console for %s: %s", async (_label, profile, shown) => {
    const app = await renderRoot(<ControlScreen />, {
      stored: staffStore(profile),
      before: (server) => {
        server.on(list, 200, { webinars: [keynote] });
      },
    });
    if (shown) {
      // Q&A comes first and needs a conference; the webinars do not.
      expect(
        await screen.findByText(/^Your account has no conference to control\./),
      ).toBeInTheDocument();
      await app.user.click(screen.getByTestId("tab-webinars"));
      expect(await screen.findByTestId("webinar-1")).toBeInTheDocument();
    } else {
      // The screen has to be there first; otherwise the two checks for absence would pass on a
      // page not yet drawn.
      await screen.findByTestId("control-screen");
      expect(screen.queryByTestId("webinars-tab")).toBeNull();
      expect(screen.queryByTestId("tab-webinars")).toBeNull();
    }
  });

  it("opens a webinar's screen on a tap", async () => {
    const app = await openTab({ webinars: [keynote] });
    // The webinar's screen starts on the pending tab with no search, so this is the address it
    // asks for. An empty list leads to "Nobody here."
    app.server.on("GET /control/v1/webinars/1/registrants?status=pending", 200, []);
    await app.user.click(within(await screen.findByTestId("webinar-1")).getByRole("button"));
    expect(await screen.findByTestId("webinar-screen")).toBeInTheDocument();
    expect(await screen.findByText("Nobody here.")).toBeInTheDocument();
  });
});
