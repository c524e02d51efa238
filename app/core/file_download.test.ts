/*
 * Runs `getFile` against a local HTTP server whose behaviour each test sets through the shared
 * `handle`, so replies can be slow, stalled, cut off or missing. The tests read a body through
 * `bodyOf` and compare failures with `Failed`, whose stage tells whether the download broke before
 * the head or during the body. Because `handle` and `origin` are shared, a test must set its
 * handler before it makes a request, and requests can start only once the server listens.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { type DownloadStage, type FileReply, getFile } from "./file_download";

/** The caller's own error, telling where the download failed. */
class Failed extends Error {
  /**
   * The stage is also in the message, so comparing two errors tells a head failure from a body
   * failure.
   */
  constructor(readonly stage: DownloadStage) {
    super(`failed at the ${stage}`);
  }
}
const failed = (stage: DownloadStage) => new Failed(stage);

// A real HTTP server: heads and bodies arrive, stall and break as on a network.

let handle: (res: ServerResponse, headers: IncomingHttpHeaders) => void = () => {};
/**
 * Looks `handle` up at each request; passing it directly would tie the server to the first, empty
 * handler.
 */
const server = createServer((req, res) => handle(res, req.headers));
let origin = "";

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, so those still open are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

// Room for a busy machine where a reply should arrive; short where it never does.
const roomy = { head: 5000, stall: 5000 };
const short = { head: 300, stall: 300 };

async function bodyOf(reply: FileReply): Promise<string> {
  let text = "";
  for await (const chunk of reply.chunks()) text += new TextDecoder().decode(chunk);
  return text;
}

const get = (headers: Record<string, string> = {}, limits = roomy) =>
  getFile(fetch, `${origin}/poster.pdf`, headers, limits, failed);

describe("getFile", () => {
  it("sends only the given headers and hands over status, headers and body", async () => {
    let seen: IncomingHttpHeaders = {};
    handle = (res, headers) => {
      seen = headers;
      res.writeHead(200, { ETag: '"v1"', "Last-Modified": "Mon, 01 Jan 2029 00:00:00 GMT" });
      res.end("%PDF-1.4 body");
    };
    const reply = await get({ "If-None-Match": '"v0"' });
    expect([reply.status, reply.header("etag"), reply.header("x-none")]).toEqual([
      200,
      '"v1"',
      undefined,
    ]);
    expect(await bodyOf(reply)).toBe("%PDF-1.4 body");
    expect(seen["if-none-match"]).toBe('"v0"');
    expect(seen.authorization).toBeUndefined();
  });

  it("lets a slow body arrive as long as every piece comes within the stall limit", async () => {
    handle = (res) => {
      res.writeHead(200);
      let sent = 0;
      const next = () => {
        // Writes part0 at once and the rest about 150 ms apart; each gap starts a new stall timer
        // of 1000 ms. `++sent` reaches 4 after part3, which ends the reply.
        res.write(`part${sent}`);
        if (++sent === 4) res.end();
        else setTimeout(next, 150);
      };
      next();
    };
    expect(await bodyOf(await get({}, { head: 5000, stall: 1000 }))).toBe("part0part1part2part3");
  });

  it.each<[string, (res: ServerResponse) => void, DownloadStage]>([
    ["a head that does not come", (_res: ServerResponse) => {}, "head"],
    [
      "a body that stalls",
      (res: ServerResponse) => {
        res.writeHead(200);
        // The first write also sends the head, so `getFile` resolves and the silence that follows
        // counts against the 300 ms stall limit.
        res.write("%PDF-");
      },
      "body",
    ],
    [
      "a connection that breaks mid-body",
      (res: ServerResponse) => {
        // Promises 100 bytes and sends 5, so the cut is an error and not a normal end. It comes
        // after 20 ms, before the stall limit could fire.
        res.writeHead(200, { "Content-Length": "100" });
        res.write("%PDF-");
        setTimeout(() => res.destroy(), 20);
      },
      "body",
    ],
  ])("fails with the caller's error on %s", async (_case, route, stage) => {
    handle = route;
    // One promise covers both the request and the reading, so a failure at either stage rejects
    // it.
    const failure = (async () => bodyOf(await get({}, short)))();
    await expect(failure).rejects.toEqual(new Failed(stage));
  });

  it("ends when the caller's signal aborts, before the head and mid-body", async () => {
    handle = () => {};
    const waiting = new AbortController();
    const head = getFile(
      fetch,
      `${origin}/poster.pdf`,
      {},
      { head: 5000, stall: 5000 },
      failed,
      waiting.signal,
    );
    waiting.abort();
    await expect(head).rejects.toEqual(new Failed("head"));
    handle = (res) => {
      res.writeHead(200);
      res.write("%PDF-");
    };
    const reading = new AbortController();
    const reply = await getFile(
      fetch,
      `${origin}/poster.pdf`,
      {},
      { head: 5000, stall: 5000 },
      failed,
      reading.signal,
    );
    // Reading starts before the abort is scheduled; after the first piece it waits for a second
    // that never comes, until the signal ends it.
    const body = bodyOf(reply);
    setTimeout(() => reading.abort(), 20);
    await expect(body).rejects.toEqual(new Failed("body"));
  });

  it("fails at the head when nothing listens", async () => {
    await expect(getFile(fetch, "http://127.0.0.1:1/x.pdf", {}, short, failed)).rejects.toEqual(
      new Failed("head"),
    );
  });
});
