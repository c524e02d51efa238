/*
 * Exercises the Q&A tab on the full control screen with a fake server: listing the rooms,
 * refreshing their counts, and clearing a room behind a confirmation. `openQa` registers the list
 * and any extra routes before rendering, then opens the tab. It returns without waiting for the
 * rows, so tests first wait for a room. Several tests then register the list route again, so that
 * the first load and a later reload get different answers.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { Json } from "../../core/json";
import type { FakeFetch } from "../../host/fake/fake_fetch";
import { consoleRoute } from "../../services/control/console_routes";
import { renderRoot } from "../../test_support";
import { consoleSetup } from "../../testing/console_test_server";
import { ControlScreen } from "./control_screen";
import { clearBody, noRoomsText, qaRefreshMs } from "./qa_tab";

/**
 * The tags in the first name show that names are drawn as text and not as markup. The counts 12, 1
 * and 0 cover the plural, the singular and a room with nothing to clear.
 */
const rooms = [
  { id: 40, name: "<i>Main Hall</i>", questions: 12 },
  { id: 41, name: "Auditorium B", questions: 1 },
  { id: 42, name: "Room 2.14", questions: 0 },
];
const clearRoute = "DELETE /control/v1/qa-rooms/40/questions";

/**
 * `setUp` runs after the list is registered and before the render, so its routes are in place for
 * the first request.
 */
async function openQa(list: Json = rooms, setUp: (server: FakeFetch) => void = () => {}) {
  const setup = consoleSetup();
  const app = await renderRoot(<ControlScreen />, {
    ...setup,
    before: (server) => {
      setup.before(server);
      server.on(consoleRoute.qa("demo"), 200, list);
      setUp(server);
    },
  });
  fireEvent.click(await screen.findByTestId("tab-qa"));
  return app;
}

function clearButton(id: number): HTMLButtonElement {
  return screen.getByTestId(`qa-clear-${id}`) as HTMLButtonElement;
}

