/*
 * Opens the app with a pairing code in the address, once signed out and once signed in. The
 * address has to be set before rendering, and the signed-in case also checks that the code is gone
 * from it afterwards.
 */
import { screen, waitFor } from "@testing-library/react";
import { renderApp } from "../test_support";
import { consoleSetup } from "../testing/console_test_server";

// A phone that followed a waiting screen's QR opens the app at "/?pair=CODE".

const lookup = "GET /control/v1/pairing-codes/ABC234";
const fresh = { id: 9, name: "Hall A entrance", mode: "waiting", online: true };

beforeEach(() => window.history.replaceState(null, "", "/?pair=ABC234"));
afterEach(() => window.history.replaceState(null, "", "/"));

describe("a pairing link", () => {
  it("asks a signed-out phone to sign in instead of naming it as a screen", async () => {
    const app = await renderApp();
    expect(
      await screen.findByRole("heading", { name: "Sign in to set up the screen" }),
    ).toBeInTheDocument();
    // Checked after the heading has appeared, so start-up has got that far before the absence is
    // judged.
    expect(app.server.requestsTo("POST /fleet/v1/register")).toHaveLength(0);
  });

  it("takes a signed-in organiser to the screen it names, once, and off the address", async () => {
    const setup = consoleSetup();
    const app = await renderApp({
      stored: setup.stored,
      before: (server) => {
        setup.before(server);
        // This reply names no conference, so the one expected in the sheet has to come from
        // elsewhere.
        server.on(lookup, 200, { kind: "device", waiting: true, conference: null, entry: fresh });
      },
    });
    const sheet = await screen.findByTestId("device-sheet");
    expect(sheet).toHaveTextContent("New screen → Demo Conference");
    expect(window.location.search).toBe("");
    await waitFor(() => expect(app.server.requestsTo(lookup)).toHaveLength(1));
  });
});
