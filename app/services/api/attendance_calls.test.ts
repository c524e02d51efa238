/*
 * Checks which failures of marking attendance come back as results and which are thrown, against a
 * real local HTTP server. A refused code becomes an error result, while sign-in problems, server
 * faults and lost connections are raised as ApiException. Batches have no such conversion: a
 * refusal is raised, and a reply without a proper list gives an empty one.
 */
import type { Json } from "../../core/json";
import { StaffApi } from "../staff_api";
import {
  answer,
  api,
  apiFailure,
  closedPort,
  json,
  noConnection,
  outcome,
  type Reply,
  type Route,
} from "./http_test_server";

describe("single scans and batches", () => {
  // Wrapped in functions because api is assigned in beforeAll, after the tables below have been
  // built.
  const staffScan = () => api.markAttendance("t", 4, "C-9");
  const fleetScan = () => api.fleetMarkAttendance("f", 4, "C-9");

  // biome-ignore format: a table reads better one case per line
  it.each<[string, () => Promise<unknown>, Reply, string]>([
    ["a 422 with errors", staffScan, json(422, { errors: { code: ["Unknown badge", "x"] } }), "Unknown badge"],
    ["the platform's 404 for a gone workshop", staffScan, json(404, { message: "No such workshop", error: "workshop_not_found" }), "No such workshop"],
    ["a fleet 409", fleetScan, json(409, { message: "Already scanned" }), "Already scanned"],
  ])("%s comes back as an error result", async (_name, scan, reply, message) => {
    answer(reply);
    expect(await scan()).toEqual({ status: "error", message });
  });

  // The last column is the expected statusCode; undefined stands for a connection that broke
  // before any status arrived. The two 404 kinds differ in the body: only one with the error
  // "workshop_not_found" becomes a result, in the table above.
  it.each<[string, () => Promise<unknown>, Route, number | undefined]>([
    ["401", staffScan, json(401, { message: "x" }), 401],
    ["403", staffScan, json(403, { message: "Forbidden" }), 403],
    ["a fleet 401", fleetScan, json(401, {}), 401],
    ["a dropped connection", staffScan, (res) => res.socket?.destroy(), undefined],
    ["a 500, which recorded nothing", staffScan, json(500, { message: "" }), 500],
    ["a 503 from a busy server", staffScan, json(503, { message: "Busy" }), 503],
    ["a fleet 502 from a gateway", fleetScan, json(502, {}), 502],
    [
      "a 404 that is not the platform's",
      staffScan,
      json(404, { message: "No such workshop" }),
      404,
    ],
  ])("%s is raised", async (_name, scan, reply, statusCode) => {
    answer(reply);
    expect((await apiFailure(scan)).statusCode).toBe(statusCode);
  });

  it("a refused connection is raised", async () => {
    // Built inside the test, since closedPort is still 0 until beforeAll has run. Its listener was
    // closed again, so connecting there is refused.
    const offline = new StaffApi(`http://127.0.0.1:${closedPort}/api`);
    const error = await apiFailure(() => offline.markAttendance("t", 4, "C-9"));
    expect(outcome(error)).toEqual(noConnection);
  });

  it.each<[string, Json, Json[]]>([
    ["the results list", { results: [{ code: "A", status: "ok" }] }, [{ code: "A", status: "ok" }]],
    ["[] without results", { accepted: 2 }, []],
    ["[] when results is not a list", { results: { A: "ok" } }, []],
  ])("a batch returns %s", async (_name, reply, results) => {
    answer(json(200, reply));
    expect(await api.sendBatch("t", 4, ["A"])).toEqual(results);
    // The same reply serves both calls, so the staff and the fleet batch must read it alike.
    expect(await api.fleetSendBatch("f", 4, ["A"])).toEqual(results);
  });

  it("a refused batch is raised with its status", async () => {
    answer(json(422, { errors: { codes: ["Too many"] } }));
    const error = await apiFailure(() => api.sendBatch("t", 4, ["A"]));
    // The message is the first entry under "errors", as for a single scan.
    expect(outcome(error)).toEqual({ statusCode: 422, message: "Too many" });
  });
});
