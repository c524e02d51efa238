/*
 * Checks that a denial made by hand during an automatic approval run survives that run. The test
 * registers guests through the demo provider route, starts the run without awaiting it, and waits
 * for the first new e-mail. It then denies the last guest through the control route. Once the run
 * has finished, it compares the stored registrant with the provider's registrants and e-mails, so
 * both sides must agree on the denial.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../test_support";
import type { RegistrantEntry, WebinarEntry } from "./entries";

/** A webinar not watched yet, so no automatic run touches it before this test does. */
const ZOOM_ID = "81234567890";
/**
 * The provider takes at most 30 registrants per decision call, so 100 guests need at least four
 * calls, which leaves time to act after the first.
 */
const ARRIVALS = 100;

let server: TestServer;
let adminToken: string;

const admin = (method: "GET" | "POST", path: string, body?: unknown) =>
  server.api(method, `/control/v1${path}`, body, adminToken);

interface ProviderView {
  registrants: { id: number; email: string; status: string }[];
  emails: { registrant_id: number; kind: string; sent_to: string }[];
}
const providerView = async (): Promise<ProviderView> =>
  (await server.api("GET", `/demo/v1/zoom/webinars/${ZOOM_ID}`)).json();

beforeAll(async () => {
  // Slow enough that a person can act between two of a run's batches, as over a real network.
  server = await startTestServer({ zoomLatencyMs: 150 });
  adminToken = await server.login("admin@orvo.test");
});
afterAll(async () => {
  await server.close();
});

describe("a person's decision made while an automatic run is deciding", () => {
  it("stands: the run leaves that registrant alone and it gets one e-mail", async () => {
    const added = await admin("POST", "/webinars", { webinar_id: ZOOM_ID });
    expect(added.statusCode, added.body).toBe(200);
    const webinar: WebinarEntry = added.json();
    for (let i = 0; i < ARRIVALS; i++) {
      const reply = await server.api("POST", `/demo/v1/zoom/webinars/${ZOOM_ID}/registrants`, {
        name: `Guest ${i}`,
        email: `guest-${i}@example.org`,
        region: "Germany",
      });
      expect(reply.statusCode).toBe(200);
    }
    // Counted after the registrations, so e-mails that already exist cannot end the wait below.
    const emailsBefore = (await providerView()).emails.length;

    let runFinished = false;
    // Not awaited here, because the denial has to overlap the run.
    const run = admin("POST", `/webinars/${webinar.id}/run`).then((reply) => {
      runFinished = true;
      return reply;
    });
    // The run has taken its first batch of decisions; the last guest is still ahead of it.
    await vi.waitFor(
      async () => {
        if ((await providerView()).emails.length <= emailsBefore) throw new Error("no batch yet");
      },
      { timeout: 10_000, interval: 10 },
    );
    const last = `guest-${ARRIVALS - 1}@example.org`;
    const [pending] = (await (
      await admin("GET", `/webinars/${webinar.id}/registrants?status=pending&q=${last}`)
    ).json()) as RegistrantEntry[];
    expect(pending).toBeDefined();
    const denied = await admin("POST", `/webinars/${webinar.id}/registrants/${pending?.id}/deny`);
    expect(denied.statusCode, denied.body).toBe(200);
    // Proves the overlap: had the run already ended, the checks below would say nothing about a
    // decision made during it.
    expect(runFinished).toBe(false);
    expect((await run).statusCode).toBe(200);

    const [stored] = (await (
      await admin("GET", `/webinars/${webinar.id}/registrants?status=denied&q=${last}`)
    ).json()) as RegistrantEntry[];
    expect(stored).toBeDefined();
    const view = await providerView();
    expect(view.registrants.find((r) => r.email === last)?.status).toBe("denied");
    // Comparing the whole list also rules out a join link or a second refusal.
    expect(view.emails.filter((e) => e.sent_to === last).map((e) => e.kind)).toEqual(["declined"]);
    // Everyone else was approved by the run, once each.
    const joinLinks = view.emails.filter((e) => e.kind === "join_link").map((e) => e.sent_to);
    expect(new Set(joinLinks).size).toBe(joinLinks.length);
    // The prefix leaves out registrants this test did not add; 100 guests less the denied one
    // gives 99.
    expect(joinLinks.filter((to) => to.startsWith("guest-"))).toHaveLength(ARRIVALS - 1);
  }, 30_000);
});
