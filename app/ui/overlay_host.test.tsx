/*
 * Exercises the overlays a screen gets from useOverlays: how dialogs and sheets settle their
 * promise, share the browser history with pages and take arrow keys, and where snackbars land.
 * Probe leaves its overlays in a module variable as it renders, and the tests reach them through
 * grab and open, so a Probe has to be on screen first. History steps finish asynchronously, so the
 * tests wait for popstate or for the history state to settle before they go on.
 */
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogTitle from "@mui/material/DialogTitle";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { ManualEntryDialog } from "../screens/scan/manual_entry_dialog";
import { renderRoot } from "../test_support";
import { useBottomBar } from "./bottom_bar";
import { brandColors } from "./brand_theme";
import { type Overlays, useOverlays } from "./overlays";

let overlays: Overlays | undefined;

/** Presses the browser's back button and waits until the navigator has heard it. */
async function pressBack(): Promise<void> {
  await act(async () => {
    // Listening starts before the step, so the event cannot be missed. Listeners on one target run
    // in the order they were added, so the navigator's, added when it mounted, has run by the time
    // this one resolves.
    const stepped = new Promise((resolve) =>
      window.addEventListener("popstate", resolve, { once: true }),
    );
    window.history.back();
    await stepped;
  });
}

/** Whether the current history entry is one a dialog or sheet holds. */
function onOverlayEntry(): boolean {
  // The navigator's holdBack marks its entries with orvoOverlay and push marks a page's with
  // orvoPage, so the key alone tells them apart. The null and type checks come first because "in"
  // throws on anything but an object.
  const state: unknown = window.history.state;
  return typeof state === "object" && state !== null && "orvoOverlay" in state;
}

function Probe() {
  // Set on each render, so the variable holds the overlays of the Probe rendered last.
  overlays = useOverlays();
  return <p>Screen</p>;
}

function BottomBar() {
  useBottomBar("72px");
  return null;
}

let showBar: (shown: boolean) => void = () => {};

/** A screen whose bottom bar the test shows and takes away. */
function ScreenWithBar() {
  const [shown, setShown] = useState(true);
  // Lends the state setter to the test. Setting false unmounts BottomBar, whose effect cleanup
  // then reports that no bar shows.
  showBar = setShown;
  return shown ? <BottomBar /> : null;
}

function grab(): Overlays {
  if (!overlays) throw new Error("the probe is not rendered");
  return overlays;
}

function question(close: (answer?: string) => void) {
  return (
    <>
      <DialogTitle>Really?</DialogTitle>
      <DialogActions>
        <Button onClick={() => close("no")}>No</Button>
        <Button onClick={() => close("yes")}>Yes</Button>
      </DialogActions>
    </>
  );
}

function open(build: (o: Overlays) => Promise<string | undefined>): Promise<string | undefined> {
  // The callback of act runs before act returns, so this placeholder is replaced by then. The
  // promise is handed back without waiting, since it settles only once the overlay closes.
  let answer: Promise<string | undefined> = Promise.resolve("not opened");
  act(() => {
    answer = build(grab());
  });
  return answer;
}

