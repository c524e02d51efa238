/*
 * Runs the workshop list and the attendance marks, live and in batches, against one seeded server
 * that all tests share. Check-ins stay stored from one test to the next, so the tests keep apart
 * by using different workshops and badge codes, and some depend on running in the order written.
 * Results are checked twice: in the reply, and in what is stored, read through a demo route or
 * straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test_support";

interface Workshop {
  id: number;
  name: string;
  is_active: boolean;
}

let server: TestServer;
let owner: string;
let demoWorkshops: Workshop[];
let summitWorkshops: Workshop[];

// Runs once, so the owner's token and both workshop lists are reused by every test. The lists are
// a snapshot taken before any test changes the database.
beforeAll(async () => {
  server = await startTestServer();
  owner = await server.login("owner@orvo.test");
  demoWorkshops = (
    await server.api("GET", "/staff/v1/conferences/demo/workshops", undefined, owner)
  ).json();
  summitWorkshops = (
    await server.api("GET", "/staff/v1/conferences/summit/workshops", undefined, owner)
  ).json();
});
afterAll(async () => {
  await server.close();
});

/**
 * The index counts active workshops only: with an inactive one in second place, index 1 gives the
 * third entry of the list. It throws when there are too few, so a test does not go on with an
 * undefined workshop.
 */
function active(list: Workshop[], index = 0): Workshop {
  const found = list.filter((w) => w.is_active)[index];
  if (found === undefined) throw new Error("no such active workshop");
  return found;
}

function inactive(list: Workshop[]): Workshop {
  const found = list.find((w) => !w.is_active);
  if (found === undefined) throw new Error("no inactive workshop");
  return found;
}

/**
 * Reads what is stored for a workshop, independently of the replies to the marks. The status is
 * checked here so that a failed lookup is not mistaken for an empty workshop.
 */