describe("the Q&A tab", () => {
  it("lists the rooms with their counts as text, Clear off at 0", async () => {
    await openQa();
    const first = await screen.findByTestId("qa-40");
    expect(within(first).getByText("<i>Main Hall</i>")).toBeTruthy();
    expect(within(first).getByText("12 questions")).toBeTruthy();
    expect(within(screen.getByTestId("qa-41")).getByText("1 question")).toBeTruthy();
    expect(within(screen.getByTestId("qa-42")).getByText("0 questions")).toBeTruthy();
    expect(clearButton(40).disabled).toBe(false);
    expect(clearButton(42).disabled).toBe(true);
  });

  it("asks for the counts again while shown, so a new question shows without a pull", async () => {
    // With `shouldAdvanceTime` the faked clock also moves along with real time; without it the
    // polling inside `findByTestId` and `waitFor` could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const app = await openQa();
      expect(within(await screen.findByTestId("qa-41")).getByText("1 question")).toBeTruthy();
      app.server.on(consoleRoute.qa("demo"), 200, [rooms[0], { ...rooms[1], questions: 2 }]);
      await vi.advanceTimersByTimeAsync(qaRefreshMs);
      await waitFor(() =>
        expect(within(screen.getByTestId("qa-41")).getByText("2 questions")).toBeTruthy(),
      );
      // A failed refresh in the background stays quiet: the last counts remain and no error line
      // appears.
      app.server.on(consoleRoute.qa("demo"), 500, { message: "Busy." });
      await vi.advanceTimersByTimeAsync(qaRefreshMs);
      expect(within(screen.getByTestId("qa-41")).getByText("2 questions")).toBeTruthy();
      expect(screen.queryByTestId("error-line")).toBeNull();
      fireEvent.click(screen.getByTestId("tab-devices"));
      // Counted after leaving the tab. Two more intervals without a new request show that the
      // refreshing stopped with it.
      const asked = app.server.requestsTo(consoleRoute.qa("demo")).length;
      await vi.advanceTimersByTimeAsync(qaRefreshMs * 2);
      expect(app.server.requestsTo(consoleRoute.qa("demo")).length).toBe(asked);
    } finally {
      // In `finally`, so a failed expectation doesn't leave the faked clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  // Only a count of one takes the singular; zero is worded like the larger numbers.
  it.each([
    [
      1,
      "The 1 question in this room is deleted for good. The audience and the hall screen start empty.",
    ],
    [
      0,
      "All 0 questions in this room are deleted for good. The audience and the hall screen start empty.",
    ],
  ])("warns in the right form for a count of %i", (count, words) => {
    expect(clearBody(count)).toBe(words);
  });

  it("says how to add rooms when there are none", async () => {
    await openQa([]);
    expect((await screen.findByTestId("empty")).textContent).toBe(noRoomsText);
  });

  it("clears behind the guard and reports the server's count, from the reload", async () => {
    // The server reports 13 deleted while the list says 12, as if a question came in meanwhile.
    // The dialog has to name the listed 12 and the closing message the server's 13.
    const app = await openQa(rooms, (server) => server.on(clearRoute, 200, { deleted: 13 }));
    await screen.findByTestId("qa-40");
    // Replaced once the rows are shown, so the 0 expected below can come only from a reload after
    // the clear.
    app.server.on(consoleRoute.qa("demo"), 200, [{ ...rooms[0], questions: 0 }, ...rooms.slice(1)]);
    fireEvent.click(clearButton(40));
    expect(await screen.findByText("Clear <i>Main Hall</i>?")).toBeTruthy();
    expect(
      screen.getByText(
        "All 12 questions in this room are deleted for good. The audience and the hall screen start empty.",
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByText("Delete all"));
    expect(await screen.findByText("Cleared — 13 questions deleted.")).toBeTruthy();
    expect(within(screen.getByTestId("qa-40")).getByText("0 questions")).toBeTruthy();
    expect(clearButton(40).disabled).toBe(true);
    expect(app.server.requestsTo(clearRoute).length).toBe(1);
  });

  it("keeps a room's Clear off while its clear runs", async () => {
    const app = await openQa();
    await screen.findByTestId("qa-40");
    // Holds back the answer to the delete, so the state in between can be looked at. It has to be
    // set before the confirmation sends the request; `arrived` then tells that the request is out,
    // and `release` lets it finish.
    const held = app.server.hold(clearRoute);
    fireEvent.click(clearButton(40));
    fireEvent.click(await screen.findByTestId("guard-confirm"));
    await held.arrived;
    await waitFor(() => expect(clearButton(40).disabled).toBe(true));
    // The lock belongs to the one room being cleared; the others stay usable.
    expect(clearButton(41).disabled).toBe(false);
    held.release({ status: 200, body: { deleted: 12 } });
    expect(await screen.findByText("Cleared — 12 questions deleted.")).toBeTruthy();
  });

  it.each([
    ["Cancel", "guard-cancel", false],
    ["a failed device check", "guard-confirm", true],
  ])("deletes nothing after %s", async (_case, button, refuse) => {
    const app = await openQa();
    await screen.findByTestId("qa-40");
    // Queues a "no" for the device's user check, so that confirming the dialog still doesn't lead
    // to a delete.
    if (refuse) app.host.userCheck.answers.push(false);
    fireEvent.click(clearButton(40));
    fireEvent.click(await screen.findByTestId(button));
    // Waits until the dialog has closed, so the missing request is checked after the refusal was
    // handled.
    await waitFor(() => expect(screen.queryByTestId("guard-confirm")).toBeNull());
    expect(app.server.requestsTo(clearRoute)).toEqual([]);
  });

  it("shows a refusal or a lost connection in a snackbar and keeps the list", async () => {
    const app = await openQa(rooms, (server) => server.offline(clearRoute));
    await screen.findByTestId("qa-40");
    // Opening the tab asks for the list twice here. Waiting for both gives a settled number, and
    // the same 2 at the end shows that a failed clear doesn't reload the list.
    await waitFor(() => expect(app.server.requestsTo(consoleRoute.qa("demo")).length).toBe(2));
    fireEvent.click(clearButton(40));
    fireEvent.click(await screen.findByTestId("guard-confirm"));
    expect(await screen.findByText("No connection to the server")).toBeTruthy();
    expect(within(screen.getByTestId("qa-40")).getByText("12 questions")).toBeTruthy();
    expect(app.server.requestsTo(consoleRoute.qa("demo")).length).toBe(2);
  });

  it("shows a clear reply without a count as an unexpected reply", async () => {
    // The status is 200, but `deleted` is a word where a number is needed, so success can't be
    // reported.
    await openQa(rooms, (server) => server.on(clearRoute, 200, { deleted: "all" }));
    await screen.findByTestId("qa-40");
    fireEvent.click(clearButton(40));
    fireEvent.click(await screen.findByTestId("guard-confirm"));
    expect(await screen.findByText(/^Unexpected reply from the server/)).toBeTruthy();
  });

  it("still reports the clear when the reload fails, its message in the error line", async () => {
    const app = await openQa(rooms, (server) => server.on(clearRoute, 200, { deleted: 12 }));
    await screen.findByTestId("qa-40");
    // Set after the first load, so it is the reload that fails. The two outcomes are reported
    // apart: the finished clear in its own message, the failed reload in the error line. Unlike a
    // failed background refresh, this one is shown.
    app.server.on(consoleRoute.qa("demo"), 500, { message: "Server error." });
    fireEvent.click(clearButton(40));
    fireEvent.click(await screen.findByTestId("guard-confirm"));
    expect(await screen.findByText("Cleared — 12 questions deleted.")).toBeTruthy();
    expect((await screen.findByTestId("error-line")).textContent).toBe("Server error.");
  });
});
