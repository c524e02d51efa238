/*
 * Checks the guest search that staff and managed scanner devices use at a door: what it matches,
 * what it hides, who may ask and how often. Most tests share one server with a budget too large to
 * get in the way, and a guest with a Cyrillic name is added to its data during setup. The tests of
 * the budget itself start a second server that allows two searches per token, and reuse the
 * workshop id found on the first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { searchKeyOf } from "../attendance/attendee_search";
import { SEARCHING_SIGN_INS_PER_ACCOUNT } from "../attendance/token_budget";
import { registerDoor, startTestServer, type TestServer, tokensOfEveryKind } from "../test_support";

interface Found {
  code: string;
  name: string;
  email: string | null;
  checked_in: boolean;
}

let server: TestServer;
let tokens: Record<string, string>;
let workshop: number;

beforeAll(async () => {
  server = await startTestServer({ searchesPerToken: { perSecond: 100, burst: 1000 } });
  tokens = await tokensOfEveryKind(server, ["owner", "scanner", "moderator"], "search");
  const list = (
    await server.api("GET", "/staff/v1/conferences/demo/workshops", undefined, tokens.owner)
  ).json() as { id: number; is_active: boolean }[];
  workshop = list.find((w) => w.is_active)?.id ?? 0;
  const conference = server
    .writeDb()
    .prepare("SELECT id FROM conferences WHERE slug = 'demo'")
    .get() as { id: number };
  // Written straight into the table, so the search key has to be supplied here. It comes from the
  // same function the program exports, as a key made any other way might not match what a search
  // looks for.
  server
    .writeDb()
    .prepare(
      "INSERT INTO attendees (conference_id, code, name, email, search_key) VALUES (?, ?, ?, ?, ?)",
    )
    .run(conference.id, "ORVO-9001", "Ольга Иванова", null, searchKeyOf("Ольга Иванова", null));
});
afterAll(async () => {
  await server.close();
});

/**
 * Asks as the scanner about the open workshop unless told otherwise. The text is encoded because
 * some tests send %, backslashes and blanks.
 */
const search = (q: string, token: string | undefined = tokens.scanner, id = workshop) =>
  server.api(
    "GET",
    `/staff/v1/workshops/${id}/attendees?q=${encodeURIComponent(q)}`,
    undefined,
    token,
  );
/**
 * For searches meant to succeed: the status is checked first, with the body as the failure
 * message, so a refusal shows its reason.
 */
const found = async (q: string): Promise<Found[]> => {
  const reply = await search(q);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json().attendees;
};

describe("finding a guest by name", () => {
  it("finds an accented name by plain letters, in this conference only, at most 10, e-mails masked", async () => {
    const rows = await found("garcia");
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThanOrEqual(10);
    for (const row of rows) {
      expect(row.name).toContain("García");
      expect(row.code).toMatch(/^ORVO-/);
      // One letter of the address may show, then three dots and the domain.
      expect(row.email).toMatch(/^[a-z]•••@example\.org$/);
    }
    // Looks through the whole reply, so an unmasked address in any other field would fail as well.
    expect(JSON.stringify(rows)).not.toMatch(/\.garcia\./);
  });

  it.each([
    ["by the e-mail", "garcia.1"],
    ["in capitals with the accent", "GARCÍA"],
    ["in another script", "иванова"],
  ])("finds %s", async (_name, q) => {
    expect((await found(q)).length).toBeGreaterThan(0);
  });

  // These are the wildcards and a likely escape character of SQL's LIKE. Each text is three
  // characters long, enough to pass the length check, so the empty result comes from the matching
  // itself. If % kept its special meaning, %%% would match everyone.
  it.each([["%%%"], ["___"], ["a%c"], ["\\\\\\"]])(
    "takes %s literally and finds nobody",
    async (q) => {
      expect(await found(q)).toEqual([]);
    },
  );

  it("says whether the guest has checked in at this workshop", async () => {
    // This guest is the one added during setup, who has no e-mail, so the reply must carry null
    // and not a masked text.
    const [first] = await found("Ольга");
    expect(first).toMatchObject({ code: "ORVO-9001", checked_in: false, email: null });
    const marked = await server.api(
      "POST",
      `/staff/v1/workshops/${workshop}/attendance`,
      { code: "ORVO-9001" },
      tokens.scanner,
    );
    expect(marked.json().status).toBe("success");
    // The same search after the mark shows the change at once.
    expect((await found("Ольга"))[0]?.checked_in).toBe(true);
  });

  // Blanks around the text do not count: the second case is six characters long but has two
  // letters, below the minimum of 3. The case of 101 sits just past the maximum of 100.
  it.each([
    ["two letters", "ga", 422],
    ["blanks around two letters", "  ga  ", 422],
    ["10,000 letters", "a".repeat(10_000), 422],
    ["101 letters", "a".repeat(101), 422],
  ])("refuses %s", async (_name, q, status) => {
    const reply = await search(q);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().message).toBe("Type 3 to 100 letters of a name or an e-mail.");
  });

  it.each([
    ["a staff member who may not scan there", "moderator", 403],
    ["a fleet token", "fleet", 401],
    ["a display token", "display", 401],
    ["no token", "none", 401],
  ])("refuses %s", async (_name, who, status) => {
    // Calls the server directly because search() falls back to the scanner's token when it is
    // given undefined, which would defeat the case without a token.
    const reply = await server.api(
      "GET",
      `/staff/v1/workshops/${workshop}/attendees?q=garcia`,
      undefined,
      tokens[who],
    );
    expect(reply.statusCode).toBe(status);
  });

  it("answers the platform's 404 for an unknown workshop", async () => {
    // Asked as the owner, with a text long enough to be valid, so the unknown id is the one thing
    // left to refuse.
    const reply = await search("garcia", tokens.owner, 999_999);
    expect(reply.statusCode).toBe(404);
    expect(reply.json().error).toBe("workshop_not_found");
  });
});

