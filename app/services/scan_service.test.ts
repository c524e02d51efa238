/*
 * Runs the staff side's scan service against a fake server and an in-memory device store. `start`
 * builds the store, the server and a loaded session; a test then sets the server's answers and
 * only afterwards creates the service, since creating it already restores the stored selection and
 * may fetch. The first half follows the chosen conference and workshop through restart, change and
 * overlapping fetches. The second half pins how each kind of server answer is sorted for marks,
 * batches and name searches, because that decides whether a scan is kept, set aside or dropped.
 */
import type { JsonObject } from "../core/json";
import { FakeFetch } from "../host/fake/fake_fetch";
import { FakeHost } from "../host/fake/fake_host";
import { DeviceInfo } from "./device_info";
import type { AttendeeSearch } from "./scan/attendee_search";
import { workshopGoneError } from "./scan_backend";
import { ScanService } from "./scan_service";
import { AppMode, Session } from "./session";
import { StaffApi } from "./staff_api";

const demo = { slug: "demo", name: "Demo Conference", can_scan: true };
const summit = { slug: "summit", name: "Summit", can_scan: true };
const keynote = { id: 7, name: "Keynote", is_active: true, room: "Hall" };
const panel = { id: 9, name: "Panel", is_active: true };
/** A workshop as the service reads it: chosen (id and name), or listed (whether it is open too). */
const chosen = ({ id, name }: { id: number; name: string }) => ({ id, name });
/**
 * The expected list entry has `isActive` in place of `is_active` and no `room`, so an exact
 * comparison also shows that other server fields do not reach the model.
 */
const listed = (workshop: typeof panel) => ({ ...chosen(workshop), isActive: workshop.is_active });
const workshopsOf = (slug: string) => `GET /staff/v1/conferences/${slug}/workshops`;
const markRoute = "POST /staff/v1/workshops/7/attendance";
const batchRoute = "POST /staff/v1/workshops/7/attendance/batch";
/** How the platform says that a workshop no longer exists. */
const gone = { message: "Workshop not found.", error: workshopGoneError };

interface Setup {
  stored?: Record<string, string>;
  signedIn?: boolean;
  conferences?: JsonObject[];
}

/**
 * The token and profile are in the store before `session.load()` reads them. The profile and the
 * "me" route name the same conferences, so a test that passes `conferences` gets the same roles
 * from both. `stored` is spread last and can override the identity.
 */
async function start({ stored = {}, signedIn = true, conferences = [demo, summit] }: Setup = {}) {
  const identity: Record<string, string> = signedIn
    ? { staff_token: "staff-1", staff_profile: JSON.stringify({ conferences }) }
    : {};
  const host = new FakeHost({ ...identity, ...stored });
  const server = new FakeFetch();
  server.on("GET /staff/v1/me", 200, { conferences });
  const session = new Session(
    new StaffApi(server.base, server.fetch),
    host.store,
    new DeviceInfo(host.device),
  );
  await session.load();
  return { host, server, session };
}

/**
 * Kept apart from `start` so that a test can prepare or hold routes first: the service begins
 * restoring as soon as it exists, and `restored` tells when that is done.
 */
function scanServiceOf(setup: Awaited<ReturnType<typeof start>>) {
  return new ScanService(setup.session, setup.host.store);
}

