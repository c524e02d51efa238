/*
 * Runs a second HTTP server on its own port to stand for a foreign site, then checks from a real
 * browser what the app's page may load from it and whether it may frame the app. The first test
 * tries each kind of resource inside the app's page and compares all outcomes at once. The second
 * turns the roles round and opens a foreign page that embeds the app.
 */
import { once } from "node:events";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoSuite } from "./support/suite";

// What the app's Content-Security-Policy does in a real browser: the app runs
// only its own code, yet shows pictures, data and web pages from anywhere,
// and no other site may frame it. The other site is a small server of this
// test on another origin.

const suite = demoSuite();

// A 1×1 transparent PNG.
const pixel = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

let other: Server;
/**
 * Known only once the server listens, so tests must read it when they run, not while they are
 * being declared.
 */
let otherOrigin = "";

beforeAll(async () => {
  other = createServer((request, reply) => {
    // A request's url holds just the path and query, so URL needs a base; its host plays no part
    // in the lookup.
    const path = new URL(request.url ?? "/", "http://x").pathname;
    const pages: Record<string, [string, string | Buffer]> = {
      "/foreign.js": ["text/javascript", "window.__foreignScriptRan = true;"],
      "/pixel.png": ["image/png", pixel],
      "/data.json": ["application/json", '{"ok":true}'],
      "/page.html": ["text/html", '<script>parent.postMessage("framed", "*")</script>'],
      "/frames-the-app.html": ["text/html", `<iframe src="${suite.server.url}/"></iframe>`],
    };
    const page = pages[path];
    if (!page) {
      reply.writeHead(404).end();
      return;
    }
    // The open CORS header lets the app's page read the JSON reply, so a failed fetch is not put
    // down to CORS.
    reply.writeHead(200, { "content-type": page[0], "access-control-allow-origin": "*" });
    reply.end(page[1]);
  });
  // Port 0 lets the system choose a free port, which can be read from the address only after
  // "listening".
  other.listen(0, "127.0.0.1");
  await once(other, "listening");
  otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});

afterAll(async () => {
  other.close();
  await once(other, "close");
});

describe("the app's content security policy", () => {
  it("refuses code from elsewhere, inline code and eval, and takes pictures, data and frames from elsewhere", async () => {
    const context = await suite.browser.newContext();
    const page = await context.newPage();
    await page.goto(`${suite.server.url}/`);
    const outcome = await page.evaluate(async (origin) => {
      // Resolves to false on an error instead of rejecting, so a refused element becomes a result
      // to compare and the later checks still run.
      const added = (element: HTMLScriptElement | HTMLImageElement) =>
        new Promise<boolean>((done) => {
          element.addEventListener("load", () => done(true));
          element.addEventListener("error", () => done(false));
          document.body.append(element);
        });
      const script = document.createElement("script");
      script.src = `${origin}/foreign.js`;
      const foreignScriptLoaded = await added(script);
      const inline = document.createElement("script");
      inline.textContent = "window.__inlineScriptRan = true;";
      // An inline script that is allowed runs during this append, so there is no load event to
      // wait for.
      document.body.append(inline);
      // Code made from a string, as eval and the Function constructor make it.
      let evalRan = false;
      // A policy that forbids making code from strings makes the constructor throw, which counts
      // as not run.
      try {
        evalRan = new Function("return true")() === true;
      } catch {
        evalRan = false;
      }
      const picture = document.createElement("img");
      picture.src = `${origin}/pixel.png`;
      const pictureLoaded = await added(picture);
      const data = await fetch(`${origin}/data.json`).then(
        (reply) => reply.json() as Promise<{ ok: boolean }>,
        () => ({ ok: false }),
      );
      // The listener is in place before the frame is added, so its message can't be missed. Only a
      // message settles this promise.
      const framed = new Promise<boolean>((done) =>
        window.addEventListener("message", (event) => done(event.data === "framed")),
      );
      const frame = document.createElement("iframe");
      frame.src = `${origin}/page.html`;
      document.body.append(frame);
      // The flags are read after the awaits above, by when the foreign script has either loaded or
      // failed.
      const flags = window as unknown as Record<string, unknown>;
      return {
        foreignScriptLoaded,
        foreignScriptRan: flags.__foreignScriptRan === true,
        inlineScriptRan: flags.__inlineScriptRan === true,
        evalRan,
        pictureLoaded,
        dataRead: data.ok,
        otherPageFramed: await framed,
      };
    }, otherOrigin);
    expect(outcome).toEqual({
      foreignScriptLoaded: false,
      foreignScriptRan: false,
      inlineScriptRan: false,
      evalRan: false,
      pictureLoaded: true,
      dataRead: true,
      otherPageFramed: true,
    });
    await context.close();
  });

  it("may not be framed by another site", async () => {
    const context = await suite.browser.newContext();
    const page = await context.newPage();
    // Here the foreign page is the top document and the app sits in its iframe, so the app's own
    // answer decides whether it is shown.
    await page.goto(`${otherOrigin}/frames-the-app.html`);
    // Chromium shows its own error page in a frame the framed page refused.
    await expect
      .poll(() => page.frames().map((frame) => frame.url()))
      .toContain("chrome-error://chromewebdata/");
    await context.close();
  });
});