async function stored(workshopId: number): Promise<{ count: number; codes: string[] }> {
  const reply = await server.app.inject({
    method: "GET",
    url: `/api/demo/v1/attendance?workshop=${workshopId}`,
  });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

describe("workshops", () => {
  it("lists a conference's workshops with id, name and active flag", async () => {
    for (const list of [demoWorkshops, summitWorkshops]) {
      expect(Array.isArray(list)).toBe(true);
      expect(list.filter((w) => w.is_active).length).toBeGreaterThanOrEqual(3);
      // Compares with false strictly, so an entry that lacks the flag does not count as inactive.
      expect(list.filter((w) => w.is_active === false).length).toBeGreaterThanOrEqual(1);
      for (const w of list) {
        expect(Number.isInteger(w.id)).toBe(true);
        expect(typeof w.name).toBe("string");
        expect(typeof w.is_active).toBe("boolean");
      }
    }
    const demoIds = new Set(demoWorkshops.map((w) => w.id));
    // The attendance paths name a workshop by id alone, without its conference, so an id must not
    // occur in both.
    expect(summitWorkshops.some((w) => demoIds.has(w.id))).toBe(false);
  });

  // The first three callers are refused for lack of rights with 403. The owner, who may list both
  // seeded conferences, gets 404 for a slug that does not exist.
  it.each([
    ["a moderator (may not scan)", "moderator@orvo.test", "demo", 403],
    ["a scanner outside its conference", "scanner@orvo.test", "summit", 403],
    ["an account without conferences", "nobody@orvo.test", "demo", 403],
    ["anyone, for an unknown conference", "owner@orvo.test", "nowhere", 404],
  ])("refuses %s", async (_case, email, slug, status) => {
    const token = await server.login(email);
    const reply = await server.api(
      "GET",
      `/staff/v1/conferences/${slug}/workshops`,
      undefined,
      token,
    );
    expect(reply.statusCode).toBe(status);
    expect(typeof reply.json().message).toBe("string");
  });

  it("lets a scanner list its conference", async () => {
    const token = await server.login("scanner@orvo.test");
    const reply = await server.api("GET", "/staff/v1/conferences/demo/workshops", undefined, token);
    // The scanner sees the same list as the owner, in the same order and with the inactive
    // workshops included.
    expect(reply.json()).toEqual(demoWorkshops);
  });
});

describe("marking attendance", () => {
  // The exact count at the end needs this test to run before the last one in this group, which
  // checks ORVO-0009 in at the same workshop.
  it("checks a badge in once: a live repeat and a later batch say it was already in", async () => {
    const workshop = active(demoWorkshops, 0);
    const path = `/staff/v1/workshops/${workshop.id}/attendance`;
    const first = await server.api("POST", path, { code: "ORVO-0001" }, owner);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      status: "success",
      code: "ORVO-0001",
      already_checked_in: false,
    });
    expect(first.json().message).toContain(first.json().attendee.name);

    const again = await server.api("POST", path, { code: "ORVO-0001" }, owner);
    expect(again.json()).toMatchObject({ status: "success", already_checked_in: true });
    expect(again.json().message).toMatch(/already checked in/i);

    const batch = await server.api(
      "POST",
      `${path}/batch`,
      { codes: ["ORVO-0001", "ORVO-0002"] },
      owner,
    );
    expect(batch.statusCode).toBe(200);
    const results = batch.json().results;
    expect(results.map((r: { status: string }) => r.status)).toEqual(["success", "success"]);
    // Results follow the order of the codes sent: ORVO-0001 is already stored by the live scans,
    // ORVO-0002 is new.
    expect(results.map((r: { already_checked_in: boolean }) => r.already_checked_in)).toEqual([
      true,
      false,
    ]);

    // Four marks were sent, three of them for ORVO-0001, and two check-ins remain.
    expect(await stored(workshop.id)).toMatchObject({
      count: 2,
      codes: ["ORVO-0001", "ORVO-0002"],
    });
  });

  it("stores a code sent first in a batch and then live only once, also when a batch repeats it", async () => {
    const workshop = active(demoWorkshops, 1);
    const path = `/staff/v1/workshops/${workshop.id}/attendance`;
    const batch = await server.api(
      "POST",
      `${path}/batch`,
      { codes: ["ORVO-0100", "ORVO-0100"] },
      owner,
    );
    // Codes within one batch take effect in turn: the first ORVO-0100 is stored, and the second
    // already finds it.
    expect(
      batch.json().results.map((r: { already_checked_in: boolean }) => r.already_checked_in),
    ).toEqual([false, true]);
    // Lower case and a trailing space still match the stored badge, and the stored code keeps its
    // original form.
    const live = await server.api("POST", path, { code: "orvo-0100 " }, owner);
    expect(live.json()).toMatchObject({ status: "success", already_checked_in: true });
    expect(await stored(workshop.id)).toMatchObject({ count: 1, codes: ["ORVO-0100"] });
    // The same badge at another workshop is a separate check-in.
    const other = active(demoWorkshops, 2);
    const elsewhere = await server.api(
      "POST",
      `/staff/v1/workshops/${other.id}/attendance`,
      { code: "ORVO-0100" },
      owner,
    );
    expect(elsewhere.json()).toMatchObject({ status: "success", already_checked_in: false });
  });

  // A code that cannot be accepted is a result, not a failed request: the status stays 200 and the
  // reason stands in the message. Live marks and batches must give the same message.
  it.each([
    ["an unknown code", "NOPE-1234", "Unknown badge"],
    ["SQL-looking text", "' OR 1=1 --", "Unknown badge"],
    ["a quoted union", "ORVO-0001' UNION SELECT id, name FROM users --", "Unknown badge"],
    ["a very long code", "A".repeat(5000), "Unknown badge"],
    ["another conference's badge", "SUMMIT-0001", "Badge is for another conference"],
  ])("answers an error result for %s and stores nothing", async (_case, code, message) => {
    const workshop = active(demoWorkshops, 2);
    // The count is compared with its earlier value, not with zero, because the test before this
    // one left ORVO-0100 at this workshop.
    const before = (await stored(workshop.id)).count;
    const reply = await server.api(
      "POST",
      `/staff/v1/workshops/${workshop.id}/attendance`,
      { code },
      owner,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: "error", message });
    const batch = await server.api(
      "POST",
      `/staff/v1/workshops/${workshop.id}/attendance/batch`,
      { codes: [code] },
      owner,
    );
    expect(batch.json().results).toEqual([expect.objectContaining({ status: "error", message })]);
    expect((await stored(workshop.id)).count).toBe(before);
  });

  it("refuses live scans for a closed workshop but keeps scans that arrive in a batch", async () => {
    const closed = inactive(demoWorkshops);
    const path = `/staff/v1/workshops/${closed.id}/attendance`;
    // The same badge goes both ways, so the different answers come from the way it was sent: 422
    // for the live scan, success in the batch.
    const live = await server.api("POST", path, { code: "ORVO-0300" }, owner);
    expect(live.statusCode).toBe(422);
    expect(live.json().message).toMatch(/closed/);
    const batch = await server.api("POST", `${path}/batch`, { codes: ["ORVO-0300"] }, owner);
    expect(batch.json().results[0].status).toBe("success");
    expect((await stored(closed.id)).codes).toEqual(["ORVO-0300"]);
  });

  it("stores the time each check-in arrived", async () => {
    const workshop = active(summitWorkshops, 0);
    const before = Date.now();
    await server.api(
      "POST",
      `/staff/v1/workshops/${workshop.id}/attendance`,
      { code: "SUMMIT-0042" },
      owner,
    );
    // Reads the columns straight from the database. The query names no badge, which works because
    // this is the only check-in the tests store at this workshop.
    const row = server
      .readDb()
      .prepare("SELECT received_at, source FROM attendance WHERE workshop_id = ?")
      .get(workshop.id) as { received_at: string; source: string };
    expect(row.source).toBe("live");
    const at = Date.parse(row.received_at);
    // The second of slack on each side lets a stored time pass even if it was cut to whole
    // seconds. For example, a scan at 10:00:00.900 stored as 10:00:00 lies 900 ms early.
    expect(at).toBeGreaterThanOrEqual(before - 1000);
    expect(at).toBeLessThanOrEqual(Date.now() + 1000);
  });

  describe("the scan times a batch carries", () => {
    const hour = 3_600_000;
    // Gives UTC text with milliseconds, the form in which the tests expect a kept scan time back,
    // character for character.
    const iso = (ms: number) => new Date(ms).toISOString();
    /** A workshop that began two days ago, so the last hour lies within its days. */
    function recentWorkshop(): Workshop {
      // The tests in this group all use this workshop, so each takes badge codes the others do
      // not. The start is written straight to the database and set afresh on each call.
      const workshop = active(summitWorkshops, 1);
      server
        .writeDb()
        .prepare("UPDATE workshops SET starts_at = ? WHERE id = ?")
        .run(iso(Date.now() - 48 * hour), workshop.id);
      return workshop;
    }
    // Finds the scan time stored for one badge at one workshop. If there is no such check-in the
    // query gives undefined and reading the column throws, so a missing row fails the test.
    const scannedAt = (workshopId: number, code: string) =>
      (
        server
          .readDb()
          .prepare(
            `SELECT at.scanned_at FROM attendance at JOIN attendees a ON a.id = at.attendee_id
             WHERE at.workshop_id = ? AND a.code = ?`,
          )
          .get(workshopId, code) as { scanned_at: string }
      ).scanned_at;

    it("keeps each plausible scan time and stamps the others with the batch's arrival", async () => {
      const workshop = recentWorkshop();
      const anHourAgo = iso(Date.now() - hour);
      const before = Date.now();
      // The four times stand for four cases: an hour ago is kept, an hour ahead lies in the
      // future, 96 hours ago is two days before the workshop's start 48 hours ago, and null means
      // no time is known. The last three get the arrival time.
      const reply = await server.api(
        "POST",
        `/staff/v1/workshops/${workshop.id}/attendance/batch`,
        {
          codes: ["SUMMIT-0050", "SUMMIT-0051", "SUMMIT-0052", "SUMMIT-0053"],
          scanned_at: [anHourAgo, iso(Date.now() + hour), iso(Date.now() - 96 * hour), null],
        },
        owner,
      );
      expect(reply.statusCode, reply.body).toBe(200);
      const results = reply.json().results as { checked_in_at: string }[];
      expect(results[0]?.checked_in_at).toBe(anHourAgo);
      expect(scannedAt(workshop.id, "SUMMIT-0050")).toBe(anHourAgo);
      // The loop starts with the second badge, so its index 0 belongs to results[1]; hence the
      // index + 1 below.
      for (const [index, code] of ["SUMMIT-0051", "SUMMIT-0052", "SUMMIT-0053"].entries()) {
        const at = Date.parse(scannedAt(workshop.id, code));
        expect(at).toBeGreaterThanOrEqual(before - 1000);
        expect(at).toBeLessThanOrEqual(Date.now());
        // The reply must give the very time that was stored, not one taken separately.
        expect(results[index + 1]?.checked_in_at).toBe(scannedAt(workshop.id, code));
      }
    });

    it("stamps a batch without scan times, as the platform always has, with its arrival", async () => {
      const workshop = recentWorkshop();
      const before = Date.now();
      const path = `/staff/v1/workshops/${workshop.id}/attendance/batch`;
      await server.api("POST", path, { codes: ["SUMMIT-0054"] }, owner);
      expect(Date.parse(scannedAt(workshop.id, "SUMMIT-0054"))).toBeGreaterThanOrEqual(
        before - 1000,
      );
    });

    // Each case is sent with two codes: a single time, a number in second place, a text of 41
    // characters, and a bare string instead of a list.
    it.each([
      ["fewer times than codes", ["2027-01-01T10:00:00Z"]],
      ["a time that is not text", ["2027-01-01T10:00:00Z", 17]],
      ["an overlong time", ["2027-01-01T10:00:00Z", "9".repeat(41)]],
      ["no list", "2027-01-01T10:00:00Z"],
    ])("refuses a batch with %s and marks nothing", async (_name, times) => {
      const workshop = recentWorkshop();
      const path = `/staff/v1/workshops/${workshop.id}/attendance/batch`;
      const codes = ["SUMMIT-0060", "SUMMIT-0061"];
      const reply = await server.api("POST", path, { codes, scanned_at: times }, owner);
      expect(reply.statusCode).toBe(422);
      // In the second and third cases the first badge's own time is proper text, so its absence
      // shows that one bad entry refuses the whole batch.
      expect((await stored(workshop.id)).codes).not.toContain("SUMMIT-0060");
    });
  });

  it("answers an empty batch with an empty result list", async () => {
    const workshop = active(demoWorkshops, 0);
    const reply = await server.api(
      "POST",
      `/staff/v1/workshops/${workshop.id}/attendance/batch`,
      { codes: [] },
      owner,
    );
    expect(reply.json()).toEqual({ results: [] });
  });

  it("takes a batch of 1,000 codes and refuses 1,001 with a message", async () => {
    const path = `/staff/v1/workshops/${active(demoWorkshops, 1).id}/attendance/batch`;
    // Makes LIMIT-0 to LIMIT-1000. The slice below drops just the last, so the two requests differ
    // only in size, one on each side of the limit.
    const codes = Array.from({ length: 1_001 }, (_, i) => `LIMIT-${i}`);
    const over = await server.api("POST", path, { codes }, owner);
    expect(over.statusCode).toBe(422);
    expect(over.json().message).toBe("The codes field must not have more than 1000 items.");
    const full = await server.api("POST", path, { codes: codes.slice(0, 1_000) }, owner);
    expect(full.statusCode).toBe(200);
    // Every code gets a result of its own, whether or not it is a known badge.
    expect(full.json().results).toHaveLength(1_000);
  });

  it("refuses who may not scan (403) and unknown workshops (404), live and in batches", async () => {
    const moderator = await server.login("moderator@orvo.test");
    const scanner = await server.login("scanner@orvo.test");
    const demo = active(demoWorkshops, 0).id;
    const summit = active(summitWorkshops, 0).id;
    // Each case holds a token, a workshop id and the expected status. The unknown id is tried as
    // the owner, whose rights do not stand in the way, so the reply is 404 and not 403.
    const cases: [string, number, number][] = [
      [moderator, demo, 403],
      [scanner, summit, 403],
      [owner, 999999, 404],
    ];
    for (const [token, id, status] of cases) {
      const live = await server.api(
        "POST",
        `/staff/v1/workshops/${id}/attendance`,
        { code: "ORVO-0009" },
        token,
      );
      const batch = await server.api(
        "POST",
        `/staff/v1/workshops/${id}/attendance/batch`,
        { codes: ["ORVO-0009"] },
        token,
      );
      expect([live.statusCode, batch.statusCode]).toEqual([status, status]);
      if (status === 404) {
        // Scanners drop stored scans only on this reply, never on any other 404.
        const gone = { message: "Workshop not found.", error: "workshop_not_found" };
        // Compares the whole body, so the error code has to be exact in both replies and no other
        // field may appear.
        expect([live.json(), batch.json()]).toEqual([gone, gone]);
        expect(batch.headers["content-type"]).toMatch(/^application\/json/);
      }
    }
    // An id that is not a number is also answered with 404. Only the status is checked here, not
    // the body that tells scanners to drop their scans.
    expect(
      (await server.api("POST", "/staff/v1/workshops/abc/attendance", { code: "ORVO-0009" }, owner))
        .statusCode,
    ).toBe(404);
    // Must come before the scan below, which stores this same badge at this workshop. Until then
    // its absence proves that the refused marks left nothing behind.
    expect((await stored(demo)).codes).not.toContain("ORVO-0009");
    // A scanner may scan its own conference.
    const ok = await server.api(
      "POST",
      `/staff/v1/workshops/${demo}/attendance`,
      { code: "ORVO-0009" },
      scanner,
    );
    expect(ok.json().status).toBe("success");
  });
});
