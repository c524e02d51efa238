/*
 * Checks the short texts about notifications and then the whole tab that sends them, against a
 * test server that answers by route and records what was asked. Most tab tests go through `start`,
 * which registers replies for two conferences and then selects "demo", and that selection makes
 * the tab load. Tests about loading skip `start` and hold the reply back, to look at the tab while
 * it waits. A later `server.on` for the same route changes what the next load gets, so it has to
 * come before the click or timer that causes that load.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useServices } from "../../app_services";
import type { Json, JsonObject } from "../../core/json";
import { renderRoot, staffStore } from "../../test_support";
import { confirmText, reachText, when } from "./notify/notifications_state";
import { NotifyTab } from "./notify_tab";

const demoPath = "/control/v1/conferences/demo/notifications";
const summitPath = "/control/v1/conferences/summit/notifications";

/**
 * Two conferences, so that a test can leave one while its reply is still on the way.
 */
const profile: JsonObject = {
  user: { name: "Olga Owner" },
  can_manage_displays: true,
  conferences: [
    { slug: "demo", name: "Demo", role: "owner", can_manage_displays: true },
    { slug: "summit", name: "Product Summit", role: "owner", can_manage_displays: true },
  ],
};

/**
 * `phones` and `recent` take any JSON, so a test can put malformed values such as 3.5 or "nope"
 * through the real parsing of the reply.
 */
function state(phones: Json, recent: Json = [], push = true): JsonObject {
  return { push_enabled: push, phones, recent };
}

/**
 * Takes the service from the context of the rendered root, so the tab follows the same one that
 * the tests drive through `app.registry`.
 */
function Tab() {
  return <NotifyTab control={useServices().controlService} />;
}

async function start(reply: JsonObject = state(312)) {
  const app = await renderRoot(<Tab />, {
    stored: staffStore(profile),
    // Both routes are answered before anything is selected, because the selection starts the load
    // at once.
    before: (server) => {
      server.on(`GET ${demoPath}`, 200, reply);
      server.on(`GET ${summitPath}`, 200, state(1));
    },
  });
  const control = app.registry.controlService;
  await act(() => control.selectConference("demo"));
  return { ...app, control };
}

describe("when", () => {
  // The times are built from local parts and only then turned into ISO text, so the expected
  // strings hold in any time zone. Months count from 0 in `Date`: 2 is March, hence "7/3", and 11
  // is December.
  it.each<[string | undefined, string]>([
    [new Date(2026, 2, 7, 9, 5).toISOString(), "7/3 09:05"],
    [new Date(2026, 11, 24, 23, 59).toISOString(), "24/12 23:59"],
    ["yesterday-ish", ""],
    [undefined, ""],
  ])("%s → %s", (iso, text) => {
    expect(when(iso)).toBe(text);
  });
});

describe("the texts", () => {
  // Only 1 loses the plural "s"; 0 and 2 stand on either side of it.
  it.each([
    [0, "Reaches 0 phones right away.", "It goes to the 0 phones with"],
    [1, "Reaches 1 phone right away.", "It goes to the 1 phone with"],
    [2, "Reaches 2 phones right away.", "It goes to the 2 phones with"],
  ])("at %i phones", (phones, reach, confirm) => {
    expect(reachText({ pushEnabled: true, phones, recent: [] })).toBe(reach);
    // The anchors at both ends make this a match of the entire sentence, not just of its beginning
    // with the count.
    expect(confirmText(phones)).toMatch(
      new RegExp(
        `^${confirm} the app that allowed notifications, and shows in the app for everyone. It cannot be taken back.$`,
      ),
    );
  });
});

