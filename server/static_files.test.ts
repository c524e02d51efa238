/*
 * Runs a real server over a temporary folder that stands for the built app and checks which file
 * each address gets, how it may be cached, and what the settings file looks like once served. The
 * server and folder are shared by all the tests, so one that rewrites a file has to put it back.
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer, tempDir } from "./test_support";

describe("serving the built app", () => {
  let server: TestServer;
  let distDir: string;
  beforeAll(async () => {
    distDir = tempDir("orvo-dist-");
    mkdirSync(join(distDir, "assets"));
    writeFileSync(join(distDir, "index.html"), "<!doctype html><title>Orvo Staff</title>");
    writeFileSync(join(distDir, "settings.json"), '{"service_origin": ""}');
    writeFileSync(join(distDir, "sw.js"), "self.addEventListener('fetch', () => {});");
    writeFileSync(join(distDir, "assets", "app-1234.js"), "console.log('app');");
    server = await startTestServer({ staticDir: distDir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  // No file exists for "/control/devices": it gets the app's page, so a reload on an inner screen
  // works.
  it.each([
    ["/", "text/html", "no-cache"],
    ["/index.html", "text/html", "no-cache"],
    ["/settings.json", "application/json", "no-cache"],
    ["/sw.js", "javascript", "no-cache"],
    ["/control/devices", "text/html", "no-cache"],
  ])("serves %s without caching", async (url, type, cache) => {
    const reply = await server.app.inject({ method: "GET", url });
    expect(reply.statusCode).toBe(200);
    // A partial match, so a charset suffix or either JavaScript media type passes.
    expect(String(reply.headers["content-type"])).toContain(type);
    expect(reply.headers["cache-control"]).toBe(cache);
  });

  it("points the app's office viewer at this server's stand-in unless its settings name one", async () => {
    // The Host header differs from the address expected below, which shows that the viewer's
    // address is not built from what the client sends.
    const reply = await server.app.inject({
      method: "GET",
      url: "/settings.json",
      headers: { host: "10.0.0.5:8080" },
    });
    expect(reply.json()).toEqual({
      service_origin: "",
      officeViewerUrl: "http://localhost:80/posters/viewer?src=",
    });
    writeFileSync(
      join(distDir, "settings.json"),
      '{"officeViewerUrl": "https://viewer.example/?src="}',
    );
    // The file changed after the server started, so this reply would be wrong if the settings were
    // read only once.
    const named = await server.app.inject({ method: "GET", url: "/settings.json" });
    expect(named.json().officeViewerUrl).toBe("https://viewer.example/?src=");
    // Restores the content written during setup for tests that run later.
    writeFileSync(join(distDir, "settings.json"), '{"service_origin": ""}');
  });

  it("serves other files normally and keeps API misses as JSON", async () => {
    const asset = await server.app.inject({ method: "GET", url: "/assets/app-1234.js" });
    expect(asset.statusCode).toBe(200);
    expect(asset.body).toBe("console.log('app');");
    // Only this one value is ruled out; the test leaves the asset's actual caching open.
    expect(asset.headers["cache-control"]).not.toBe("no-cache");
    // An unknown API address must not fall back to the app's page as a screen's address does.
    const miss = await server.app.inject({ method: "GET", url: "/api/unknown" });
    expect(miss.statusCode).toBe(404);
    expect(miss.json()).toEqual({ message: "Not found." });
  });
});
