/*
 * Exercises the webinar approval routes end to end on one server with a simulated Zoom, and uses
 * the demo routes to add registrants, move the scheduler's clock and make decisions fail. The
 * tests share that server and build on each other in order: the second seeded webinar is searched,
 * then decided by hand, then switched to automatic runs. What the control routes answer is
 * compared with the provider's own view, so the stored copy and Zoom have to agree.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer, tokensOfEveryKind } from "../test_support";
import type { RegistrantEntry, WebinarEntry } from "../webinars/entries";

let server: TestServer;
/**
 * Filled once in beforeAll and looked up by caller name. Helpers such as admin read it when they
 * are called, so they can be defined before it is filled.
 */
const tokens: Record<string, string> = {};
const accounts = ["admin", "owner", "editor", "moderator", "scanner", "nobody"] as const;

/**
 * Only those parts of the demo route's reply that the tests read; the route also sends the topic
 * and the approval setting.
 */
interface ProviderView {
  registrants: { id: number; email: string; status: string; region: string | null }[];
  emails: { registrant_id: number; kind: string; sent_to: string }[];
}

const admin = (method: "GET" | "POST" | "PATCH", path: string, body?: unknown) =>
  server.api(method, `/control/v1${path}`, body, tokens.admin);

async function webinars(): Promise<WebinarEntry[]> {
  return (await admin("GET", "/webinars")).json().webinars;
}

async function registrants(id: number, status: string, q?: string): Promise<RegistrantEntry[]> {
  // The search text goes into the address as it is, so callers pass it already encoded, such as
  // %25 for a percent sign.
  const query = q === undefined ? "" : `&q=${q}`;
  const reply = await admin("GET", `/webinars/${id}/registrants?status=${status}${query}`);
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

async function provider(zoomId: string): Promise<ProviderView> {
  return (await server.api("GET", `/demo/v1/zoom/webinars/${zoomId}`)).json();
}

beforeAll(async () => {
  server = await startTestServer({ zoomLatencyMs: 0 });
  Object.assign(tokens, await tokensOfEveryKind(server, accounts, "webinar"));
});
afterAll(async () => {
  await server.close();
});

describe("who may reach webinar approvals", () => {
  // The IDs and bodies need not be valid: the routes check the caller before they look up a
  // webinar or read the body, so a refused caller sees 401 or 403 and not 404 or 422.
  const endpoints: [string, "GET" | "POST" | "PATCH", string, unknown][] = [
    ["list", "GET", "/webinars", undefined],
    ["add", "POST", "/webinars", { webinar_id: "1" }],
    ["automatic", "PATCH", "/webinars/1", { auto: false }],
    ["run", "POST", "/webinars/1/run", undefined],
    ["registrants", "GET", "/webinars/1/registrants?status=pending", undefined],
    ["decide", "POST", "/webinars/1/registrants/1/approve", undefined],
  ];
  // Signed-in staff without platform rights get 403. Callers without a staff token get 401, even
  // when they hold a display or fleet token.
  const callers: [string, number][] = [
    ["owner", 403],
    ["editor", 403],
    ["moderator", 403],
    ["scanner", 403],
    ["nobody", 403],
    ["display", 401],
    ["fleet", 401],
    ["none", 401],
  ];
  // Pairs 6 endpoints with 8 callers, which makes 48 cases. The list is built while tests are
  // collected, before beforeAll has fetched any token, so a case carries the caller's name and the
  // token is looked up inside the test.
  const cases = endpoints.flatMap(([name, method, path, body]) =>
    callers.map(([caller, status]) => [name, caller, status, method, path, body] as const),
  );
  it.each(cases)("%s by %s answers %i", async (_name, caller, status, method, path, body) => {
    const reply = await server.api(method, `/control/v1${path}`, body, tokens[caller]);
    expect(reply.statusCode).toBe(status);
    expect(typeof reply.json().message).toBe("string");
  });

  it("lets the platform administrator list the watched webinars and whether Zoom is connected", async () => {
    const reply = await admin("GET", "/webinars");
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.zoom_connected).toBe(true);
    // Fixes the seeded order that later tests rely on: the first webinar runs automatically and
    // has already run, the second, used below as index 1, is off and has never run.
    expect(body.webinars.map((w: WebinarEntry) => [w.auto, w.interval_minutes])).toEqual([
      [true, 5],
      [false, 5],
    ]);
    const [every5, off] = body.webinars as WebinarEntry[];
    expect(every5.last_run_result).toMatch(/^\d+ approved, \d+ rejected, \d+ left pending$/);
    expect(off.last_run_at).toBeNull();
  });
});

