// The service worker run under Node with an in-memory Cache Storage and a
// network that can go down: what a door device gets from it after a restart.

const scope = "https://door.test/";

/** One named cache: URL to response, as Cache Storage keeps them. */
class MemoryCache {
  /**
   * Keyed by URL alone: the method and headers play no part, and a second response for a URL
   * replaces the first.
   */
  readonly entries = new Map<string, Response>();

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    // A response's body can be read only once, so each lookup hands out a clone and the stored one
    // stays readable.
    return this.entries.get(urlOf(request))?.clone();
  }
  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    this.entries.set(urlOf(request), response);
  }
  async addAll(requests: Request[]): Promise<void> {
    for (const request of requests) {
      // `fetch` is looked up on each call and finds the stub, so what a cache loads also shows in
      // `network.requests`.
      const response = await fetch(request);
      // A 404 is a resolved fetch, so the status has to be checked for a missing file to reject
      // the call, as it does in the browser.
      if (!response.ok) throw new TypeError(`${request.url}: ${response.status}`);
      await this.put(request, response);
    }
  }
  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(urlOf(request));
  }
  async keys(): Promise<Request[]> {
    // `Request` accepts only absolute URLs under Node, so entries must have been put under
    // absolute ones.
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

class MemoryCaches {
  readonly named = new Map<string, MemoryCache>();

  async open(name: string): Promise<MemoryCache> {
    // Opening creates the cache on first use, so a cache that was merely opened already shows in
    // `has` and `keys`.
    let cache = this.named.get(name);
    if (!cache) {
      cache = new MemoryCache();
      this.named.set(name, cache);
    }
    return cache;
  }
  async has(name: string): Promise<boolean> {
    return this.named.has(name);
  }
  async keys(): Promise<string[]> {
    return [...this.named.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.named.delete(name);
  }
  /** Every URL some cache holds. */
  urls(): string[] {
    // A URL held by two caches appears twice.
    return [...this.named.values()].flatMap((cache) => [...cache.entries.keys()]);
  }
}

/**
 * The requests made by `get` are plain objects with a `url`, which the last branch covers. A
 * string is used as it stands, without being resolved.
 */
function urlOf(request: RequestInfo | URL): string {
  if (typeof request === "string") return request;
  return request instanceof URL ? request.href : request.url;
}

type Listener = (event: unknown) => void;

/** The server: the build's files while it is up, nothing while it is down. */
const network = {
  up: true,
  files: new Map<string, string>(),
  requests: [] as string[],
};

async function serverFetch(request: RequestInfo | URL): Promise<Response> {
  const url = urlOf(request);
  // Logged before the check below, so attempts made while the network is down count too.
  network.requests.push(url);
  // A browser's fetch also rejects with a TypeError when the network fails; a test further down
  // expects this very message.
  if (!network.up) throw new TypeError("Failed to fetch");
  const path = new URL(url).pathname.slice(1);
  const body = network.files.get(path === "" ? "index.html" : path);
  return body === undefined ? new Response("not found", { status: 404 }) : new Response(body);
}

// The build 20 door app: its first screen, a lazily loaded scanner screen,
// the QR worker and the decoder's .wasm.
const build20: Record<string, string> = {
  "index.html": "<!-- build 20 -->",
  "settings.json": '{"apiBaseUrl":"/api"}',
  "assets/index-a.js": "start 20",
  "assets/scanner_screen-a.js": "scanner 20",
  "assets/qr_worker-a.js": "worker 20",
  "assets/zxing_reader-a.wasm": "wasm 20",
};

/**
 * Replaced before each test but kept between `startWorker` calls within one, so a second call acts
 * as an update over the caches of the first.
 */
let storage: MemoryCaches;
/**
 * Filled anew by each `startWorker`, so `get` and `tell` reach the worker started last.
 */
let listeners: Map<string, Listener>;

/**
 * Loads the worker of a build, as the browser does with its sw.js, and
 * installs and activates it. `onUse` are the build's files kept only once used.
 */
async function startWorker(
  versionCode: number,
  files: Record<string, string>,
  onUse: Record<string, string> = {},
): Promise<void> {
  listeners = new Map();
  // The globals have to be in place before the import below, because the worker module's top-level
  // code runs then.
  vi.stubGlobal("ORVO_SHELL", {
    version_code: versionCode,
    version_name: `v${versionCode}`,
    build: `build-${versionCode}`,
    files: Object.keys(files),
    on_use: Object.keys(onUse),
  });
  // `addEventListener` only stores the handlers, one for each event type, and the helpers call
  // them by hand with made-up events.
  vi.stubGlobal("self", {
    registration: { scope },
    clients: { claim: async () => {} },
    skipWaiting: async () => {},
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  });
  // Without this, a second import would return the module already loaded, its code would not run
  // again and the new map would stay empty.
  vi.resetModules();
  await import("./service_worker");
  // Replaces the server's files as a whole, so those of an earlier build are gone from the network
  // before the new one installs.
  network.files = new Map(Object.entries({ ...files, ...onUse }));
  // Activation starts only after the install's promises have settled. A failed install rejects
  // `startWorker`, and activation does not run.
  for (const phase of ["install", "activate"]) {
    const work: Promise<unknown>[] = [];
    listeners.get(phase)?.({ waitUntil: (promise: Promise<unknown>) => work.push(promise) });
    await Promise.all(work);
  }
}

/** What the worker answers for a GET of `path`, or undefined when it leaves it to the network. */
function get(
  path: string,
  { method = "GET", mode = "no-cors" }: { method?: string; mode?: string } = {},
): Promise<Response> | undefined {
  // An empty path gives the scope itself, while an absolute URL keeps its own host, which is how
  // the tests ask for another server.
  const url = new URL(path, scope).href;
  // A plain object, because the `Request` constructor refuses the mode "navigate".
  const request = { url, method, mode } as unknown as Request;
  let answer: Promise<Response> | undefined;
  listeners.get("fetch")?.({
    request,
    // A worker must call this while the event is being handled, so an answer still unset after the
    // dispatch means the request was left alone.
    respondWith: (response: Promise<Response>) => (answer = response),
  });
  return answer;
}

async function textOf(path: string, options?: { mode?: string }): Promise<string> {
  const answer = get(path, options);
  if (!answer) throw new Error(`${path} was left to the network`);
  return (await answer).text();
}

/** Hands the worker a release as the page's installer does; answers the worker's reply. */
function install(
  versionCode: number,
  files: Record<string, string>,
): Promise<{ ok: boolean; message?: string }> {
  return tell({
    type: "install-release",
    version_code: versionCode,
    version_name: `v${versionCode}`,
    files: Object.entries(files).map(([path, text]) => ({
      path,
      content_type: "text/plain",
      body: new TextEncoder().encode(text).buffer,
    })),
  });
}

/** Sends the worker a message as the page does; answers the worker's reply. */
async function tell(data: Record<string, unknown>): Promise<{ ok: boolean; message?: string }> {
  // Only the first reply is returned, and it must have been posted by the time the `waitUntil`
  // work has settled.
  const replies: { ok: boolean; message?: string }[] = [];
  const work: Promise<unknown>[] = [];
  listeners.get("message")?.({
    data,
    ports: [{ postMessage: (reply: { ok: boolean; message?: string }) => replies.push(reply) }],
    waitUntil: (promise: Promise<unknown>) => work.push(promise),
  });
  await Promise.all(work);
  const reply = replies[0];
  if (!reply) throw new Error("the worker did not answer");
  return reply;
}

beforeEach(() => {
  // `network.files` is not reset here, because each `startWorker` replaces it.
  storage = new MemoryCaches();
  network.up = true;
  network.requests = [];
  vi.stubGlobal("caches", storage);
  vi.stubGlobal("fetch", serverFetch);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the service worker", () => {
  it("keeps every file of its build, lazy chunks, QR worker and .wasm included, for a start without network", async () => {
    await startWorker(20, build20);
    network.up = false;
    expect(await textOf("", { mode: "navigate" })).toBe("<!-- build 20 -->");
    // No file has this name; a navigation inside the app still gets the page.
    expect(await textOf("scan?e2e=1", { mode: "navigate" })).toBe("<!-- build 20 -->");
    expect(await textOf("settings.json")).toBe('{"apiBaseUrl":"/api"}');
    for (const path of Object.keys(build20).filter((p) => p.startsWith("assets/")))
      expect(await textOf(path)).toBe(build20[path]);
  });

  it("takes the page and the settings from the server while it answers", async () => {
    await startWorker(20, build20);
    // Changed after the install, so the server's text differs from the kept copy and the answer
    // shows which one was used.
    network.files.set("index.html", "<!-- fresh -->");
    network.files.set("settings.json", '{"apiBaseUrl":"https://api.test"}');
    expect(await textOf("", { mode: "navigate" })).toBe("<!-- fresh -->");
    expect(await textOf("settings.json")).toBe('{"apiBaseUrl":"https://api.test"}');
  });

  // biome-ignore format: one request per line
  it.each<[string, { method?: string }]>([
    ["api/staff/v1/app/latest", {}],
    ["api/staff/v1/attendance", { method: "POST" }],
    ["releases/orvo-staff-1.7.8-21.zip", {}],
    ["c/demo", {}],
    ["sw.js", {}],
    ["https://api.other.test/api/x", {}],
    ["index.html", { method: "POST" }],
  ])("leaves %s to the network and keeps nothing of it", async (path, options) => {
    await startWorker(20, build20);
    // Undefined means `respondWith` was not called, so the browser would handle the request
    // itself.
    expect(get(path, options)).toBeUndefined();
    expect(storage.urls().some((url) => url.includes("/api/") || url.includes("/releases/"))).toBe(
      false,
    );
  });

  it("serves an installed release with its own lazy chunks, offline too, and the build's files it lacks", async () => {
    await startWorker(20, build20);
    const reply = await install(21, {
      "index.html": "<!-- build 21 -->",
      "assets/index-b.js": "start 21",
      "assets/scanner_screen-b.js": "scanner 21",
      "assets/qr_worker-b.js": "worker 21",
      "assets/zxing_reader-a.wasm": "wasm 21",
    });
    expect(reply).toEqual({ ok: true });
    network.up = false;
    expect(await textOf("", { mode: "navigate" })).toBe("<!-- build 21 -->");
    expect(await textOf("index.html")).toBe("<!-- build 21 -->");
    expect(await textOf("assets/scanner_screen-b.js")).toBe("scanner 21");
    expect(await textOf("assets/qr_worker-b.js")).toBe("worker 21");
    // Both build 20 and the release have a file of this name, and the release's copy wins.
    expect(await textOf("assets/zxing_reader-a.wasm")).toBe("wasm 21");
    // A page of build 20 still open while the install ends finds its own chunks.
    expect(await textOf("assets/scanner_screen-a.js")).toBe("scanner 20");
    // A later release replaces it whole.
    network.up = true;
    expect((await install(22, { "index.html": "<!-- build 22 -->" })).ok).toBe(true);
    // The network is up and the server still offers the build 20 page, so this also shows that an
    // installed release goes before the server.
    expect(await textOf("", { mode: "navigate" })).toBe("<!-- build 22 -->");
    expect(
      [...storage.named.keys()].filter((name) => name.startsWith("orvo-release-")),
    ).toHaveLength(1);
  });

  // biome-ignore format: one case per line
  it.each<[string, number, Record<string, string>, RegExp]>([
    ["the running build again", 20, { "index.html": "x" }, /not newer/],
    ["a version code no release may carry", 9007199254740991, { "index.html": "x" }, /no usable version code/],
    ["no index.html", 21, { "assets/a.js": "x" }, /no index.html/],
    ["a path above the app", 21, { "index.html": "x", "../x.js": "y" }, /not a file of the app/],
    ["a path of the API", 21, { "index.html": "x", "api/staff/v1/app/latest": "{}" }, /not a file of the app/],
    ["its own worker", 21, { "index.html": "x", "sw.js": "y" }, /not a file of the app/],
    ["another host", 21, { "index.html": "x", "https://evil.test/x.js": "y" }, /not a file of the app/],
  ])("refuses a release with %s and keeps running what it ran", async (_name, code, files, message) => {
    await startWorker(20, build20);
    // Version 20 equals the running build, so an equal code is refused just as a lower one would
    // have to be to count as "not newer".
    const reply = await install(code, files);
    expect(reply.ok).toBe(false);
    expect(reply.message).toMatch(message);
    expect(await textOf("", { mode: "navigate" })).toBe("<!-- build 20 -->");
    // A refused release must not leave a cache behind, not even one holding the files that were
    // acceptable.
    expect([...storage.named.keys()].some((name) => name.startsWith("orvo-release-"))).toBe(false);
  });

  it("drops an installed release once the server's own build has caught up with it", async () => {
    await startWorker(20, build20);
    await install(21, { "index.html": "<!-- release 21 -->" });
    // The server's code equals the release's 21, and that is enough for the release to be dropped.
    // The network then goes down, so the page must come from the new build's cache.
    await startWorker(21, { ...build20, "index.html": "<!-- server 21 -->" });
    network.up = false;
    expect(await textOf("", { mode: "navigate" })).toBe("<!-- server 21 -->");
    expect([...storage.named.keys()].some((name) => name.startsWith("orvo-release-"))).toBe(false);
  });

  it("forgets an installed release when the page drops it, so the server's build runs again", async () => {
    await startWorker(20, build20);
    await install(22, { "index.html": "<!-- release 22 -->" });
    expect(await tell({ type: "drop-release" })).toEqual({ ok: true });
    // Release 22 is higher than build 20, so it is the message, not a newer build, that makes it
    // go.
    expect(await textOf("", { mode: "navigate" })).toBe("<!-- build 20 -->");
    expect([...storage.named.keys()].some((name) => name.startsWith("orvo-release-"))).toBe(false);
  });

  it("still serves the build before it to a page opened under that build, and no older one", async () => {
    await startWorker(20, build20);
    const build21 = {
      "index.html": "<!-- build 21 -->",
      "assets/scanner_screen-b.js": "scanner 21",
    };
    await startWorker(21, build21);
    // The server has only build 21 now; a page of build 20 still open asks for its scanner screen.
    expect(await textOf("assets/scanner_screen-a.js")).toBe("scanner 20");
    expect(await textOf("assets/scanner_screen-b.js")).toBe("scanner 21");

    // A third build pushes out the first: the caches of 21 and 22 remain and that of 20 is gone.
    await startWorker(22, { "index.html": "<!-- build 22 -->" });
    const shells = [...storage.named.keys()].filter((name) => name.startsWith("orvo-shell-"));
    expect(shells.sort()).toEqual(["orvo-shell-build-21", "orvo-shell-build-22"]);
  });

  describe("files kept once used", () => {
    const faces = {
      "assets/noto-sans-jp-7-400-normal-a.woff2": "jp 7",
      "assets/noto-sans-jp-8-400-normal-a.woff2": "jp 8",
    };
    // Keys keep the order they were written in, so `used` is the "jp 7" file and `unused` the "jp
    // 8" one.
    const [used, unused] = Object.keys(faces) as [string, string];

    it("fetches none at install, keeps the one a page used and serves it without network", async () => {
      await startWorker(20, build20, faces);
      // The log covers the whole install, so a fetch made there would show up.
      expect(network.requests.some((url) => url.includes("noto-sans"))).toBe(false);
      expect(await textOf(used)).toBe("jp 7");
      network.up = false;
      expect(await textOf(used)).toBe("jp 7");
      // Never asked for before, so it is in no cache, and the network's own failure reaches the
      // page.
      await expect(textOf(unused)).rejects.toThrow("Failed to fetch");
    });

    it("keeps nothing of a failed reply, and asks again next time", async () => {
      await startWorker(20, build20, faces);
      // The file is gone from the server but still in the worker's `on_use` list, so the worker
      // handles the request and gets a 404.
      network.files.delete(used);
      expect((await get(used))?.status).toBe(404);
      network.files.set(used, "jp 7");
      expect(await textOf(used)).toBe("jp 7");
      // One request for the 404 and one for the retry; had the failed reply been kept, there would
      // be only one.
      expect(network.requests.filter((url) => url.endsWith(used))).toHaveLength(2);
    });

    it("keeps them across builds that still have them and drops those a build no longer has", async () => {
      await startWorker(20, build20, faces);
      await textOf(used);
      await startWorker(21, build20, faces);
      // With the network down, the text can only come from the copy kept under build 20.
      network.up = false;
      expect(await textOf(used)).toBe("jp 7");
      // The next install has to fetch its build's files, so the server must be up again.
      network.up = true;
      // This build names only the other file, so the copy of the used one must leave every cache.
      await startWorker(22, build20, { [unused]: "jp 8" });
      expect(storage.urls().some((url) => url.endsWith(used))).toBe(false);
    });
  });
});
