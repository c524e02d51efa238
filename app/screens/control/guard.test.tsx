/*
 * Opens guarded confirmations on a rendered root and answers them as a person would, by clicking,
 * typing or dismissing, while the test holds the pending promise. A probe component publishes its
 * guard context in a shared variable, and `start` returns an `ask` that opens the question from
 * it. The host's user check is steered through `answers` and `supported`, and `reasons` shows what
 * it was asked. The second group sets `supported` so that the device check is passed over and the
 * typed word decides.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { renderRoot } from "../../test_support";
import { Guard, type GuardContext, useGuardContext } from "./guard";

let context: GuardContext | undefined;

function Probe() {
  context = useGuardContext();
  return <p>Console</p>;
}

async function start() {
  // Cleared before rendering, so a probe that fails to render makes `ask` throw instead of reusing
  // the overlays of an earlier test.
  context = undefined;
  const app = await renderRoot(<Probe />);
  let answer: Promise<boolean> = Promise.resolve(false);
  const ask = () => {
    // The block body returns nothing, which keeps `act` synchronous. Returning the promise would
    // make `act` wait for an answer that needs a later click.
    act(() => {
      if (!context) throw new Error("the probe is not rendered");
      answer = Guard.confirm(context, "Delete all", "All 12 questions go.", "Clear Hall A?");
    });
    return answer;
  };
  return { ...app, ask };
}

describe("Guard.confirm", () => {
  it("runs the device check after the confirmation, with the title as its reason", async () => {
    const app = await start();
    // No answer is queued here and the result is still true, so the host's check passes unless a
    // test says otherwise.
    const answer = app.ask();
    await app.user.click(await screen.findByTestId("guard-confirm"));
    await expect(answer).resolves.toBe(true);
    // One entry shows that the check ran once and was given the title, not the body or the action
    // label.
    expect(app.host.userCheck.reasons).toEqual(["Clear Hall A?"]);
  });

  // Either way the check is supported, so its outcome is final: `confirm` turns any result but
  // true into false, catches a failure, and does not fall back to typing.
  it.each([
    ["refused", false],
    ["failing", new Error("authenticator gone")],
  ])("answers false for a %s device check", async (_case, result) => {
    const app = await start();
    app.host.userCheck.answers.push(result);
    const answer = app.ask();
    await app.user.click(await screen.findByTestId("guard-confirm"));
    await expect(answer).resolves.toBe(false);
  });

  it.each([
    ["Cancel", () => fireEvent.click(screen.getByTestId("guard-cancel"))],
    [
      "a tap outside",
      () => {
        // The backdrop is found by MUI's class name, and the tap is sent as a mouse down followed
        // by a click, as a browser would report it.
        const backdrop = document.querySelector(".MuiBackdrop-root");
        if (!backdrop) throw new Error("no backdrop");
        fireEvent.mouseDown(backdrop);
        fireEvent.click(backdrop);
      },
    ],
  ])("answers false without any check after %s", async (_way, dismiss) => {
    const app = await start();
    const answer = app.ask();
    await screen.findByTestId("guard-confirm");
    dismiss();
    await expect(answer).resolves.toBe(false);
    expect(app.host.userCheck.reasons).toEqual([]);
    // A refusal must also not slip through to the typed dialog, which would offer a second way to
    // say yes.
    expect(screen.queryByTestId("guard-typed")).toBeNull();
  });

  it("shows the confirming button in destructive red with white text", async () => {
    const app = await start();
    // The question is left unanswered on purpose, as only the look of the open dialog matters
    // here.
    void app.ask();
    const button = await screen.findByTestId("guard-confirm");
    expect(button).toHaveTextContent("Delete all");
    // The computed style gives the colour as rendered, so this pins the actual red and not just
    // the use of the brand constant.
    expect(getComputedStyle(button).backgroundColor).toBe("rgb(211, 47, 47)");
    expect(getComputedStyle(button).color).toBe("rgb(255, 255, 255)");
  });

  it("answers false when the screen goes while the question is open", async () => {
    const app = await renderRoot(<p>Home</p>);
    act(() => {
      // The probe goes on top of another screen so that it can be popped later. The push settles
      // when its route is popped, so awaiting it here would hang.
      void app.navigator().push(<Probe />);
    });
    // Starts as true, so the expected false can only come from `confirm`.
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      if (!context) throw new Error("the probe is not rendered");
      answer = Guard.confirm(context, "Release", "It stops.", "Release Hall A?");
    });
    await screen.findByTestId("guard-confirm");
    // Popping the screen while its dialog is open must settle the promise. `confirm` then stops
    // before it reaches the device check.
    act(() => app.navigator().pop());
    await expect(answer).resolves.toBe(false);
    expect(app.host.userCheck.reasons).toEqual([]);
  });
});

describe("Guard typed fallback", () => {
  // An unsupported check and an `isSupported` that fails end the same way: `supported` stays false
  // and the typed dialog opens.
  it.each([
    ["no check set up", false],
    ["a check that cannot say", new Error("no authenticator api")],
  ])("asks for the word only after the confirmation on %s", async (_case, supported) => {
    const app = await start();
    app.host.userCheck.supported = supported;
    const answer = app.ask();
    await screen.findByTestId("guard-confirm");
    expect(screen.queryByTestId("guard-typed")).toBeNull();
    await app.user.click(screen.getByTestId("guard-confirm"));
    const field = await screen.findByTestId("guard-typed");
    // Focus may arrive just after the field is in the document, hence the wait.
    await waitFor(() => expect(field).toHaveFocus());
    expect(
      screen.getByText("This phone has no Face ID or passcode set up. Type CLEAR to go ahead."),
    ).toBeVisible();
    await app.user.type(field, "clear");
    // The field upper-cases on each change, so small letters show as capitals while they are
    // typed.
    expect(field).toHaveValue("CLEAR");
    await app.user.click(screen.getByTestId("guard-typed-ok"));
    await expect(answer).resolves.toBe(true);
    expect(app.host.userCheck.reasons).toEqual([]);
  });

  // The blanks around " clear " are trimmed and case is ignored, but a blank inside the word
  // stays, so "CLEA R" does not match. A wrong word closes the dialog with false; there is no
  // second try.
  it.each([
    [" clear ", true],
    ["Clear", true],
    ["CLEARX", false],
    ["", false],
    ["CLEA R", false],
  ])("typed %j → %s", async (typed, expected) => {
    const app = await start();
    app.host.userCheck.supported = false;
    const answer = app.ask();
    await app.user.click(await screen.findByTestId("guard-confirm"));
    const field = await screen.findByTestId("guard-typed");
    // With an empty case there is nothing to type, and Go ahead is pressed on the untouched field.
    if (typed) await app.user.type(field, typed);
    await app.user.click(screen.getByTestId("guard-typed-ok"));
    await expect(answer).resolves.toBe(expected);
  });

  it("answers false when the typed dialog is cancelled or dismissed", async () => {
    const app = await start();
    app.host.userCheck.supported = false;
    const answer = app.ask();
    await app.user.click(await screen.findByTestId("guard-confirm"));
    const field = await screen.findByTestId("guard-typed");
    // The right word is already in the field, so false proves that dismissing wins over what was
    // typed.
    await app.user.type(field, "CLEAR");
    fireEvent.keyDown(field, { key: "Escape" });
    await expect(answer).resolves.toBe(false);
  });
});
