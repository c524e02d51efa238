import type { RouteOptions } from "fastify";
import { describe, expect, it } from "vitest";
import { startTestServer } from "./test_support";

/** Requests whose path says it all: they carry no body. */
const WITHOUT_BODY = new Set([
  "POST /api/staff/v1/auth/logout",
  "POST /api/control/v1/webinars/:id/run",
  "POST /api/control/v1/webinars/:id/registrants/:rid/:action",
  "POST /api/demo/v1/displays/:id/unpair",
  "POST /api/demo/v1/server/profile",
  "POST /api/fleet/v1/pairing-code",
  "POST /api/device/pairing-code",
]);
/** Bodies read as a stream by the route: media uploads (multipart). */
const STREAMED_BODY = new Set(["POST /api/control/v1/conferences/:slug/media"]);

interface DeclaredRoute {
  route: string;
  parts: Set<string>;
}

/** What each API route declares of its request and reply, demo tools included. */
async function declaredRoutes(): Promise<DeclaredRoute[]> {
  const routes: DeclaredRoute[] = [];
  const server = await startTestServer({
    demoTools: true,
    onRoute: (route: RouteOptions) => {
      if (!route.url.startsWith("/api/")) return;
      const methods = (Array.isArray(route.method) ? route.method : [route.method]).filter(
        (method) => method !== "HEAD",
      );
      const declared = Object.entries(route.schema ?? {}).filter(([, part]) => part !== undefined);
      const parts = new Set(declared.map(([name]) => name));
      for (const method of methods) routes.push({ route: `${method} ${route.url}`, parts });
    },
  });
  await server.close();
  return routes;
}

/** The parts a route must declare: its reply, its path's parameters, and a body it is sent. */
function expectedParts(route: string): string[] {
  const [method = "", url = ""] = route.split(" ");
  const parts = ["response"];
  if (url.includes(":")) parts.push("params");
  const sendsBody = method === "POST" || method === "PUT" || method === "PATCH";
  if (sendsBody && !WITHOUT_BODY.has(route) && !STREAMED_BODY.has(route)) parts.push("body");
  return parts;
}

describe("route schemas", () => {
  it("every API route declares its reply, its path's parameters and the body it takes", async () => {
    const routes = await declaredRoutes();
    expect(routes.length).toBeGreaterThan(50);
    const missing = routes.flatMap(({ route, parts }) =>
      expectedParts(route)
        .filter((part) => !parts.has(part))
        .map((part) => `${route}: ${part}`),
    );
    expect(missing).toEqual([]);
    // A route said to take no body declares none, and each listed route still exists.
    const byRoute = new Map(routes.map(({ route, parts }) => [route, parts]));
    for (const route of [...WITHOUT_BODY, ...STREAMED_BODY]) {
      expect(byRoute.get(route)?.has("body"), route).toBe(false);
    }
  });
});