describe("OverlayHost", () => {
  beforeEach(() => {
    // Overlays left from an earlier test would let grab succeed without a Probe on screen.
    overlays = undefined;
  });

  it("answers a dialog with the result of the button that closed it", async () => {
    const app = await renderRoot(<Probe />);
    const answer = open((o) => o.showDialog(question));
    await app.user.click(await screen.findByRole("button", { name: "Yes" }));
    await expect(answer).resolves.toBe("yes");
    // The answer can arrive before the dialog has left the document, so its removal is waited for.
    await waitFor(() => expect(screen.queryByText("Really?")).toBeNull());
  });

  it.each([
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
    ["a remote's Back key", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "GoBack" })],
    [
      "a tap outside",
      () => {
        const backdrop = document.querySelector(".MuiBackdrop-root");
        if (!backdrop) throw new Error("no backdrop");
        // fireEvent sends just the event it names, so the press and the click of a tap are sent
        // one after the other.
        fireEvent.mouseDown(backdrop);
        fireEvent.click(backdrop);
      },
    ],
  ])("counts a dialog closed by %s as dismissed", async (_way, dismiss) => {
    await renderRoot(<Probe />);
    const answer = open((o) => o.showDialog(question));
    await screen.findByText("Really?");
    dismiss();
    // Dismissal is undefined, which a caller can tell from "no", the answer of a button.
    await expect(answer).resolves.toBeUndefined();
  });

  it("closes a screen's dialogs with the screen, and opens none after it", async () => {
    const app = await renderRoot(<p>Root</p>);
    act(() => {
      // The promise of push settles when the page closes, so awaiting it here would hang the test.
      void app.navigator().push(<Probe />);
    });
    const page = grab();
    const answer = open(() => page.showDialog(question));
    await screen.findByText("Really?");
    act(() => app.navigator().pop());
    await expect(answer).resolves.toBeUndefined();
    expect(page.isShown).toBe(false);
    // A request made after the screen has gone must settle too, or a caller awaiting its answer
    // would wait forever.
    await expect(page.showDialog(question)).resolves.toBeUndefined();
  });

  it("keeps a covered screen's dialog, out of sight, until its screen is on top again", async () => {
    const app = await renderRoot(<Probe />);
    const answer = open((o) => o.showDialog(question));
    await screen.findByText("Really?");
    act(() => {
      void app.navigator().push(<p>Other page</p>);
    });
    // Role queries skip hidden elements and text queries do not, so this check and the next
    // together mean that the dialog is hidden but still mounted.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByText("Really?")).toBeInTheDocument();
    act(() => app.navigator().pop());
    await app.user.click(await screen.findByRole("button", { name: "No" }));
    await expect(answer).resolves.toBe("no");
  });

  it("lets the back button close the top dialog and leave its screen", async () => {
    const app = await renderRoot(<p>Root</p>);
    act(() => {
      void app.navigator().push(<Probe />);
    });
    const answer = open((o) => o.showDialog(question));
    await screen.findByText("Really?");
    // The newest history entry is the dialog's, held for the top page, so the navigator runs that
    // hold's onBack and leaves the page open. The second press finds no hold and closes the page.
    await pressBack();
    await expect(answer).resolves.toBeUndefined();
    expect(screen.getByText("Screen")).toBeVisible();
    await pressBack();
    expect(screen.queryByText("Screen")).toBeNull();
    expect(screen.getByText("Root")).toBeVisible();
  });

  it("takes a dialog's history entry back when a button closes it", async () => {
    const app = await renderRoot(<p>Root</p>);
    act(() => {
      void app.navigator().push(<Probe />);
    });
    const answer = open((o) => o.showDialog(question));
    await app.user.click(await screen.findByRole("button", { name: "Yes" }));
    await expect(answer).resolves.toBe("yes");
    // The navigator takes the entry back with history.back(), which finishes later. Pressing back
    // before that would let pressBack mistake the popstate of this step for its own.
    await waitFor(() => expect(onOverlayEntry()).toBe(false));
    await pressBack();
    expect(screen.queryByText("Screen")).toBeNull();
  });

  it("takes back the entries of a closed screen's dialogs with the screen's own", async () => {
    const app = await renderRoot(<p>Root</p>);
    const rootState: unknown = window.history.state;
    act(() => {
      void app.navigator().push(<Probe />);
    });
    void open((o) => o.showDialog(question));
    await screen.findByText("Really?");
    expect(onOverlayEntry()).toBe(true);
    // The history is now root, page, dialog. Closing one page with one held entry makes close go
    // back 1 + 1 = 2 steps in a single traversal, which ends on the root's entry.
    act(() => app.navigator().pop());
    await waitFor(() => expect(window.history.state).toEqual(rootState));
  });

  it("answers a bottom sheet like a dialog", async () => {
    const app = await renderRoot(<Probe />);
    const answer = open((o) =>
      o.showBottomSheet((close) => <Button onClick={() => close("picked")}>Pick</Button>),
    );
    await app.user.click(await screen.findByRole("button", { name: "Pick" }));
    await expect(answer).resolves.toBe("picked");
  });

  it("moves the focus between a dialog's buttons with the arrow keys", async () => {
    await renderRoot(<Probe />);
    void open((o) => o.showDialog(question));
    const no = await screen.findByRole("button", { name: "No" });
    act(() => no.focus());
    fireEvent.keyDown(no, { key: "ArrowRight" });
    expect(screen.getByRole("button", { name: "Yes" })).toHaveFocus();
    // From the last button the focus wraps to the first: with two items, moveFocusByArrow gives (1
    // + 1 + 2) % 2 = 0.
    fireEvent.keyDown(screen.getByRole("button", { name: "Yes" }), { key: "ArrowRight" });
    expect(no).toHaveFocus();
  });

  it("shows only the newest snackbar: a newer message replaces the one showing", async () => {
    vi.useFakeTimers();
    try {
      await renderRoot(<Probe />);
      await act(async () => {
        grab().showSnackbar("First");
        // The snackbar loads with the first one shown; the clock is the test's.
        await import("@mui/material/Snackbar");
      });
      expect(screen.getByText("First")).toBeInTheDocument();
      act(() => grab().showSnackbar("Second"));
      expect(screen.queryByText("First")).toBeNull();
      expect(screen.getByText("Second")).toBeInTheDocument();
      // Each step has its own act, so React renders what the first one caused, and timers started
      // by that render get time in the second.
      for (const step of [4100, 1000]) {
        await act(async () => {
          await vi.advanceTimersByTimeAsync(step);
        });
      }
      expect(screen.queryByText("Second")).toBeNull();
      // The replaced message must not come back once the newer one has gone, as it would from a
      // queue.
      expect(screen.queryByText("First")).toBeNull();
    } finally {
      // Restored even when a check fails, so that later tests do not run on stopped timers.
      vi.useRealTimers();
    }
  });

  it("puts a message over an open sheet at the top, clear of the sheet's buttons", async () => {
    await renderRoot(<Probe />);
    act(() => {
      void grab().showBottomSheet(() => <p>Sheet</p>);
    });
    await screen.findByText("Sheet");
    act(() => grab().showSnackbar("Sent"));
    // MUI writes the anchor into the class name, so the position can be read without any layout.
    expect((await screen.findByTestId("snackbar")).className).toMatch(/anchorOriginTopCenter/);
  });

  it("puts a message above the screen's bottom bar, and back at the edge once the bar goes", async () => {
    await renderRoot(
      <>
        <Probe />
        <ScreenWithBar />
      </>,
    );
    act(() => grab().showSnackbar("Sent"));
    const note = await screen.findByTestId("snackbar");
    expect(note).toHaveStyle({ bottom: "calc(72px + 8px)" });
    act(() => showBar(false));
    // This is the element found before the bar went, so the message already showing moves down.
    expect(note).toHaveStyle({ bottom: "8px" });
  });

  it("draws a dialog's action that cannot be undone in the destructive red", async () => {
    await renderRoot(<Probe />);
    void open((o) =>
      o.showDialog(() => (
        <DialogActions>
          <Button variant="contained" color="error">
            Delete
          </Button>
        </DialogActions>
      )),
    );
    // The contained error variant in staffTheme sets this red; the palette's main error colour is
    // the lighter one meant for text.
    expect(await screen.findByRole("button", { name: "Delete" })).toHaveStyle({
      backgroundColor: brandColors.destructive,
      color: brandColors.white,
    });
  });

  it("draws its dialogs and sheets on the one surface that the screens' own dialogs use", async () => {
    await renderRoot(
      <>
        <Probe />
        <ManualEntryDialog open onClose={() => {}} onSubmit={() => {}} />
      </>,
    );
    void open((o) => o.showDialog(question));
    void open((o) => o.showBottomSheet(question));
    // Both overlays show the same question, and a query for a single match would throw on two.
    await screen.findAllByText("Really?");
    const papers = [...document.querySelectorAll(".MuiDialog-paper, .MuiDrawer-paper")];
    // One paper each for the manual entry dialog, the dialog and the sheet. Without the count, an
    // empty list would pass the loop below unchecked.
    expect(papers).toHaveLength(3);
    for (const paper of papers)
      expect(paper).toHaveStyle({ backgroundColor: brandColors.surface, backgroundImage: "none" });
  });
});
