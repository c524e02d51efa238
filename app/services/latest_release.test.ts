/*
 * Runs latestRelease against a local HTTP server that answers with whatever `reply` holds and
 * records what it receives in `seen`. A test sets `reply` before calling, then checks the result
 * and, in the first case, the recorded path and headers. The timeout test opens no socket: it
 * passes its own fetch function and moves a fake clock.
 */
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { StaffApi } from "./staff_api";

// The release query against a real HTTP server on 127.0.0.1.

let reply = { status: 200, body: "{}" };
const seen: { path: string; headers: IncomingHttpHeaders }[] = [];
const server = createServer((req, res) => {
  seen.push({ path: req.url ?? "", headers: req.headers });
  res.writeHead(reply.status, { "Content-Type": "application/json" });
  res.end(reply.body);
});
let api: StaffApi;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the API's address can only be built once listening
  // has begun.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  api = new StaffApi(`http://127.0.0.1:${(server.address() as AddressInfo).port}/api`);
});
afterAll(async () => {
  // close() waits for open connections, and a client may keep one alive for reuse, so they are
  // dropped first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});
beforeEach(() => {
  seen.length = 0;
});

describe("latestRelease", () => {
  it("asks below the API with no token and no cache, and parses a 200", async () => {
    reply = { status: 200, body: '{"version_code":21,"version_name":"1.7.8"}' };
    expect(await api.latestRelease()).toEqual({
      status: 200,
      value: { version_code: 21, version_name: "1.7.8" },
    });
    expect(seen).toHaveLength(1);
    expect(seen[0]?.path).toBe("/api/staff/v1/app/latest");
    expect(seen[0]?.headers["cache-control"]).toBe("no-cache");
    expect(seen[0]?.headers.authorization).toBeUndefined();
  });

  it("answers another status without reading the body", async () => {
    // The body is not valid JSON, so trying to parse it would reject instead of giving an
    // undefined value.
    reply = { status: 404, body: "<html>not json</html>" };
    expect(await api.latestRelease()).toEqual({ status: 404, value: undefined });
  });

  it("fails on a 200 that is not JSON", async () => {
    reply = { status: 200, body: "<html>proxy</html>" };
    await expect(api.latestRelease()).rejects.toThrow(SyntaxError);
  });

  it("gives up after 15 s", async () => {
    vi.useFakeTimers();
    try {
      const hanging = new StaffApi(
        "http://api.test/api",
        (_input, init) =>
          new Promise<Response>((_, fail) =>
            init?.signal?.addEventListener("abort", () => fail(new Error("aborted"))),
          ),
      );
      let outcome = "waiting";
      // Not awaited, since the promise can settle only after the clock below has moved.
      hanging.latestRelease().then(
        () => (outcome = "answered"),
        () => (outcome = "failed"),
      );
      // 14,999 ms plus 1 ms pins the limit at exactly 15,000; the async variant also lets promise
      // callbacks run before `outcome` is read.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(outcome).toBe("waiting");
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBe("failed");
    } finally {
      vi.useRealTimers();
    }
  });
});