describe("NotifyTab", () => {
  it("checks, then tells how many phones it reaches, and lists what was sent", async () => {
    // Month 6 is July, so this time reads "3/7 09:05" in the cards below.
    const sent = new Date(2026, 6, 3, 9, 5).toISOString();
    await start(
      state(312, [
        {
          id: 7,
          title: "<b>Doors</b>",
          body: "Come in",
          sent_at: sent,
          pushed: true,
          delivered: 292,
        },
        { id: 6, title: "Lunch", body: "", sent_at: "garbled", pushed: false, delivered: 0 },
        { id: 5, title: "One", sent_at: sent, pushed: true, delivered: 1 },
      ]),
    );
    expect(await screen.findByText("Reaches 312 phones right away.")).toBeTruthy();
    const first = screen.getByTestId("notification-7");
    // Found as literal text, tags included: a title that holds markup is shown as typed and not
    // turned into bold.
    expect(within(first).getByText("<b>Doors</b>")).toBeTruthy();
    expect(within(first).getByText("Come in")).toBeTruthy();
    expect(within(first).getByText("3/7 09:05 · reached 292 phones")).toBeTruthy();
    // The garbled time makes `when` return an empty string, so the line is the progress alone,
    // without a dangling separator. The exact text match would fail if one were left.
    expect(within(screen.getByTestId("notification-6")).getByText("sending…")).toBeTruthy();
    expect(
      within(screen.getByTestId("notification-5")).getByText("3/7 09:05 · reached 1 phone"),
    ).toBeTruthy();
  });

  // Malformed replies fall back to harmless values and raise no error: 3.5 and null phones both
  // read as 0, and a `delivered` of "9" in quotes also counts as 0.
  it.each<[string, JsonObject, string]>([
    [
      "counts that are not whole numbers",
      state(3.5, [{ id: 1, title: "x", pushed: true, delivered: "9" }]),
      "Reaches 0 phones right away.",
    ],
    ["a list that is not a list", state(null, "nope"), "Reaches 0 phones right away."],
    [
      "push off",
      state(312, [], false),
      "Push is not set up on the server: it is published, and people see it when they open the app.",
    ],
  ])("reads %s without a crash", async (_case, reply, text) => {
    await start(reply);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(/null/)).toBeNull();
    // Only the first row of the table lists a notification. It has no sent time, so its line is
    // just the progress.
    if (screen.queryByTestId("notification-1"))
      expect(screen.getByText("reached 0 phones")).toBeTruthy();
  });

  it("keeps Send off until loaded and for a title of spaces", async () => {
    const app = await renderRoot(<Tab />, { stored: staffStore(profile) });
    // Held after the render but before the selection, so the very first load for "demo" is the one
    // that waits.
    const held = app.server.hold(`GET ${demoPath}`);
    await act(() => app.registry.controlService.selectConference("demo"));
    await held.arrived;
    expect(screen.getByText("Checking…")).toBeTruthy();
    const sendButton = screen.getByTestId("notify-send") as HTMLButtonElement;
    // A title alone is not enough: until the state has loaded, the number of phones to confirm is
    // unknown.
    fireEvent.change(screen.getByTestId("notify-title"), { target: { value: "Hi" } });
    expect(sendButton.disabled).toBe(true);
    await act(async () => held.release({ status: 200, body: state(4) }));
    await screen.findByText("Reaches 4 phones right away.");
    expect(sendButton.disabled).toBe(false);
    fireEvent.change(screen.getByTestId("notify-title"), { target: { value: "   " } });
    expect(sendButton.disabled).toBe(true);
  });

  // The reply for "demo" is released only after "summit" has shown its own count. If the tab did
  // not compare conferences after waiting, 312 would replace the 1.
  it("drops a late reply for the conference that was left, and checks again on a switch", async () => {
    const app = await renderRoot(<Tab />, {
      stored: staffStore(profile),
      before: (server) => server.on(`GET ${summitPath}`, 200, state(1)),
    });
    const held = app.server.hold(`GET ${demoPath}`);
    await act(() => app.registry.controlService.selectConference("demo"));
    await held.arrived;
    await act(() => app.registry.controlService.selectConference("summit"));
    expect(await screen.findByText("Reaches 1 phone right away.")).toBeTruthy();
    await act(async () => held.release({ status: 200, body: state(312) }));
    expect(screen.getByText("Reaches 1 phone right away.")).toBeTruthy();
  });

  it("sends after the confirmation with the phones of the state, without an empty body", async () => {
    const app = await start(state(1));
    await screen.findByText("Reaches 1 phone right away.");
    app.server.on(`POST ${demoPath}`, 201, { id: 9 });
    // Spaces around the title are trimmed before it reaches the dialog and the request; a body of
    // only spaces counts as no body.
    fireEvent.change(screen.getByTestId("notify-title"), { target: { value: "  Doors open " } });
    fireEvent.change(screen.getByTestId("notify-body"), { target: { value: "   " } });
    // A half-written notification holds back a self-update, which would restart the app.
    expect(app.registry.personAtWork.holds).toEqual(["notification"]);
    fireEvent.click(screen.getByTestId("notify-send"));
    expect(await screen.findByText('Send "Doors open"?')).toBeTruthy();
    expect(screen.getByText(confirmText(1))).toBeTruthy();
    // Swapped before the confirmation is clicked, because the tab reloads as soon as the POST is
    // answered and must find the new notification then.
    app.server.on(
      `GET ${demoPath}`,
      200,
      state(1, [{ id: 9, title: "Doors open", pushed: false }]),
    );
    fireEvent.click(screen.getByTestId("notify-confirm"));
    expect(await screen.findByText("Sent — going out to phones now.")).toBeTruthy();
    expect(await screen.findByTestId("notification-9")).toBeTruthy();
    // Compares the entire request, so an empty `body` sent along with the title would fail here.
    expect(app.server.requestsTo(`POST ${demoPath}`).map((r) => r.body)).toEqual([
      { title: "Doors open" },
    ]);
    // Clearing both fields also ends the hold on self-updates, which lasts as long as either has
    // text.
    expect((screen.getByTestId("notify-title") as HTMLInputElement).value).toBe("");
    expect((screen.getByTestId("notify-body") as HTMLTextAreaElement).value).toBe("");
    expect(app.registry.personAtWork.holding).toBe(false);
  });

  it("looks again while a notification is still going out, until it says how many it reached", async () => {
    // Installed before the tab is rendered, so the tab's follow-up timeout is a fake one. With
    // `shouldAdvanceTime` the fake clock also moves along with real time, which keeps the polling
    // inside `findBy` and `waitFor` going.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const going = { id: 9, title: "Doors open", sent_at: null, pushed: false, delivered: 0 };
      const app = await start(state(312, [going]));
      const card = await screen.findByTestId("notification-9");
      expect(card).toHaveTextContent("sending…");
      app.server.on(
        `GET ${demoPath}`,
        200,
        state(312, [{ ...going, pushed: true, delivered: 292 }]),
      );
      // Three seconds is the tab's follow-up period, so this fires the first repeated look, which
      // gets the reply registered above.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(3_000);
      });
      await waitFor(() =>
        expect(screen.getByTestId("notification-9")).toHaveTextContent("reached 292 phones"),
      );
      // The 30 seconds that follow would fit ten more looks at one every 3 seconds, so an
      // unchanged count shows that they have stopped.
      const asked = app.server.requestsTo(`GET ${demoPath}`).length;
      await act(async () => {
        await vi.advanceTimersByTimeAsync(30_000);
      });
      // Once it has gone out, nothing more is asked.
      expect(app.server.requestsTo(`GET ${demoPath}`)).toHaveLength(asked);
    } finally {
      // Restored even when an expectation fails, or the tests after this one would run on the fake
      // clock.
      vi.useRealTimers();
    }
  });

  it("sends nothing when the confirmation is cancelled", async () => {
    const app = await start();
    await screen.findByText("Reaches 312 phones right away.");
    fireEvent.change(screen.getByTestId("notify-title"), { target: { value: "Hi" } });
    fireEvent.click(screen.getByTestId("notify-send"));
    fireEvent.click(await screen.findByTestId("notify-cancel"));
    // Waits until the dialog is gone, so that the check for requests comes after the cancelled
    // send has been decided.
    await waitFor(() => expect(screen.queryByTestId("notify-confirm")).toBeNull());
    expect(app.server.requestsTo(`POST ${demoPath}`)).toEqual([]);
  });

  // The last column is the number of GETs in total. A refusal is a clear answer, so only the first
  // load is counted; without a reply the tab loads a second time.
  it.each([
    ["refused", 422, 1],
    ["lost on the way", undefined, 2],
  ])(
    "a send %s keeps the text; one without a reply reloads to show whether it went",
    async (_case, status, loads) => {
      const app = await start();
      await screen.findByText("Reaches 312 phones right away.");
      if (status === undefined) app.server.offline(`POST ${demoPath}`);
      else app.server.on(`POST ${demoPath}`, status, { message: "The title field is too long." });
      fireEvent.change(screen.getByTestId("notify-title"), { target: { value: "Hi" } });
      fireEvent.change(screen.getByTestId("notify-body"), { target: { value: "There" } });
      fireEvent.click(screen.getByTestId("notify-send"));
      fireEvent.click(await screen.findByTestId("notify-confirm"));
      const message =
        status === undefined ? "No connection to the server" : "The title field is too long.";
      expect(await screen.findByText(message)).toBeTruthy();
      // Send comes back on only after the reload, if there is one, so the request counts below are
      // final by then.
      await waitFor(() =>
        expect((screen.getByTestId("notify-send") as HTMLButtonElement).disabled).toBe(false),
      );
      expect((screen.getByTestId("notify-title") as HTMLInputElement).value).toBe("Hi");
      expect((screen.getByTestId("notify-body") as HTMLTextAreaElement).value).toBe("There");
      expect(app.server.requestsTo(`POST ${demoPath}`).length).toBe(1);
      expect(app.server.requestsTo(`GET ${demoPath}`).length).toBe(loads);
    },
  );

  it("shows a failed load in red and keeps the state it had", async () => {
    const app = await start();
    await screen.findByText("Reaches 312 phones right away.");
    // Registered after the first load has succeeded, so the failure hits the reload that follows
    // the successful POST.
    app.server.on(`GET ${demoPath}`, 500, { message: "Server error." });
    fireEvent.change(screen.getByTestId("notify-title"), { target: { value: "Hi" } });
    app.server.on(`POST ${demoPath}`, 201, { id: 1 });
    fireEvent.click(screen.getByTestId("notify-send"));
    fireEvent.click(await screen.findByTestId("notify-confirm"));
    expect(await screen.findByRole("alert")).toBeTruthy();
    // A failed load sets the error but leaves the data alone, so the old count stays next to the
    // alert.
    expect(screen.getByText("Reaches 312 phones right away.")).toBeTruthy();
  });
});