describe("adding a webinar by its Zoom Webinar ID", () => {
  // The cases follow the route's order of checks. The semicolon fails the digit pattern although
  // 11 digits precede it. 999 9999 9999 is well formed, so only the provider can refuse it. 811
  // 2222 3333 is already on the list, which is found before the provider is asked.
  it.each([
    ["letters", "812 ABC 7890", 422],
    ["a semicolon", "81234567890;", 422],
    ["too few digits", "1234", 422],
    ["an object", { id: 1 }, 422],
    ["true", true, 422],
    ["nothing", undefined, 422],
    ["an unknown ID", "999 9999 9999", 404],
    ["a webinar without manual approval", "899-0000-1111", 422],
    ["a watched webinar", "811 2222 3333", 409],
  ])("refuses %s with a message", async (_label, webinarId, status) => {
    const reply = await admin("POST", "/webinars", { webinar_id: webinarId });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toEqual(expect.any(String));
  });

  it("reads it from the provider, applies the rule at once and sends the join links", async () => {
    const reply = await admin("POST", "/webinars", { webinar_id: "812 3456 7890" });
    expect(reply.statusCode).toBe(200);
    // The route awaits the first run before it answers, so the counts in this entry already
    // include that run's decisions.
    const entry: WebinarEntry = reply.json();
    expect(entry.webinar_id).toBe("81234567890");
    expect(entry.topic).toBe("Speaker briefing");
    // Counts people whose decision was made in Zoom before the webinar was added. They are part of
    // the entry's totals but not the work of the run.
    const inZoom = async (status: string) =>
      (await registrants(entry.id, status)).filter((r) => r.decided_by === "zoom").length;
    const approvedInZoom = await inZoom("approved");
    const deniedInZoom = await inZoom("denied");
    expect(approvedInZoom).toBeGreaterThan(0);
    // The run reports only its own decisions. With 12 approved in total, 3 of them in Zoom, the
    // text has to say 9 approved.
    expect(entry.last_run_result).toBe(
      `${entry.approved - approvedInZoom} approved, ${entry.denied - deniedInZoom} rejected, ${entry.pending} left pending`,
    );
    const view = await provider("81234567890");
    const approved = view.registrants.filter((r) => r.status === "approved");
    expect(approved).toHaveLength(entry.approved);
    const joinLinks = view.emails.filter((e) => e.kind === "join_link").map((e) => e.sent_to);
    // Those decided in Zoom before were not e-mailed by the platform.
    expect(joinLinks).toHaveLength(entry.approved - approvedInZoom);
    const pending = await registrants(entry.id, "pending");
    expect(pending.length).toBe(entry.pending);
    // The rule leaves only people without a region undecided, whether it is null or just blanks,
    // and then names no rule.
    for (const r of pending) {
      expect(r.region === null || r.region.trim() === "").toBe(true);
      expect(r.rule).toBeNull();
    }
    const denied = await registrants(entry.id, "denied");
    // Only automatic denials are checked, since a person denied in Zoom may come from any region.
    // Case and surrounding spaces in the region must not matter.
    for (const r of denied.filter((d) => d.decided_by === "auto")) {
      expect(r.region?.trim().toLowerCase()).toBe("kuwait");
    }
    expect((await webinars()).map((w) => w.webinar_id)).toContain("81234567890");
  });
});

