// The demo server under a stranger's pressure, against a real server process:
// door scans while 40 bodies of 8 MB without a token arrive at once (median
// and slowest scan), a scan and the app's page while another program holds
// the database's write lock for 7 s, and 100 password guesses in a row.
import { request } from "node:http";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { removeDataDir, startDemoServer } from "../e2e/support/demo_server";
import { sized } from "./bench_mode";

/**
 * Puts three kinds of load on one server process, one after another, and prints how long requests
 * took and which statuses came back; no goal is asserted. Scans and large bodies share one timed
 * helper that turns a broken connection into a status, so refusals show up in the tallies instead
 * of ending the run. Each stage waits for its own requests before the next begins, which keeps
 * their figures apart.
 */
const password = "bench-password";
const bodies = sized(40, 8);
const guessCount = sized(100, 20);
const server = await startDemoServer({ ORVO_DEMO_PASSWORD: password });
const port = server.port;

/**
 * Resolves in every outcome: a connection error gives status -1, so one dropped upload doesn't
 * reject the whole `Promise.all`. The time runs from before the connection until the reply has
 * been read to its end.
 */
function post(path: string, body: string, token?: string): Promise<{ status: number; ms: number }> {
  const start = performance.now();
  return new Promise((done) => {
    const sent = request(
      {
        host: "127.0.0.1",
        port,
        path: `/api${path}`,
        method: "POST",
        headers: {
          "content-type": "application/json",
          "content-length": Buffer.byteLength(body),
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
      },
      (reply) => {
        // The reply's body is thrown away, but it must be drained or `end` would not fire.
        reply.resume();
        reply.on("end", () =>
          done({ status: reply.statusCode ?? 0, ms: performance.now() - start }),
        );
      },
    );
    sent.on("error", () => done({ status: -1, ms: performance.now() - start }));
    sent.end(body);
  });
}

async function signIn(login: string, secret: string): Promise<{ status: number; token?: string }> {
  const reply = await fetch(`${server.url}/api/staff/v1/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ login, password: secret }),
  });
  const body = (await reply.json()) as { token?: string };
  return { status: reply.status, token: body.token };
}

/**
 * For an even count this is the upper of the two middle values: of 20 scans, index 10. An empty
 * list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
/**
 * Counts per status: 200, 200, 401 becomes {"200":2,"401":1}.
 */
const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((counts, status) => {
    counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  }, {});

try {
  const { token } = await signIn("scanner@orvo.test", password);
  const scan = (code: string) =>
    post("/staff/v1/workshops/1/attendance", JSON.stringify({ code }), token);

  // Just under 8 MB each: the largest body the server once took.
  const big = JSON.stringify({
    codes: Array.from({ length: 370_000 }, (_, i) => `JUNK-${i}-xxxxxxx`),
  });
  const paths = ["/staff/v1/auth/login", "/staff/v1/workshops/1/attendance/batch"];
  // Started but not awaited, so the bodies are under way while the scans below run. They alternate
  // between the two paths and carry no token.
  const flood = Array.from({ length: bodies }, (_, i) => post(paths[i % 2] as string, big));
  const scans = await Promise.all(
    Array.from({ length: 20 }, async (_, i) => {
      // Spreads the scans over the first 950 ms; the wait comes before the scan's clock starts and
      // isn't part of its time.
      await new Promise((wait) => setTimeout(wait, i * 50));
      return scan(`ORVO-${String(100 + i).padStart(4, "0")}`);
    }),
  );
  const flooded = await Promise.all(flood);
  const times = scans.map((one) => one.ms);
  console.log(
    `scans during ${bodies} bodies of ${(big.length / 1e6).toFixed(1)} MB: median ${median(times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms; scans ${JSON.stringify(tally(scans.map((one) => one.status)))}, bodies ${JSON.stringify(tally(flooded.map((one) => one.status)))}`,
  );

  const locker = new BetterSqlite3(join(server.dataDir, "orvo.sqlite"));
  // Takes the write lock at once, without waiting for a first write.
  locker.exec("BEGIN IMMEDIATE");
  const unlock = () => {
    // Runs from the timer and again after the requests; a second COMMIT with no transaction open
    // would throw.
    if (locker.inTransaction) locker.exec("COMMIT");
  };
  const release = setTimeout(unlock, 7_000);
  // Sent together, so the page is fetched while the scan may still be waiting for the lock.
  const [locked, page] = await Promise.all([
    scan("ORVO-0200"),
    (async () => {
      const start = performance.now();
      const reply = await fetch(`${server.url}/`);
      await reply.text();
      return { status: reply.status, ms: performance.now() - start };
    })(),
  ]);
  console.log(
    `while another program holds the write lock: scan ${locked.status} in ${locked.ms.toFixed(0)} ms, the app's page ${page.status} in ${page.ms.toFixed(0)} ms`,
  );
  // If both answers came before the 7 s were up, the lock is released here instead, before the
  // connection closes.
  clearTimeout(release);
  unlock();
  locker.close();

  const guesses: number[] = [];
  const start = performance.now();
  // One after another on the same login, so refusals that build up with failures show in the
  // tally; the right password then shows whether the owner still gets in.
  for (let i = 0; i < guessCount; i++)
    guesses.push((await signIn("owner@orvo.test", `guess-${i}`)).status);
  const right = await signIn("owner@orvo.test", password);
  console.log(
    `${guessCount} wrong guesses in ${(performance.now() - start).toFixed(0)} ms: ${JSON.stringify(tally(guesses))}; then the right password: ${right.status}`,
  );
} finally {
  // The server stops before its data directory is removed.
  await server.stop();
  removeDataDir(server);
}
