/*
 * Checks how many codes one token may mark and what the replies give away about guests. The first
 * group runs on a server with the default budget and a stopped clock, the second on a server whose
 * tiny budget is used up in a few calls. The workshop id found during setup is shared by both
 * groups, so the two servers must start with the same demo data.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { registerDoor, startTestServer, type TestServer } from "../test_support";

interface Result {
  status: string;
  message: string;
  attendee?: { name: string };
}

let server: TestServer;
let workshop: number;

beforeAll(async () => {
  server = await startTestServer();
  const owner = await server.login("owner@orvo.test");
  const list = (
    await server.api("GET", "/staff/v1/conferences/demo/workshops", undefined, owner)
  ).json() as { id: number; is_active: boolean }[];
  const open = list.find((w) => w.is_active);
  if (open === undefined) throw new Error("no open workshop");
  workshop = open.id;
});
afterAll(async () => {
  await server.close();
});
// Puts the real clock back even when a test fails halfway, so the next test does not run in
// stopped time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds consecutive badge codes padded to four digits: badges(402, 3) gives ORVO-0402, ORVO-0403
 * and ORVO-0404.
 */
const badges = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `ORVO-${String(from + i).padStart(4, "0")}`);
const batch = (token: string, codes: string[]) =>
  server.api("POST", `/staff/v1/workshops/${workshop}/attendance/batch`, { codes }, token);
const mark = (token: string, code: string) =>
  server.api("POST", `/staff/v1/workshops/${workshop}/attendance`, { code }, token);

describe("reading names by marking codes", () => {
  it("gives a name only for a code this request marked, and stops a token at a day's door", async () => {
    // The budget earns three marks back a second; a still clock keeps a slow run from earning one.
    vi.useFakeTimers({ toFake: ["Date"] });
    const token = await server.login("scanner@orvo.test");
    // Counts the results that carry an attendee, which is how a reply reveals a name.
    const names = (results: Result[]) => results.filter((r) => r.attendee !== undefined).length;
    const first = await batch(token, badges(1, 500));
    expect(names(first.json().results)).toBe(500);
    // The same codes again: all checked in already, and not one name.
    const again = (await batch(token, badges(1, 500))).json().results as Result[];
    expect(names(again)).toBe(0);
    expect(again[0]).toMatchObject({ status: "success", message: "Already checked in" });
    // Searches the whole reply as text, so a name slipping into a message would be caught as well
    // as one in the attendee field.
    expect(JSON.stringify(again)).not.toMatch(/Checked in:/);
    // Codes count one by one: 5,000 in all may come at once, the next are refused.
    for (let sent = 1_000; sent < 5_000; sent += 1_000) {
      // The two batches of 500 have used 1,000. This loop runs for 1,000, 2,000, 3,000 and 4,000,
      // sending 1,000 codes each time, which brings the total to exactly 5,000. Repeated codes
      // cost as much as new ones.
      expect((await batch(token, badges(1, 1_000))).statusCode).toBe(200);
    }
    const refused = await batch(token, badges(1, 1_000));
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect(refused.json().message).toMatch(/^Too many scans from this device\. Try again in /);
    // A single live mark is refused too, since it draws on the budget the batches emptied.
    expect((await mark(token, "ORVO-0600")).statusCode).toBe(429);
    // Another sign-in has a budget of its own.
    const other = await server.login("scanner@orvo.test");
    // The same account signs in again and gets a new token. ORVO-0001 was marked before, and a
    // repeat still counts as success.
    expect((await mark(other, "ORVO-0001")).json()).toMatchObject({ status: "success" });
  });

  it("still tells a badge of another conference from an unknown one", async () => {
    const token = await server.login("owner@orvo.test");
    const results = (await batch(token, ["SUMMIT-0001", "NOPE-0001"])).json().results;
    expect(results.map((r: Result) => r.message)).toEqual([
      "Badge is for another conference",
      "Unknown badge",
    ]);
  });
});

describe("a door's pace", () => {
  let paced: TestServer;
  beforeAll(async () => {
    // At 0.001 a second one mark takes 1,000 seconds to earn back, so during the test the budget
    // is in effect three marks and no more.
    paced = await startTestServer({ marksPerToken: { perSecond: 0.001, burst: 3 } });
  });
  afterAll(async () => {
    await paced.close();
  });

  it("refuses a fleet token's marks past its budget, a batch by its codes, and marks nothing refused", async () => {
    const owner = await paced.login("owner@orvo.test");
    const door = await registerDoor(paced, "paced-door", owner);
    const { token } = door;
    const assigned = await door.assign({ mode: "scanner", config: { workshop_id: workshop } });
    expect(assigned.statusCode, assigned.body).toBe(200);
    const live = (code: string) =>
      paced.api("POST", "/fleet/v1/attendance", { workshop_id: workshop, code }, token);
    const codes = (list: string[]) =>
      paced.api(
        "POST",
        "/fleet/v1/attendance/batch",
        { workshop_id: workshop, codes: list },
        token,
      );
    expect((await live("ORVO-0401")).statusCode).toBe(200);
    // The live mark left 2 of 3. A batch of three does not fit and is refused whole without using
    // up the remainder, which is why the batch of two on the next line still passes and empties
    // the budget.
    expect((await codes(badges(402, 3))).statusCode).toBe(429);
    expect((await codes(badges(402, 2))).statusCode).toBe(200);
    expect((await live("ORVO-0404")).statusCode).toBe(429);
    const stored = paced
      .readDb()
      .prepare("SELECT COUNT(*) AS n FROM attendance WHERE device_id = ?")
      .get(door.deviceId) as { n: number };
    // One live mark plus the batch of two. A row from either refused request would make this
    // higher.
    expect(stored.n).toBe(3);
  });
});
