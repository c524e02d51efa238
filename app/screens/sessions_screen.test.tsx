/*
 * Opens the sign-in list from the home screen of a signed-in staff member and ends another
 * device's session, once with success and once with a refusal. The server's replies are swapped
 * between steps, so each must be set before the click that needs it.
 */
import { screen, waitFor, within } from "@testing-library/react";
import type { Json } from "../core/json";
import { renderApp, staffStore } from "../test_support";

const list = "GET /staff/v1/sessions";
const profile = { user: { name: "Ana Staff" }, conferences: [] };

/**
 * Builds one row per id. Id 1 is the current device and has a last use; any other id has null
 * there, which the page shows as a dash.
 */
function sessions(...ids: number[]): Json[] {
  return ids.map((id) => ({
    id,
    device_name: id === 1 ? "Orvo Staff · Pixel 8" : `Orvo Staff · Tablet ${id}`,
    signed_in_at: "2027-01-01T09:00:00.000Z",
    last_used_at: id === 1 ? "2027-01-02T10:00:00.000Z" : null,
    current: id === 1,
  }));
}

describe("SessionsScreen", () => {
  it("lists the account's sign-ins from the home screen and signs out another device", async () => {
    const app = await renderApp({ stored: staffStore(profile) });
    app.server.on(list, 200, sessions(1, 7));
    await app.user.click(screen.getByTestId("sessions"));
    const here = await screen.findByTestId("session-1");
    expect(within(here).getByText("Orvo Staff · Pixel 8")).toBeInTheDocument();
    expect(within(here).getByText("This device")).toBeInTheDocument();
    // The current device's row has no button, so it cannot be signed out from this list.
    expect(within(here).queryByRole("button")).toBeNull();
    expect(within(screen.getByTestId("session-7")).getByText(/last used —/)).toBeInTheDocument();

    app.server.on("DELETE /staff/v1/sessions/7", 200, { ok: true });
    // Set before the click, because a reload that still got the old reply would bring session 7
    // back.
    app.server.on(list, 200, sessions(1));
    await app.user.click(screen.getByTestId("end-session-7"));
    await waitFor(() => expect(screen.queryByTestId("session-7")).toBeNull());
    // Comparing the whole array proves that exactly one DELETE was sent and that it carried the
    // staff token.
    expect(app.server.requestsTo("DELETE /staff/v1/sessions/7").map((r) => r.token)).toEqual([
      "staff-1",
    ]);
  });

  it("shows the server's refusal in red and keeps the list", async () => {
    const app = await renderApp({ stored: staffStore(profile) });
    app.server.on(list, 200, sessions(1, 7));
    await app.user.click(screen.getByTestId("sessions"));
    await screen.findByTestId("session-7");
    app.server.on("DELETE /staff/v1/sessions/7", 404, { message: "Session not found." });
    await app.user.click(screen.getByTestId("end-session-7"));
    expect(await screen.findByRole("alert")).toHaveTextContent("Session not found.");
    expect(screen.getByTestId("session-7")).toBeInTheDocument();
  });
});
