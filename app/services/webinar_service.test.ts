/*
 * Runs WebinarService on a real Session and StaffApi, with the host and the network faked, so that
 * both the requests sent and the state left behind can be checked. setup hands back the fake
 * server and a service whose list is still empty; a test sets further replies, calls the service,
 * then reads its getters or the recorded requests. A refusal ends up in error when refresh meets
 * it, while the other calls reject to their caller.
 */
import type { JsonObject } from "../core/json";
import { FakeFetch } from "../host/fake/fake_fetch";
import { FakeHost } from "../host/fake/fake_host";
import { ApiException } from "./api_exception";
import { DeviceInfo } from "./device_info";
import { Session } from "./session";
import { StaffApi } from "./staff_api";
import { WebinarService } from "./webinar_service";

const keynote = { id: 1, webinar_id: "81122223333", topic: "Keynote", pending: 3, auto: true };
const briefing = { id: 2, webinar_id: "81144445555", topic: "Briefing", pending: 0, auto: false };

/**
 * The same method-and-path string sets a reply and later looks up the requests made to it.
 */
const route = {
  list: "GET /control/v1/webinars",
  add: "POST /control/v1/webinars",
  patch: (id: number) => `PATCH /control/v1/webinars/${id}`,
  run: (id: number) => `POST /control/v1/webinars/${id}/run`,
};

async function setup(list: JsonObject = { zoom_connected: true, webinars: [keynote, briefing] }) {
  const host = new FakeHost({ staff_token: "staff-1", staff_profile: "{}" });
  const server = new FakeFetch();
  server.on("GET /staff/v1/me", 200, {}).on(route.list, 200, list);
  const session = new Session(
    new StaffApi(server.base, server.fetch),
    host.store,
    new DeviceInfo(host.device),
  );
  // Awaited so that the session holds its token before the service is used; without one the
  // service sends an empty string.
  await session.load();
  return { server, webinars: new WebinarService(session) };
}

describe("refresh", () => {
  it("loads the list with the member's token and notifies around the load", async () => {
    const { server, webinars } = await setup();
    const seen: boolean[] = [];
    webinars.addListener(() => seen.push(webinars.loading));
    await webinars.refresh();
    expect(webinars.webinars.map((w) => w.id)).toEqual([1, 2]);
    expect(webinars.zoomConnected).toBe(true);
    // refresh notifies twice, after raising loading and again in its finally block, and the
    // listener samples the flag each time.
    expect(seen).toEqual([true, false]);
    expect(server.requestsTo(route.list)[0]?.token).toBe("staff-1");
  });

  // Only a boolean false reads as disconnected; a missing field and the text "false" both read as
  // connected.
  it.each([
    ["absent", {}, true],
    ["false", { zoom_connected: false }, false],
    ["the text false", { zoom_connected: "false" }, true],
  ])("with zoom_connected %s reads connected %s", async (_label, extra, connected) => {
    const { webinars } = await setup({ webinars: [], ...extra });
    await webinars.refresh();
    expect(webinars.zoomConnected).toBe(connected);
  });

  it("keeps the list and shows the message when the server refuses, and clears it on success", async () => {
    const { server, webinars } = await setup();
    await webinars.refresh();
    // Setting the route again replaces its reply. refresh assigns the list only after reading a
    // good reply, so both webinars from the first load stay.
    server.on(route.list, 403, { message: "Only platform administrators may manage webinars." });
    await webinars.refresh();
    expect(webinars.error).toBe("Only platform administrators may manage webinars.");
    expect(webinars.webinars).toHaveLength(2);
    expect(webinars.loading).toBe(false);
    server.on(route.list, 200, { webinars: [keynote] });
    await webinars.refresh();
    expect(webinars.error).toBeUndefined();
  });

  it("reads a list that is not a list, or entries that are not objects, as what it can", async () => {
    // 7, "x" and null are dropped, which leaves one entry. The missing approved and denied counts
    // read as 0, the other missing fields as undefined.
    const { webinars } = await setup({ webinars: [keynote, 7, "x", null] });
    await webinars.refresh();
    expect(webinars.webinars).toEqual([
      {
        id: 1,
        webinarId: "81122223333",
        topic: "Keynote",
        pending: 3,
        approved: 0,
        denied: 0,
        auto: true,
        intervalMinutes: undefined,
        lastRunAt: undefined,
        lastRunResult: undefined,
        blockedRegions: undefined,
      },
    ]);
    const empty = await setup({ webinars: "none" });
    await empty.webinars.refresh();
    expect(empty.webinars.webinars).toEqual([]);
  });

  it("without a connection shows the transport's message", async () => {
    const { server, webinars } = await setup();
    // refresh rethrows whatever is not an ApiException, so this also shows that a lost connection
    // arrives as one.
    server.offline(route.list);
    await webinars.refresh();
    expect(webinars.error).toBe("No connection to the server");
  });
});

