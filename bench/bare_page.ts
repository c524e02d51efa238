// A page in Chromium driven over its DevTools pipe with only the domains a
// bench needs. Playwright enables network inspection on every page it drives,
// which copies and decodes each reply on the page's own thread; a page driven
// here pays nothing of the kind, as on a device.
import { type ChildProcess, spawn } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import { findChromium } from "../scripts/find_chromium";
import { callIn } from "./call_in";

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export interface BarePage {
  /** Sends a DevTools command to the page. */
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /**
   * The value of `fn(arg)` run in the page, awaited; `fn` must stand on its own
   * (it is sent as its source text).
   */
  evaluate<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  close(): Promise<void>;
}

class Pipe {
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private buffered = "";

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.setEncoding("utf8");
    const closed = () => {
      for (const answer of this.waiting.values())
        answer({ error: { message: "the browser closed" } });
      this.waiting.clear();
    };
    fromBrowser.on("error", closed);
    fromBrowser.on("close", closed);
    toBrowser.on("error", closed);
    fromBrowser.on("data", (chunk: string) => {
      this.buffered += chunk;
      let end = this.buffered.indexOf("\0");
      while (end >= 0) {
        const reply = JSON.parse(this.buffered.slice(0, end)) as Reply;
        this.buffered = this.buffered.slice(end + 1);
        if (reply.id !== undefined) this.waiting.get(reply.id)?.(reply);
        end = this.buffered.indexOf("\0");
      }
    });
  }

  send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (reply) => {
        this.waiting.delete(id);
        if (reply.error) reject(new Error(`${method}: ${reply.error.message}`));
        else resolve(reply.result ?? {});
      });
      this.toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }
}

function exited(browser: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (browser.exitCode !== null || browser.signalCode !== null) done();
    else browser.once("exit", () => done());
  });
}

/**
 * Opens `url` in a headless Chromium of its own, `size` wide and high, with its
 * profile in `userDataDir`, and `script` run first in every document; answers
 * once the page has loaded.
 */
export async function openBarePage(
  url: string,
  userDataDir: string,
  size: { width: number; height: number },
  script = "",
): Promise<BarePage> {
  const executable = findChromium();
  if (!executable) throw new Error("No Chromium found: run scripts/ensure_chromium.sh");
  const browser = spawn(
    executable,
    [
      "--headless",
      "--remote-debugging-pipe",
      `--user-data-dir=${userDataDir}`,
      `--window-size=${size.width},${size.height}`,
      // The switches Playwright gives its Chromium, so both pages run alike.
      "--no-sandbox",
      "--disable-background-timer-throttling",
      "--disable-backgrounding-occluded-windows",
      "--disable-renderer-backgrounding",
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] },
  );
  const pipe = new Pipe(browser.stdio[3] as Writable, browser.stdio[4] as Readable);
  const { targetInfos } = (await pipe.send("Target.getTargets")) as {
    targetInfos: { targetId: string; type: string }[];
  };
  const target = targetInfos.find((info) => info.type === "page");
  if (!target) throw new Error("the browser opened no page");
  const { sessionId } = (await pipe.send("Target.attachToTarget", {
    targetId: target.targetId,
    flatten: true,
  })) as { sessionId: string };
  const send = (method: string, params?: Record<string, unknown>) =>
    pipe.send(method, params, sessionId);
  await send("Emulation.setDeviceMetricsOverride", {
    width: size.width,
    height: size.height,
    deviceScaleFactor: 1,
    mobile: false,
  });
  await send("Page.enable");
  if (script !== "") await send("Page.addScriptToEvaluateOnNewDocument", { source: script });
  await send("Page.navigate", { url });

  async function evaluate<T, A>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    const { result, exceptionDetails } = (await send("Runtime.evaluate", {
      expression: callIn(fn, arg),
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value: T }; exceptionDetails?: { exception?: { description?: string } } };
    if (exceptionDetails)
      throw new Error(exceptionDetails.exception?.description ?? "the page threw");
    return result.value;
  }

  const from = Date.now();
  for (;;) {
    const loaded = await evaluate(
      () => location.href !== "about:blank" && document.readyState === "complete",
    ).catch(() => false);
    if (loaded) break;
    if (Date.now() - from > 30_000) throw new Error(`${url} did not load`);
    await new Promise((done) => setTimeout(done, 50));
  }
  return {
    send,
    evaluate,
    async close() {
      await pipe.send("Browser.close").catch(() => undefined);
      await exited(browser);
    },
  };
}
