/*
 * Runs the page stack against the test window's real history, since the stack and the history
 * entries must stay in step. Pages are pushed and popped through `app.navigator()`, and back
 * presses come either from `history.back()` or from a key event. A history step finishes later
 * than the call that starts it, so the tests wait for its `popstate` inside `act` before they look
 * at the page or end.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { renderRoot } from "../test_support";
import { useRoute } from "./navigator";

/** Resolves at the next history step, after the navigator has heard it. */
function nextPopState(): Promise<void> {
  // Call this before starting the step. Listeners on one target run in the order they were added,
  // so this one follows the navigator's, which was added on mount.
  return new Promise((resolve) => {
    window.addEventListener("popstate", () => resolve(), { once: true });
  });
}

async function pressBack(): Promise<void> {
  await act(async () => {
    const stepped = nextPopState();
    window.history.back();
    await stepped;
  });
}

function Page({ label }: { label: string }) {
  const route = useRoute();
  return (
    <p>
      {label} {route.canPop ? "(can go back)" : "(root)"}
    </p>
  );
}

function Opener({ label }: { label: string }) {
  return <button type="button">{label}</button>;
}

describe("Navigator", () => {
  it("closes the top page on the browser's back button", async () => {
    const app = await renderRoot(<Page label="Home" />);
    // The placeholder differs from the undefined expected at the end, so the test cannot pass
    // without a push having replaced it.
    let closed: Promise<unknown> = Promise.resolve("not pushed");
    act(() => {
      closed = app.navigator().push(<Page label="Details" />);
    });
    expect(screen.getByText("Details (can go back)")).toBeVisible();
    // A covered page stays mounted and is only hidden with `display: none`, so it keeps its state;
    // hence a visibility check, not a check for absence.
    expect(screen.getByText("Home (root)")).not.toBeVisible();
    await pressBack();
    expect(screen.queryByText(/^Details/)).toBeNull();
    expect(screen.getByText("Home (root)")).toBeVisible();
    await expect(closed).resolves.toBeUndefined();
  });

  it("answers the pushing code with the page's result", async () => {
    const app = await renderRoot(<Page label="Home" />);
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = app.navigator().push(<Page label="Picker" />);
    });
    // `pop` settles the promise at once but its history step arrives later; waiting for that step
    // below keeps it from reaching the next test's navigator.
    const stepped = nextPopState();
    act(() => app.navigator().pop("picked"));
    await expect(closed).resolves.toBe("picked");
    await act(() => stepped);
  });

  // Closing three pages makes one `go(-3)`, which fires a single `popstate`. The navigator must
  // therefore expect one step of its own, not three; with two left over, the later back press on
  // "Again" would be swallowed.
  it.each([1, 2, 3])(
    "still hears the back button after closing %i pages in code",
    async (pages) => {
      const app = await renderRoot(<Page label="Home" />);
      act(() => {
        for (let i = 0; i < pages; i++) void app.navigator().push(<Page label={`Page ${i}`} />);
      });
      const stepped = nextPopState();
      act(() => app.navigator().popToRoot());
      await act(() => stepped);
      expect(app.navigator().depth).toBe(0);
      act(() => {
        void app.navigator().push(<Page label="Again" />);
      });
      await pressBack();
      expect(screen.queryByText(/^Again/)).toBeNull();
      expect(app.navigator().depth).toBe(0);
    },
  );

  describe("a remote's Back", () => {
    it.each(["Escape", "GoBack", "BrowserBack"])(
      "%s closes the top page and the focus returns to the control that opened it",
      async (key) => {
        const app = await renderRoot(<Opener label="Open" />);
        const opener = screen.getByRole("button", { name: "Open" });
        // The focus must be on the opener before the push, because `push` records
        // `document.activeElement` as the control to return to.
        act(() => opener.focus());
        act(() => {
          void app.navigator().push(<Page label="Details" />);
        });
        await act(async () => {
          const stepped = nextPopState();
          fireEvent.keyDown(window, { key });
          await stepped;
        });
        expect(screen.queryByText(/^Details/)).toBeNull();
        expect(opener).toHaveFocus();
      },
    );

    it("closes one page per press: a held key's repeats and a key already used close nothing", async () => {
      const app = await renderRoot(<Page label="Home" />);
      act(() => {
        void app.navigator().push(<Page label="Details" />);
      });
      fireEvent.keyDown(window, { key: "Escape", repeat: true });
      // `preventDefault` takes effect only on a cancelable event; without the flag this key would
      // look unused to the navigator.
      const used = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
      used.preventDefault();
      window.dispatchEvent(used);
      await act(() => Promise.resolve());
      expect(screen.getByText("Details (can go back)")).toBeVisible();
      expect(app.navigator().depth).toBe(1);
    });

    it("leaves the root alone", async () => {
      const app = await renderRoot(<Page label="Home" />);
      const before = window.history.length;
      const event = new KeyboardEvent("keydown", { key: "Escape", cancelable: true });
      window.dispatchEvent(event);
      // With no page and no overlay to close, the key handler returns before `preventDefault`, so
      // the key stays free for the browser or device.
      expect([event.defaultPrevented, window.history.length, app.navigator().depth]).toEqual([
        false,
        before,
        0,
      ]);
    });
  });
});
