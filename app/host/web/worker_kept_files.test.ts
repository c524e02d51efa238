/*
 * Tests WorkerKeptFiles without a real worker or network. A stubbed fetch records each URL in
 * `fetched`, and a plain EventTarget with a settable `controller` stands in for the service worker
 * container. Both are rebuilt before each test and removed after it.
 */
import { setLogSink } from "../../core/log";
import { WorkerKeptFiles } from "./worker_kept_files";

let fetched: string[];
let workers: EventTarget & { controller: object | null };
let restoreLog: () => void;

beforeEach(() => {
  fetched = [];
  restoreLog = setLogSink(() => {});
  vi.stubGlobal("fetch", async (url: string) => {
    fetched.push(url);
    // Throws as a browser does on a network failure; the URL is already recorded, so the list
    // shows attempts, not successes.
    if (url.endsWith("down.woff2")) throw new TypeError("Failed to fetch");
    return new Response("face");
  });
  workers = Object.assign(new EventTarget(), { controller: {} as object | null });
  vi.stubGlobal("navigator", { serviceWorker: workers });
});

afterEach(() => {
  vi.unstubAllGlobals();
  restoreLog();
});

describe("WorkerKeptFiles", () => {
  it("fetches every file through the worker, a failed one not stopping the others", async () => {
    await new WorkerKeptFiles().keep(["/a/down.woff2", "/a/jp.woff2"]);
    expect(fetched).toEqual(["/a/down.woff2", "/a/jp.woff2"]);
  });

  it("waits until the worker controls the page", async () => {
    workers.controller = null;
    const kept = new WorkerKeptFiles().keep(["/a/jp.woff2"]);
    // keep has already registered its listener by now; this turn gives a premature fetch the
    // chance to show up.
    await Promise.resolve();
    expect(fetched).toEqual([]);
    workers.dispatchEvent(new Event("controllerchange"));
    await kept;
    expect(fetched).toEqual(["/a/jp.woff2"]);
  });

  it("keeps nothing without a service worker", async () => {
    vi.stubGlobal("navigator", {});
    await new WorkerKeptFiles().keep(["/a/jp.woff2"]);
    expect(fetched).toEqual([]);
  });
});