describe("finding a guest at a managed door", () => {
  const fleetSearch = (token: string, id: number, q = "garcia") =>
    server.api(
      "GET",
      `/fleet/v1/attendees?workshop_id=${id}&q=${encodeURIComponent(q)}`,
      undefined,
      token,
    );

  it("searches for the door a scanner device is assigned, and refuses any other", async () => {
    const { token, assign } = await registerDoor(server, "search-door", tokens.owner);
    // A registered device with no assignment yet may not search at any door.
    expect((await fleetSearch(token, workshop)).statusCode).toBe(403);
    expect((await assign({ mode: "scanner", config: { workshop_id: workshop } })).statusCode).toBe(
      200,
    );
    const reply = await fleetSearch(token, workshop);
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json().attendees.length).toBeGreaterThan(0);
    expect((await fleetSearch(token, workshop, "ga")).statusCode).toBe(422);
    // The device is assigned to one workshop, and the one with the next id is refused with 403. An
    // id that does not exist gets its own 404 on the next line, even though the device is not
    // assigned there either.
    expect((await fleetSearch(token, workshop + 1)).statusCode).toBe(403);
    expect((await fleetSearch(token, 999_999)).json().error).toBe("workshop_not_found");
    // Giving the device another mode takes the search away again, though its token stays the same.
    await assign({ mode: "display", config: { text: "Welcome" } });
    expect((await fleetSearch(token, workshop)).statusCode).toBe(403);
    // A staff token is not accepted on the fleet path, even from someone who may scan there.
    expect((await fleetSearch(tokens.scanner, workshop)).statusCode).toBe(401);
  });
});

describe("searches per token", () => {
  let paced: TestServer;
  beforeAll(async () => {
    // One search takes 1,000 seconds to earn back, so a token has two for the length of the test.
    paced = await startTestServer({ searchesPerToken: { perSecond: 0.001, burst: 2 } });
  });
  afterAll(async () => {
    await paced.close();
  });

  it("refuses a token's searches past its budget, and not another token's", async () => {
    const token = await paced.login("scanner@orvo.test");
    const id = workshop;
    const ask = (t: string) =>
      paced.api("GET", `/staff/v1/workshops/${id}/attendees?q=garcia`, undefined, t);
    expect((await ask(token)).statusCode).toBe(200);
    expect((await ask(token)).statusCode).toBe(200);
    const refused = await ask(token);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/^Too many searches from this device\./);
    // The same account with a new token may search again: the two searches so far leave room in
    // the account's own budget.
    expect((await ask(await paced.login("scanner@orvo.test"))).statusCode).toBe(200);
  });

  it("holds an account that signs in again and again to a few sign-ins' budget", async () => {
    const statuses: number[] = [];
    for (let signIn = 0; signIn < SEARCHING_SIGN_INS_PER_ACCOUNT + 2; signIn++) {
      // Signs in as the owner because the test before this one has already spent part of the
      // scanner account's budget on this server.
      const token = await paced.login("owner@orvo.test");
      for (let i = 0; i < 2; i++) {
        const reply = await paced.api(
          "GET",
          `/staff/v1/workshops/${workshop}/attendees?q=garcia`,
          undefined,
          token,
        );
        statuses.push(reply.statusCode);
        // Each token makes two searches, exactly its own allowance, so a refusal here can come
        // only from the account's budget, and the message must say so.
        if (reply.statusCode === 429)
          expect(reply.json().message).toMatch(/^Too many searches from this account\./);
      }
    }
    const allowed = statuses.filter((status) => status === 200).length;
    // With a limit of N sign-ins the loop makes 2 × (N + 2) searches: the first 2 × N pass and the
    // last 4 are refused.
    expect(allowed).toBe(2 * SEARCHING_SIGN_INS_PER_ACCOUNT);
    // Everything after the allowed ones must be a 429, so no later sign-in slips through between
    // refusals.
    expect(statuses.slice(allowed).every((status) => status === 429)).toBe(true);
  });
});