describe("registrants of a webinar", () => {
  let id: number;
  beforeAll(async () => {
    // Runs after the outer beforeAll, so the admin token exists. It expects the second seeded
    // webinar to stay at index 1 although the test above added a third.
    id = (await webinars())[1].id;
  });

  // A repeated status arrives as a list, which equals none of the known values. The word for a
  // refusal is denied, so rejected is unknown too.
  it.each([
    ["no status", "", 422],
    ["an unknown status", "?status=rejected", 422],
    ["two statuses", "?status=pending&status=approved", 422],
  ])("refuses %s", async (_label, query, status) => {
    const reply = await admin("GET", `/webinars/${id}/registrants${query}`);
    expect(reply.statusCode).toBe(status);
  });

  it("answers 404 for a webinar that is not watched", async () => {
    expect((await admin("GET", "/webinars/999/registrants?status=pending")).statusCode).toBe(404);
    // An ID that is not a number is treated like an unknown one and answers 404, not 422.
    expect((await admin("GET", "/webinars/abc/registrants?status=pending")).statusCode).toBe(404);
  });

  it("finds people by name, e-mail or region in any case and without accents", async () => {
    const all = await registrants(id, "pending");
    const garcias = all.filter((r) => (r.name ?? "").includes("García"));
    // Makes sure the seed holds such a person; otherwise the comparison below could pass with two
    // empty lists.
    expect(garcias.length).toBeGreaterThan(0);
    const found = await registrants(id, "pending", "garcia");
    // The expected people are worked out from the unfiltered list. The pattern names both
    // spellings because its i flag ignores case but not accents. Sorting puts the IDs in text
    // order, which is fine as both sides are sorted alike.
    expect(found.map((r) => r.id).sort()).toEqual(
      all
        .filter((r) => /garcia|García/i.test(`${r.name} ${r.email} ${r.region}`))
        .map((r) => r.id)
        .sort(),
    );
    // The plus sign decodes to a space, so the search is for maría garc: an accented word and the
    // beginning of another.
    const twoWords = await registrants(id, "pending", `${encodeURIComponent("maría")}+garc`);
    for (const r of twoWords) expect(r.name).toMatch(/María García/);
    // Decodes to a percent sign. This and the underscore are wildcards in an SQL LIKE pattern and
    // would match everyone if they were not taken literally.
    expect(await registrants(id, "pending", "%25")).toEqual([]);
    expect(await registrants(id, "pending", "_")).toEqual([]);
    expect(await registrants(id, "pending", "")).toHaveLength(all.length);
  });
});

describe("deciding by hand", () => {
  it("stores the administrator's name, e-mails once and lets an approval be reversed", async () => {
    const webinar = (await webinars())[1];
    const person = (await registrants(webinar.id, "pending"))[0];
    const approve = () => admin("POST", `/webinars/${webinar.id}/registrants/${person.id}/approve`);
    expect((await approve()).statusCode).toBe(200);
    // The second approval answers 200 from the stored state without asking the provider. The
    // counts and the single join link below prove that it changed nothing.
    expect((await approve()).statusCode).toBe(200);
    const approved = await registrants(webinar.id, "approved");
    expect(approved.find((r) => r.id === person.id)?.decided_by).toBe("Ada Admin");
    const after = (await webinars())[1];
    expect([after.pending, after.approved]).toEqual([webinar.pending - 1, webinar.approved + 1]);
    const mails = (await provider(webinar.webinar_id)).emails.filter(
      (e) => e.sent_to === person.email,
    );
    expect(mails.map((m) => m.kind)).toEqual(["join_link"]);

    expect(
      (await admin("POST", `/webinars/${webinar.id}/registrants/${person.id}/deny`)).statusCode,
    ).toBe(200);
    expect((await registrants(webinar.id, "denied")).map((r) => r.id)).toContain(person.id);
    const kinds = (await provider(webinar.webinar_id)).emails
      .filter((e) => e.sent_to === person.email)
      .map((m) => m.kind);
    // The reversal adds one e-mail after the join link, so two approvals and a denial send two
    // messages in total.
    expect(kinds).toEqual(["join_link", "declined"]);
  });

  it.each([
    ["an unknown action", "/registrants/1/maybe", 404],
    ["an unknown registrant", "/registrants/999999/approve", 404],
  ])("refuses %s", async (_label, path, status) => {
    const webinar = (await webinars())[1];
    expect((await admin("POST", `/webinars/${webinar.id}${path}`)).statusCode).toBe(status);
  });
});

