/*
 * Walks one door through assignment, release and a new registration under the same uid, using the
 * server's HTTP API. It then sends a scan for the workshop the door had before. The refusal is
 * checked through the API, and the missing note is checked in the database itself.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerDoor, startTestServer, type TestServer } from "../test_support";

let server: TestServer;
let owner: string;

beforeAll(async () => {
  server = await startTestServer();
  owner = await server.login("owner@orvo.test");
});
afterAll(async () => {
  await server.close();
});

/**
 * The query can match several workshops; get() returns just the first row, which is the active
 * demo workshop with the lowest id.
 */
function firstWorkshop(): number {
  const row = server
    .readDb()
    .prepare(
      "SELECT w.id FROM workshops w JOIN conferences c ON c.id = w.conference_id WHERE c.slug = 'demo' AND w.is_active = 1 ORDER BY w.id",
    )
    .get() as { id: number };
  return row.id;
}

const register = (uid: string) =>
  server.api("POST", "/fleet/v1/register", {
    uid,
    platform: "android",
    app_version: "1.7.7",
    app_build: 20,
  });

describe("a released door's past sessions", () => {
  it("end with its release, so whoever registers its uid next marks nothing there", async () => {
    const door = await registerDoor(server, "released-door", owner);
    const workshop = firstWorkshop();
    expect(
      (await door.assign({ mode: "scanner", config: { workshop_id: workshop } })).statusCode,
    ).toBe(200);
    const released = await server.api(
      "DELETE",
      `/control/v1/devices/${door.deviceId}`,
      undefined,
      owner,
    );
    expect(released.statusCode, released.body).toBe(200);

    // The uid is no secret: with the token gone, a registration takes the same device over.
    const taken = await register("released-door");
    expect(taken.json().device.id).toBe(door.deviceId);
    const batch = await server.api(
      "POST",
      "/fleet/v1/attendance/batch",
      { workshop_id: workshop, codes: ["ORVO-0301"] },
      taken.json().token,
    );
    expect(batch.statusCode, batch.body).toBe(403);
    // The 403 alone would not show that nothing was noted. The release is the only change of job
    // after the assignment, so a row for that workshop would mean the release itself was recorded
    // as leaving a door.
    const noted = server
      .readDb()
      .prepare("SELECT COUNT(*) AS n FROM device_past_doors WHERE device_id = ?")
      .get(door.deviceId) as { n: number };
    expect(noted.n).toBe(0);
  });
});
