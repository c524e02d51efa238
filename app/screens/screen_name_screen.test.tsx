/*
 * Exercises the naming page inside the whole rendered app, with a test server and host standing in
 * for the outside world. Cases that register script the server's reply first, then type a name and
 * submit it by Enter or the Start button. What happened is read back from the page, from the
 * requests the server recorded and from the host's store.
 */
import { screen, waitFor } from "@testing-library/react";
import { renderApp } from "../test_support";

/**
 * Used both to script the reply and to look up the recorded requests, so the two must stay the
 * same string.
 */
const register = "POST /fleet/v1/register";
const nameError = 'Give this screen a name, e.g. "Hall A entrance"';

describe("ScreenNameScreen", () => {
  it.each([
    ["empty", ""],
    ["blank", "   "],
  ])("asks for a name when it is %s, without a request", async (_, typed) => {
    const app = await renderApp();
    // The empty case leaves the field untouched. The blank case types three spaces, which the page
    // trims to nothing, so both end in the same message.
    if (typed) await app.user.type(screen.getByTestId("screen-name"), typed);
    await app.user.click(screen.getByTestId("start-screen"));
    expect(screen.getByRole("alert")).toHaveTextContent(nameError);
    // Compares the whole request log, so a call to any other endpoint during startup would fail
    // this too.
    expect(app.server.requests).toEqual([]);
  });

  it("registers with the name and the rounded screen size, then shows the managed screen", async () => {
    const app = await renderApp({
      before: (server, host) => {
        server.on(register, 200, { token: "fleet-1" });
        // One side rounds up and the other down: 1079.6 becomes 1080 and 1920.4 becomes 1920.
        // Cutting off the fraction would break the width, and rounding up would break the height.
        host.screen.width = 1079.6;
        host.screen.height = 1920.4;
      },
    });
    // The outer spaces check the trimming, and {Enter} submits through the field's key handler
    // instead of the button.
    await app.user.type(screen.getByTestId("screen-name"), "  Hall A entrance {Enter}");
    await waitFor(() => expect(screen.getByTestId("idle-view")).toBeInTheDocument());
    expect(app.server.requestsTo(register)[0]?.body).toMatchObject({
      name: "Hall A entrance",
      width: 1080,
      height: 1920,
    });
    expect(app.host.store.values.get("screen_name")).toBe("Hall A entrance");
    expect(screen.queryByText("Name this screen")).toBeNull();
  });

  it("shows a refusal and keeps the name", async () => {
    const app = await renderApp({
      before: (server) => {
        server.on(register, 422, { errors: { name: ["This name is already in use."] } });
      },
    });
    await app.user.type(screen.getByTestId("screen-name"), "Hall A");
    await app.user.click(screen.getByTestId("start-screen"));
    expect(await screen.findByRole("alert")).toHaveTextContent("This name is already in use.");
    expect(screen.getByTestId("screen-name")).toHaveValue("Hall A");
    expect(screen.getByTestId("start-screen")).toBeEnabled();
    // A refused name must not be stored, or the next start would fill it in as this screen's name.
    expect(app.host.store.values.has("screen_name")).toBe(false);
  });

  it("shows a lost connection under the name field", async () => {
    const app = await renderApp({ before: (server) => server.offline(register) });
    await app.user.type(screen.getByTestId("screen-name"), "Hall A");
    await app.user.click(screen.getByTestId("start-screen"));
    expect(await screen.findByRole("alert")).toHaveTextContent("No connection to the server");
  });

  it("shows its texts in order, with the name field focused", async () => {
    const { view } = await renderApp();
    const field = screen.getByLabelText("Screen name");
    expect(field).toBe(screen.getByTestId("screen-name"));
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute("placeholder", "e.g. Hall A entrance");
    expect(field).toHaveAttribute("autocapitalize", "sentences");
    // querySelectorAll returns document order, so the list below fixes the sequence and also fails
    // on an extra heading, paragraph or button.
    const texts = [...view.container.querySelectorAll("h1, p, button")].map((el) => el.textContent);
    expect(texts).toEqual([
      "Orvo Staff",
      "Name this screen",
      "It then shows the Orvo logo and this name, and an organiser finds it in Orvo Staff under Control → New screens, where they choose what it does: a scanner, a kiosk display or posters.",
      "Start",
      "Staff sign-in",
    ]);
  });

  it("is filled in with the stored screen name", async () => {
    await renderApp({ stored: { screen_name: "Door 3" } });
    expect(screen.getByTestId("screen-name")).toHaveValue("Door 3");
  });

  it("offers the staff sign-in on top", async () => {
    const app = await renderApp();
    await app.user.click(screen.getByTestId("staff-sign-in"));
    expect(await screen.findByTestId("login")).toBeInTheDocument();
    await app.user.click(screen.getByTestId("back"));
    expect(screen.getByTestId("screen-name")).toBeInTheDocument();
  });
});