describe("registrants", () => {
  // A space becomes "+", and "&" and "%" become %26 and %25, since a bare "&" would begin another
  // parameter. An empty search leaves q out altogether.
  it.each([
    ["an empty search", "", "?status=pending"],
    ["two words", "ana lopez", "?status=pending&q=ana+lopez"],
    ["a search with & and %", "a&b%", "?status=pending&q=a%26b%25"],
  ])("with %s sends %s", async (_label, search, query) => {
    const { server, webinars } = await setup();
    const path = `GET /control/v1/webinars/1/registrants${query}`;
    server.on(path, 200, [{ id: 5, email: "a@b.c" }, 3]);
    expect(await webinars.registrants(1, "pending", search)).toMatchObject([
      { id: 5, email: "a@b.c", name: undefined },
    ]);
    expect(server.requestsTo(path)).toHaveLength(1);
  });

  it("leaves a refusal to the caller", async () => {
    const { webinars } = await setup();
    // No reply is set for webinar 9, which ends in an ApiException. registrants does not catch it,
    // so error stays untouched.
    await expect(webinars.registrants(9, "approved", "")).rejects.toBeInstanceOf(ApiException);
  });
});

describe("changes", () => {
  it("adds a webinar as typed, reloads the list and answers the reply", async () => {
    const { server, webinars } = await setup();
    const added = { id: 3, topic: "Speaker briefing", last_run_result: "4 approved" };
    server.on(route.add, 200, added);
    expect(await webinars.add("812 3456 7890")).toMatchObject({
      id: 3,
      topic: "Speaker briefing",
      lastRunResult: "4 approved",
    });
    expect(server.requestsTo(route.add)[0]?.body).toEqual({ webinar_id: "812 3456 7890" });
    // setup requests no list, so this single request is the reload made by add itself.
    expect(server.requestsTo(route.list)).toHaveLength(1);
  });

  it("does not reload after a refused add or decision", async () => {
    const { server, webinars } = await setup();
    server.on(route.add, 409, { message: "This webinar is already on the list." });
    await expect(webinars.add("811 2222 3333")).rejects.toThrow("already on the list");
    // No reply is set for this decision either. Both methods await their own request before
    // calling refresh, so a rejection skips the reload.
    await expect(webinars.decide(1, 5, true)).rejects.toBeInstanceOf(ApiException);
    expect(server.requestsTo(route.list)).toHaveLength(0);
  });

  it.each([
    ["minutes", 15, { auto: true, interval_minutes: 15 }],
    ["none", undefined, { auto: false }],
  ])("sets the automatic run with %s and puts the reply in the list", async (_l, minutes, body) => {
    const { server, webinars } = await setup();
    await webinars.refresh();
    // briefing starts with auto false, so in the 15 minute case a true value can only come from
    // this reply.
    server.on(route.patch(2), 200, { ...briefing, auto: minutes !== undefined });
    await webinars.setRefresh(2, minutes);
    expect(server.requestsTo(route.patch(2))[0]?.body).toEqual(body);
    expect(webinars.byId(2)?.auto).toBe(minutes !== undefined);
    // A listed entry is swapped at its own index, so the order holds.
    expect(webinars.webinars.map((w) => w.id)).toEqual([1, 2]);
  });

  it.each([
    [true, "approve"],
    [false, "deny"],
  ])("decides with approve %s as %s, then reloads the counts", async (approve, action) => {
    const { server, webinars } = await setup();
    const path = `POST /control/v1/webinars/1/registrants/5/${action}`;
    server.on(path, 200, {});
    await webinars.decide(1, 5, approve);
    expect(server.requestsTo(path)).toHaveLength(1);
    expect(server.requestsTo(route.list)).toHaveLength(1);
  });

  it("runs a webinar now and appends the reply when it was not listed", async () => {
    const { server, webinars } = await setup();
    await webinars.refresh();
    // Id 9 is not among the loaded 1 and 2, so _replace finds no index and adds the reply at the
    // end.
    const other = { id: 9, topic: "Elsewhere", last_run_result: "1 approved" };
    server.on(route.run(9), 200, other);
    const ran = await webinars.runNow(9);
    expect(ran).toMatchObject({ id: 9, topic: "Elsewhere", lastRunResult: "1 approved" });
    expect(webinars.webinars.map((w) => w.id)).toEqual([1, 2, 9]);
    expect(webinars.byId(9)).toBe(ran);
    expect(webinars.byId(4)).toBeUndefined();
  });
});
