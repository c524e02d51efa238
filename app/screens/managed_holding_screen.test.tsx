/*
 * Opens the app as a managed device against a fake fleet server and checks the title and message
 * for its first state reply. The reply is passed to `openManaged`, which registers it before
 * rendering because the engine polls soon after the first frame.
 */
import { screen, waitFor } from "@testing-library/react";
import type { JsonObject } from "../core/json";
import { renderApp } from "../test_support";

/**
 * With a fleet token in the store the app starts as a managed device, without any sign-in.
 */
const managed = { fleet_token: "fleet-1", screen_name: "Hall A entrance" };
const stateRoute = "GET /fleet/v1/state";

async function openManaged(reply: { status: number; body?: JsonObject }) {
  return renderApp({
    stored: managed,
    before: (server) => {
      server.on(stateRoute, reply.status, reply.body);
      server.on("POST /fleet/v1/heartbeat", 200, { commands: [], version: 1 });
    },
  });
}

describe("ManagedHoldingScreen", () => {
  it("starts the fleet engine after its first frame and shows the name of a waiting device", async () => {
    const app = await openManaged({
      status: 200,
      body: { mode: "waiting", config: {}, version: 1, name: "Hall A entrance", commands: [] },
    });
    // Read directly after the render, while no state is known yet, so the fixed title stands where
    // the device's name will be.
    expect(screen.getByText("Orvo Staff")).toBeInTheDocument();
    expect(await screen.findByText("Hall A entrance")).toBeInTheDocument();
    expect(
      screen.getByText("Waiting — set this screen up from the iPhone or the admin."),
    ).toBeInTheDocument();
    await waitFor(() => expect(app.server.requestsTo("POST /fleet/v1/heartbeat")).toHaveLength(1));
    expect(app.server.requestsTo(stateRoute)[0].token).toBe("fleet-1");
    // The view goes first, so no mounted screen is left listening to services that are being
    // disposed.
    app.view.unmount();
    app.registry.dispose();
  });

  it("shows the name and conference of an assigned device, HTML as text", async () => {
    const app = await openManaged({
      status: 200,
      body: {
        mode: "idle",
        config: {},
        version: 2,
        name: "<b>Foyer</b>",
        conference: { slug: "demo", name: "Demo & Co" },
      },
    });
    expect(await screen.findByText("<b>Foyer</b> · Demo & Co")).toBeInTheDocument();
    // The tags were shown as characters; a real `b` element would mean the name had been parsed as
    // HTML.
    expect(document.querySelector("b")).toBeNull();
    app.view.unmount();
    app.registry.dispose();
  });

  it("says it is retrying while the server cannot be reached before the first state", async () => {
    // A 503 counts as no connection. As no state has arrived, the mode stays "starting" and the
    // title remains the fixed one.
    const app = await openManaged({ status: 503, body: { message: "down" } });
    expect(await screen.findByText("No connection — retrying…")).toBeInTheDocument();
    expect(screen.getByText("Orvo Staff")).toBeInTheDocument();
    app.view.unmount();
    app.registry.dispose();
  });
});