describe("the stored selection", () => {
  it("is empty on a fresh install and fetches nothing", async () => {
    const setup = await start();
    const scans = scanServiceOf(setup);
    await scans.restored;
    expect(scans.selectedConference).toBeUndefined();
    expect(scans.selectedWorkshop).toBeUndefined();
    expect(setup.server.requestsTo(workshopsOf("demo"))).toEqual([]);
  });

  it("comes back after a restart, keeps the workshop while the list loads, and fetches it at once", async () => {
    const setup = await start({
      stored: { scan_conference: JSON.stringify(demo), scan_workshop: JSON.stringify(keynote) },
    });
    // A held route leaves the request unanswered until `release`, which gives the test a moment to
    // look at the state while loading. It must be set before the service is created, because the
    // restore sends this request by itself.
    const held = setup.server.hold(workshopsOf("demo"));
    const scans = scanServiceOf(setup);
    const request = await held.arrived;
    expect(request.token).toBe("staff-1");
    expect(scans.selectedConference).toMatchObject(demo);
    // The stored entry also has a room and an open flag, but the selection shows only id and name.
    // It has to be there before the list arrives, so a restarted door can scan at once.
    expect(scans.selectedWorkshop).toEqual(chosen(keynote));
    expect(scans.loading).toBe(true);
    held.release({ status: 200, body: [keynote, panel] });
    await vi.waitFor(() => expect(scans.loading).toBe(false));
    expect(scans.workshops).toEqual([listed(keynote), listed(panel)]);
    expect(scans.selectedWorkshop).toEqual(chosen(keynote));
  });

  it("ignores a stored entry that is not a JSON object", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The two entries fail in different ways: the first does not parse, the second parses but is
    // an array. Each gives one warning and counts as no selection, and `restored` must still
    // resolve.
    const setup = await start({ stored: { scan_conference: "{broken", scan_workshop: "[1]" } });
    const scans = scanServiceOf(setup);
    await scans.restored;
    expect(scans.selectedConference).toBeUndefined();
    expect(scans.selectedWorkshop).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe("choosing", () => {
  it("another conference clears the workshop, the list and the stored workshop", async () => {
    const setup = await start({
      stored: { scan_conference: JSON.stringify(demo), scan_workshop: JSON.stringify(keynote) },
    });
    setup.server.on(workshopsOf("demo"), 200, [keynote, panel]).on(workshopsOf("summit"), 200, []);
    const scans = scanServiceOf(setup);
    // Waiting for the two workshops first makes sure there is a list to clear. The checks right
    // after `selectConference` run without a wait, so the clearing must happen in the call itself
    // and not when the new list arrives.
    await vi.waitFor(() => expect(scans.workshops).toHaveLength(2));
    scans.selectConference(summit);
    expect(scans.selectedWorkshop).toBeUndefined();
    expect(scans.workshops).toEqual([]);
    await vi.waitFor(() => expect(setup.server.requestsTo(workshopsOf("summit"))).toHaveLength(1));
    expect(setup.host.store.values.get("scan_conference")).toBe(JSON.stringify(summit));
    expect(setup.host.store.values.has("scan_workshop")).toBe(false);
  });

  it("a workshop stores it whole, and choosing no conference removes both keys", async () => {
    const setup = await start();
    setup.server.on(workshopsOf("demo"), 200, [keynote]);
    const scans = scanServiceOf(setup);
    scans.selectConference(demo);
    await vi.waitFor(() => expect(scans.workshops).toHaveLength(1));
    scans.selectWorkshop(scans.workshops[0]);
    // The list entry handed over has no `room`, yet the stored text must equal the server's whole
    // object. The service therefore has to store the entry as the server sent it, not the model it
    // was given. The write ends later than the call, hence the polling.
    await vi.waitFor(() =>
      expect(setup.host.store.values.get("scan_workshop")).toBe(JSON.stringify(keynote)),
    );
    scans.selectConference(undefined);
    await vi.waitFor(() => expect(setup.host.store.values.has("scan_conference")).toBe(false));
    expect(setup.host.store.values.has("scan_workshop")).toBe(false);
    // The one request is from choosing the conference; choosing none must not fetch.
    expect(setup.server.requestsTo(workshopsOf("demo"))).toHaveLength(1);
  });

  // The first conference's fetch starts first and ends last. Its answer belongs to a conference no
  // longer chosen, so showing it would offer Keynote under the Summit conference.
  it("a list that arrives after the conference changed does not replace the new one", async () => {
    const setup = await start();
    const slow = setup.server.hold(workshopsOf("demo"));
    setup.server.on(workshopsOf("summit"), 200, [panel]);
    const scans = scanServiceOf(setup);
    scans.selectConference(demo);
    await slow.arrived;
    scans.selectConference(summit);
    await vi.waitFor(() => expect(scans.workshops).toEqual([listed(panel)]));
    slow.release({ status: 200, body: [keynote] });
    await vi.waitFor(() => expect(scans.loading).toBe(false));
    expect(scans.workshops).toEqual([listed(panel)]);
  });
});

describe("fetching workshops", () => {
  it("stays loading while a newer fetch runs, even when an older one ends first", async () => {
    const setup = await start();
    const first = setup.server.hold(workshopsOf("demo"));
    const scans = scanServiceOf(setup);
    scans.selectConference(demo);
    await first.arrived;
    const second = setup.server.hold(workshopsOf("summit"));
    scans.selectConference(summit);
    await second.arrived;
    // The listener is added only once both requests are waiting, so the notification counted here
    // comes with the end of the older fetch. At that point `loading` must still be true, as the
    // newer fetch has no answer yet.
    let notified = 0;
    scans.addListener(() => notified++);
    first.release({ status: 200, body: [keynote] });
    await vi.waitFor(() => expect(notified).toBeGreaterThan(0));
    expect(scans.loading).toBe(true);
    second.release({ status: 200, body: [panel] });
    await vi.waitFor(() => expect(scans.loading).toBe(false));
    expect(scans.workshops).toEqual([listed(panel)]);
  });

  it("keeps the previous list and shows the message when the fetch fails", async () => {
    const setup = await start();
    setup.server.on(workshopsOf("demo"), 200, [keynote]);
    const scans = scanServiceOf(setup);
    scans.selectConference(demo);
    await vi.waitFor(() => expect(scans.workshops).toEqual([listed(keynote)]));
    // Setting the same route again replaces its answer, so the second fetch fails after a first
    // one that filled the list. A 403 concerns this conference only: the message is shown, the old
    // list stays and the session remains signed in.
    setup.server.on(workshopsOf("demo"), 403, { message: "You may not scan for this conference." });
    await scans.fetchWorkshops();
    expect(scans.error).toBe("You may not scan for this conference.");
    expect(scans.workshops).toEqual([listed(keynote)]);
    expect(scans.loading).toBe(false);
    expect(setup.session.mode).toBe(AppMode.staff);
  });

  // The error shown is the app's own sentence, not the server's "Unauthenticated.". The logout
  // route must not be called, since the server has just refused the token that call would carry.
  it("signs the staff member out locally on 401, without calling the server", async () => {
    const setup = await start();
    setup.server.on(workshopsOf("demo"), 401, { message: "Unauthenticated." });
    const scans = scanServiceOf(setup);
    scans.selectConference(demo);
    await vi.waitFor(() => expect(setup.session.mode).toBe(AppMode.signedOut));
    expect(scans.error).toBe("Signed out — please sign in again");
    expect(setup.server.requestsTo("POST /staff/v1/auth/logout")).toEqual([]);
    // The selection is the device's, not the account's: it stays.
    expect(scans.selectedConference).toMatchObject(demo);
  });

  // Both ways to a fetch are tried, choosing a conference and asking directly. `loading` has to
  // end as false, or the screen would wait for a request that was never sent.
  it("does nothing without a staff token", async () => {
    const setup = await start({ signedIn: false });
    const scans = scanServiceOf(setup);
    scans.selectConference(demo);
    await scans.fetchWorkshops();
    expect(setup.server.requests).toEqual([]);
    expect(scans.loading).toBe(false);
  });
});

describe("reconcileWithRoles", () => {
  it.each([
    ["drops a conference the account may no longer scan", [summit], undefined],
    ["keeps one it still may scan", [demo], demo],
  ])("%s", async (_name, conferences, expected) => {
    // The stored conference is Demo in both rows and only the account's list differs. With Summit
    // alone the selection becomes undefined; with Demo it stays.
    const setup = await start({ conferences, stored: { scan_conference: JSON.stringify(demo) } });
    const scans = scanServiceOf(setup);
    await scans.restored;
    scans.reconcileWithRoles();
    expect(scans.selectedConference?.slug).toBe(expected?.slug);
  });
});

describe("markAttendance", () => {
  // This reply has no `network` flag, unlike a lost connection, so it reads as a refusal and not
  // as a mark to be saved for later.
  it("without a staff token answers the signed-out reply and calls no server", async () => {
    const setup = await start({ signedIn: false });
    const reply = await scanServiceOf(setup).markAttendance(7, "ORVO-0001");
    expect(reply).toEqual({ status: "error", message: "Signed out — sign in to scan" });
    expect(setup.server.requests).toEqual([]);
  });

  // The `network: true` flag separates a scan to save from an answer to show. Both 200 replies
  // without a "status" get it, because they do not prove that the platform saw the mark; 422, 401
  // and 403 are real refusals and must not have it.
  it.each([
    [
      "passes a reply through whole",
      { status: 200, body: { status: "success", message: "Checked in: Ana", attendee: {} } },
      { status: "success", message: "Checked in: Ana", attendee: {} },
    ],
    [
      "turns a refusal into an error reply",
      { status: 422, body: { message: "Check-in for this workshop is closed." } },
      { status: "error", message: "Check-in for this workshop is closed." },
    ],
    [
      "turns 401 into the transport's message",
      { status: 401, body: { message: "Unauthenticated." } },
      { status: "error", message: "Signed out — please sign in again" },
    ],
    [
      "turns 403 into an error reply",
      { status: 403, body: { message: "You may not scan for this conference." } },
      { status: "error", message: "You may not scan for this conference." },
    ],
    [
      "saves a 2xx that is not a reply object (a venue login page) for later",
      { status: 200, body: "<html><form>Accept the terms</form></html>" },
      { status: "error", message: "Unexpected reply from the server", network: true },
    ],
    [
      "saves a 2xx object that does not say how the mark went (a portal's JSON) for later",
      { status: 200, body: { ok: true } },
      { status: "error", message: "Unexpected reply from the server", network: true },
    ],
  ])("%s", async (_name, reply, expected) => {
    const setup = await start();
    setup.server.on(markRoute, reply.status, reply.body);
    expect(await scanServiceOf(setup).markAttendance(7, "ORVO-0001")).toEqual(expected);
    // Exactly one request with this body also shows that the service does not retry a mark by
    // itself, and that the workshop goes in the path and only the code in the body.
    expect(setup.server.requestsTo(markRoute).map((r) => [r.token, r.body])).toEqual([
      ["staff-1", { code: "ORVO-0001" }],
    ]);
    // A 401 here leaves signing out to the screens that fetch.
    expect(setup.session.mode).toBe(AppMode.staff);
  });

  // Each of these statuses is 429 or at least 500, the range in which a mark counts as not
  // recorded. The message is the server's own where the JSON body has one, otherwise "Server
  // error" with the number: 503 shows "The server is busy.", 504 shows "Server error 504".
  it.each([
    [500, {}, "Server error 500"],
    [502, "<html>Bad gateway</html>", "Server error 502"],
    [503, { message: "The server is busy." }, "The server is busy."],
    [504, {}, "Server error 504"],
    [429, { message: "Too many requests." }, "Too many requests."],
    [511, "<html>Log in to the venue Wi-Fi</html>", "Server error 511"],
    [
      507,
      { message: "The server's disk is full, so nothing was saved." },
      "The server's disk is full, so nothing was saved.",
    ],
  ])(
    "saves a mark answered %s, which the server did not record, for later",
    async (status, body, message) => {
      const setup = await start();
      setup.server.on(markRoute, status, body);
      expect(await scanServiceOf(setup).markAttendance(7, "ORVO-0001")).toEqual({
        status: "error",
        message,
        network: true,
      });
    },
  );

  // A 404 is final only when its JSON body has the platform's `error` value. None of these three
  // has it, so dropping the scan would lose a mark that the platform may never have seen.
  it.each<[string, (server: FakeFetch) => void]>([
    ["a captive portal's HTML 404", (s) => s.onText(markRoute, 404, "<html>Log in</html>")],
    ["an empty 404", (s) => s.on(markRoute, 404)],
    ["a JSON 404 that does not say why", (s) => s.on(markRoute, 404, { message: "Not Found" })],
  ])("saves a mark answered by %s for later, like a lost connection", async (_name, reply) => {
    const setup = await start();
    reply(setup.server);
    expect(await scanServiceOf(setup).markAttendance(7, "ORVO-0001")).toMatchObject({
      status: "error",
      network: true,
    });
  });

  // The status is the same as in the cases above, but the body names the reason. The exact
  // comparison fails if `network: true` is added, which would store a scan for a workshop that no
  // longer exists.
  it("shows the platform's 404 for a gone workshop as a refusal", async () => {
    const setup = await start();
    setup.server.on(markRoute, 404, gone);
    expect(await scanServiceOf(setup).markAttendance(7, "ORVO-0001")).toEqual({
      status: "error",
      message: "Workshop not found.",
    });
  });

  it("marks a lost connection as a network reply", async () => {
    const setup = await start();
    setup.server.offline(markRoute);
    expect(await scanServiceOf(setup).markAttendance(7, "ORVO-0001")).toEqual({
      status: "error",
      message: "Network error - check connection",
      network: true,
    });
  });
});

describe("sendBatch", () => {
  // An empty list means done and undefined means not reached, so an empty batch must give the list
  // or the caller would take it for a lost connection.
  it("answers an empty list for no codes, without a call", async () => {
    const setup = await start();
    expect(await scanServiceOf(setup).sendBatch(7, [])).toEqual([]);
    expect(setup.server.requestsTo(batchRoute)).toEqual([]);
  });

  // Undefined keeps the codes for a later run. A list here, even an empty one, would let the queue
  // forget scans that were never sent.
  it("answers none without a staff token", async () => {
    const setup = await start({ signedIn: false });
    expect(await scanServiceOf(setup).sendBatch(7, ["A"])).toBeUndefined();
    expect(setup.server.requests).toEqual([]);
  });

  // What the caller may do depends on the kind of answer: a list lets it forget the codes,
  // "sender" sets them aside, and "later" or undefined keeps them. The riskiest rows are therefore
  // those that expect an empty list, a 200 without `results` and the 404 that names the gone
  // workshop.
  it.each([
    ["a taken batch: its results", 200, { results: [{ code: "A" }] }, [{ code: "A" }]],
    ["a reply without results: an empty list", 200, {}, []],
    ["403: refused for this sender, set aside for another", 403, { message: "no" }, "sender"],
    ["the platform's 404 for a gone workshop: an empty list, the codes are dropped", 404, gone, []],
    [
      "a JSON 404 that does not say the workshop is gone: the codes stay",
      404,
      { message: "gone" },
      "later",
    ],
    ["an empty 404: the codes stay", 404, undefined, "later"],
    ["500: refused for now, the codes stay", 500, {}, "later"],
    ["503: refused for now, the codes stay", 503, { message: "busy" }, "later"],
    ["422: refused for now, the codes stay", 422, { message: "too many" }, "later"],
    ["401: refused for now, the codes stay", 401, {}, "later"],
    ["an unreadable 2xx reply: none, the codes stay", 200, "ok", undefined],
  ])("%s", async (_name, status, body, expected) => {
    const setup = await start();
    setup.server.on(batchRoute, status, body);
    expect(await scanServiceOf(setup).sendBatch(7, ["A", "B"])).toEqual(expected);
    // Without scan times the body has the codes alone, with no `scanned_at` member.
    expect(setup.server.requestsTo(batchRoute).map((r) => r.body)).toEqual([{ codes: ["A", "B"] }]);
  });

  it("sends the scan times beside the codes when it has them", async () => {
    const setup = await start();
    setup.server.on(batchRoute, 200, { results: [] });
    // Times match codes by position, so an unknown time must stay as null. Leaving it out would
    // shorten the list and could pair a time with the wrong code.
    await scanServiceOf(setup).sendBatch(7, ["A", "B"], ["2027-05-18T07:03:07.250Z", null]);
    expect(setup.server.requestsTo(batchRoute).map((r) => r.body)).toEqual([
      { codes: ["A", "B"], scanned_at: ["2027-05-18T07:03:07.250Z", null] },
    ]);
  });

  // An HTML page cannot carry the platform's `error` value, so this 404 says nothing about the
  // workshop. An empty list here would drop the code for good.
  it("keeps the codes of a batch answered by a gateway's HTML 404", async () => {
    const setup = await start();
    setup.server.onText(batchRoute, 404, "<html><h1>404 Not Found</h1>nginx</html>");
    expect(await scanServiceOf(setup).sendBatch(7, ["A"])).toBe("later");
  });

  // A lost connection has no status at all and gives undefined rather than "later": the server was
  // not reached, so the other workshops' batches would fare no better.
  it("answers none when the server is out of reach", async () => {
    const setup = await start();
    setup.server.offline(batchRoute);
    expect(await scanServiceOf(setup).sendBatch(7, ["A"])).toBeUndefined();
  });
});

describe("finding a guest by name", () => {
  // The route is written as it goes over the wire: "í" becomes its two UTF-8 bytes, %C3%AD, and
  // the space becomes %20, not "+". A different encoding would miss this route and fail the tests.
  const searchRoute = "GET /staff/v1/workshops/7/attendees?q=garc%C3%ADa%20r";
  const ana = {
    code: "ORVO-0012",
    name: "Ana García",
    email: "a•••@example.org",
    checked_in: false,
  };

  it("answers the guests found, and asks with the query as typed", async () => {
    const setup = await start();
    // The second entry has no code and so could not be marked; it must be left out without failing
    // the whole search. In the one that stays, `checked_in` is read into `checkedIn`.
    setup.server.on(searchRoute, 200, { attendees: [ana, { name: "no code" }] });
    const scans = scanServiceOf(setup);
    expect(await scans.findAttendees(7, "garcía r")).toEqual({
      kind: "found",
      attendees: [
        { code: "ORVO-0012", name: "Ana García", email: "a•••@example.org", checkedIn: false },
      ],
    });
    expect(setup.server.requestsTo(searchRoute)[0]?.token).toBe("staff-1");
    expect(scans.canFindAttendees).toBe(true);
  });

  // The last value of each row is `canFindAttendees` after the search. Only a JSON 404 that does
  // not name a gone workshop turns it off, since that shows the platform has no such route. The
  // HTML 404 differs only in having no JSON reply, and counts as offline. A 429 is a refusal here,
  // though the same status on a mark means saving it for later.
  it.each<[string, (server: FakeFetch) => void, AttendeeSearch, boolean]>([
    ["a lost connection", (s) => s.offline(searchRoute), { kind: "offline" }, true],
    [
      "a portal's HTML 404",
      (s) => s.onText(searchRoute, 404, "<h1>Not Found</h1>"),
      { kind: "offline" },
      true,
    ],
    [
      "a gateway's 502",
      (s) => s.onText(searchRoute, 502, "<h1>Bad Gateway</h1>"),
      { kind: "offline" },
      true,
    ],
    [
      "a platform without the search",
      (s) => s.on(searchRoute, 404, { message: "Route not found" }),
      { kind: "unavailable" },
      false,
    ],
    [
      "the platform's 404 for a gone workshop",
      (s) => s.on(searchRoute, 404, gone),
      { kind: "refused", message: "Workshop not found." },
      true,
    ],
    [
      "too many searches",
      (s) =>
        s.on(searchRoute, 429, {
          message: "Too many searches from this device. Try again in 2 seconds.",
        }),
      { kind: "refused", message: "Too many searches from this device. Try again in 2 seconds." },
      true,
    ],
    [
      "a refusal",
      (s) => s.on(searchRoute, 422, { message: "Type 3 to 100 letters of a name or an e-mail." }),
      { kind: "refused", message: "Type 3 to 100 letters of a name or an e-mail." },
      true,
    ],
  ])("answers %s", async (_name, reply, search, stillOffered) => {
    const setup = await start();
    reply(setup.server);
    const scans = scanServiceOf(setup);
    expect(await scans.findAttendees(7, "garcía r")).toEqual(search);
    expect(scans.canFindAttendees).toBe(stillOffered);
  });
});

describe("the workshop as stored and as read", () => {
  it("keeps the stored entry as it came, and reads it into a model where it is used", async () => {
    // The name is a number and `extra` is unknown to the model, so reading and storing must differ
    // visibly: the selection shows the name as the text "12", while the store keeps the number.
    const odd = { id: 7, name: 12, room: "Hall", extra: [1, 2] };
    const setup = await start({
      stored: { scan_conference: JSON.stringify(demo), scan_workshop: JSON.stringify(odd) },
    });
    setup.server.on(workshopsOf("demo"), 200, [keynote]);
    const scans = scanServiceOf(setup);
    await scans.restored;
    expect(scans.selectedWorkshop).toEqual({ id: 7, name: "12" });
    // The fetched list holds a workshop with the same id 7 but other details. Waiting for it
    // before the last check shows that its arrival does not overwrite the stored entry.
    await vi.waitFor(() => expect(scans.workshops).toHaveLength(1));
    expect(setup.host.store.values.get("scan_workshop")).toBe(JSON.stringify(odd));
  });

  it("lists only workshops with a whole-number id, and stores a chosen one whole", async () => {
    const setup = await start();
    // An id is not converted the way a name is: the text "9" is rejected just like a missing id,
    // which leaves one workshop of three.
    setup.server.on(workshopsOf("demo"), 200, [{ name: "No id" }, keynote, { id: "9" }]);
    const scans = scanServiceOf(setup);
    scans.selectConference(demo);
    await vi.waitFor(() => expect(scans.workshops).toEqual([listed(keynote)]));
    scans.selectWorkshop(scans.workshops[0]);
    await vi.waitFor(() =>
      expect(setup.host.store.values.get("scan_workshop")).toBe(JSON.stringify(keynote)),
    );
  });

  it("stores a workshop chosen outside the list with its id and name", async () => {
    const setup = await start();
    const scans = scanServiceOf(setup);
    await scans.restored;
    // No list was fetched, so there is no server entry to store whole and the given id and name
    // are all there is. The comparison is on the text itself, so the order of the members counts
    // too.
    scans.selectWorkshop({ id: 40, name: "Door 40" });
    expect(scans.selectedWorkshop).toEqual({ id: 40, name: "Door 40" });
    await vi.waitFor(() =>
      expect(setup.host.store.values.get("scan_workshop")).toBe('{"id":40,"name":"Door 40"}'),
    );
  });
});
