import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { RouteOptions } from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import { startTestServer, tempDir } from "./test_support";

/**
 * Routes anyone may call: signing in, registering a screen, the release
 * query, and files (release packages, media, the app itself). HEAD goes with GET.
 */
const PUBLIC_ROUTES = new Set([
  "POST /api/staff/v1/auth/login",
  "GET /api/staff/v1/app/latest",
  "POST /api/fleet/v1/register",
  "GET /releases/:file",
  "GET /media/*",
  "GET /settings.json",
  "GET /*",
]);
/** Whole trees of public files: the poster kiosk's and the conference pages. */
const PUBLIC_TREES = ["/posters/", "/c/"];
/** The demo tools are open by design, and registered only when switched on. */
const DEMO_TREE = "/api/demo/v1/";

function isPublic(method: string, url: string): boolean {
  const asGet = method === "HEAD" ? "GET" : method;
  return (
    PUBLIC_ROUTES.has(`${asGet} ${url}`) ||
    PUBLIC_TREES.some((tree) => url === tree.slice(0, -1) || url.startsWith(tree))
  );
}

function routesOf(route: RouteOptions): string[] {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  return methods.map((method) => `${method} ${route.url}`);
}

/** A path that reaches the route: every parameter filled in. */
function pathOf(url: string): string {
  return url.replace(/:[A-Za-z]+/g, "1").replace(/\*$/, "x");
}

const appDir = tempDir("orvo-app-");
mkdirSync(appDir, { recursive: true });
writeFileSync(join(appDir, "index.html"), "<!doctype html><title>Orvo Staff</title>");
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

/** Calls every registered route without a token; answers the routes and the statuses. */
async function walk(demoTools: boolean): Promise<Map<string, number>> {
  const routes: string[] = [];
  const server = await startTestServer({
    demoTools,
    staticDir: appDir,
    onRoute: (route) => routes.push(...routesOf(route)),
  });
  const statuses = new Map<string, number>();
  try {
    for (const route of routes) {
      const [method, url] = route.split(" ");
      const hasBody = method === "POST" || method === "PUT" || method === "PATCH";
      const reply = await server.app.inject({
        method: method as RouteOptions["method"] & string,
        url: pathOf(url),
        headers: { "content-type": "application/json" },
        ...(hasBody ? { payload: "{}" } : {}),
      });
      statuses.set(route, reply.statusCode);
    }
  } finally {
    await server.close();
  }
  return statuses;
}

describe("every route without a token", () => {
  it.each([
    ["without the demo tools", false],
    ["with the demo tools", true],
  ])("answers 401 unless it is public, %s", async (_label, demoTools) => {
    const statuses = await walk(demoTools);
    expect(statuses.size).toBeGreaterThan(50);
    const wrong: string[] = [];
    for (const [route, status] of statuses) {
      const [method, url] = route.split(" ");
      if (url.startsWith(DEMO_TREE)) continue;
      const expected = isPublic(method, url) ? "open" : "401";
      const actual = status === 401 ? "401" : "open";
      if (expected !== actual) wrong.push(`${route}: ${status}`);
    }
    expect(wrong).toEqual([]);
    // Each public entry names a route that still exists.
    for (const entry of PUBLIC_ROUTES) expect(statuses.has(entry), entry).toBe(true);
  });

  it("leaves only the demo area open in addition when the demo tools are on", async () => {
    const demo = await walk(true);
    const open = [...demo].filter(([route, status]) => {
      const [method, url] = route.split(" ");
      return status !== 401 && !isPublic(method, url);
    });
    expect(open.length).toBeGreaterThan(0);
    expect(open.filter(([route]) => !route.split(" ")[1].startsWith(DEMO_TREE))).toEqual([]);
    expect(demo.get("PUT /api/demo/v1/displays/:id/content")).toBe(401);
  });
});