describe("automatic runs", () => {
  // An interval is required once auto is true and must be a whole number from 1 to 1440, so 0 and
  // 1441 lie just outside the range.
  it.each([
    ["auto missing", {}],
    ["auto as text", { auto: "true" }],
    ["no interval", { auto: true }],
    ["a zero interval", { auto: true, interval_minutes: 0 }],
    ["a day and a minute", { auto: true, interval_minutes: 1441 }],
    ["a fraction", { auto: true, interval_minutes: 1.5 }],
    ["an interval as text", { auto: true, interval_minutes: "5" }],
    ["a list body", [1]],
  ])("refuses %s with 422", async (_label, body) => {
    const webinar = (await webinars())[1];
    const reply = await admin("PATCH", `/webinars/${webinar.id}`, body);
    expect(reply.statusCode).toBe(422);
  });

  it("runs a webinar once its interval passed on the server's clock, and not when off", async () => {
    const webinar = (await webinars())[1];
    const patched = await admin("PATCH", `/webinars/${webinar.id}`, {
      auto: true,
      interval_minutes: 1,
    });
    expect(patched.json()).toMatchObject({ auto: true, interval_minutes: 1 });
    // Moving the clock by 0 seconds still ticks the scheduler, so whatever is already due runs
    // before the two people are added.
    await server.api("POST", "/demo/v1/webinars/clock", { seconds: 0 });
    const add = (email: string, region: string) =>
      server.api("POST", `/demo/v1/zoom/webinars/${webinar.webinar_id}/registrants`, {
        name: email,
        email,
        region,
      });
    await add("k@example.org", "Kuwait");
    await add("j@example.org", "Japan");
    // 61 seconds is just past the one-minute interval. The route answers after the due runs have
    // finished, so the registrants can be read straight away.
    await server.api("POST", "/demo/v1/webinars/clock", { seconds: 61 });
    const denied = await registrants(webinar.id, "denied");
    const approved = await registrants(webinar.id, "approved");
    expect(denied.find((r) => r.email === "k@example.org")?.decided_by).toBe("auto");
    expect(approved.find((r) => r.email === "j@example.org")?.decided_by).toBe("auto");

    await admin("PATCH", `/webinars/${webinar.id}`, { auto: false });
    await add("later@example.org", "Japan");
    const before = (await webinars())[1].last_run_at;
    // An hour is far beyond the interval set above, so an unchanged last_run_at shows that the
    // switch, not the timing, kept the webinar from running.
    await server.api("POST", "/demo/v1/webinars/clock", { seconds: 3600 });
    expect((await webinars())[1].last_run_at).toBe(before);
  });

  it("keeps what the provider took when it fails midway and says so", async () => {
    const webinar = (await webinars())[1];
    // With the person left pending by the previous test this makes 41 people the rule can approve,
    // which is more than one batch of 30.
    for (let n = 0; n < 40; n++) {
      await server.api("POST", `/demo/v1/zoom/webinars/${webinar.webinar_id}/registrants`, {
        email: `batch${n}@example.org`,
        region: "Chile",
      });
    }
    await server.api("POST", "/demo/v1/zoom/fail-decisions", { after: 1 });
    const reply = await admin("POST", `/webinars/${webinar.id}/run`);
    // Switched back before any expectation, so a failing check cannot leave the provider refusing
    // decisions in later tests.
    await server.api("POST", "/demo/v1/zoom/fail-decisions", { after: null });
    // A provider failure during a run is no error of the request: the run keeps its partial result
    // and reports the reason in last_run_result.
    expect(reply.statusCode).toBe(200);
    const entry: WebinarEntry = reply.json();
    expect(entry.last_run_result).toMatch(
      /^30 approved, 0 rejected, \d+ left pending — stopped: Zoom did not answer\.$/,
    );
    const view = await provider(webinar.webinar_id);
    // One batch of 30 went through; the provider and the stored copy agree on every person.
    const stored = new Map<string, string>();
    for (const status of ["pending", "approved", "denied"]) {
      for (const r of await registrants(webinar.id, status)) stored.set(r.email, r.status);
    }
    // The e-mail is part of each compared pair so that a mismatch names the person concerned.
    for (const r of view.registrants)
      expect([r.email, stored.get(r.email)]).toEqual([r.email, r.status]);
    // Picks the people the rule could still decide: pending, with a region that is not blank.
    const withRegion = (v: ProviderView) =>
      v.registrants.filter((r) => r.status === "pending" && (r.region ?? "").trim() !== "");
    // At least 40 - 30 = 10 people must be left over, otherwise the second run below would have
    // nothing to prove.
    expect(withRegion(view).length).toBeGreaterThanOrEqual(10);
    const again: WebinarEntry = (await admin("POST", `/webinars/${webinar.id}/run`)).json();
    expect(again.last_run_result).toMatch(/^\d+ approved, \d+ rejected, \d+ left pending$/);
    expect(withRegion(await provider(webinar.webinar_id))).toEqual([]);
  });

  it("refuses adding and running when Zoom is not connected", async () => {
    // Needs a server of its own because the connection is set when the server starts, and so also
    // a fresh sign-in there.
    const offline = await startTestServer({ zoomLatencyMs: 0, zoomConnected: false });
    try {
      const token = await offline.login("admin@orvo.test");
      const list = await offline.api("GET", "/control/v1/webinars", undefined, token);
      expect(list.json().zoom_connected).toBe(false);
      const id = list.json().webinars[0].id;
      // The ID is well formed, so the request passes the format check and reaches the connection
      // check.
      const add = await offline.api(
        "POST",
        "/control/v1/webinars",
        { webinar_id: "812 3456 7890" },
        token,
      );
      expect(add.statusCode).toBe(503);
      const run = await offline.api("POST", `/control/v1/webinars/${id}/run`, undefined, token);
      expect(run.statusCode).toBe(503);
    } finally {
      await offline.close();
    }
  });
});
