import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Access } from "../access";

/** Whose token a route takes; "none" is a route anyone may call. */
export type CallerKind = "staff" | "fleet" | "display" | "none";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Overrides the caller its area asks for, for the few routes that differ. */
    caller?: CallerKind;
  }
}

export interface ApiArea {
  /** Every route of the area starts with this path (below /api). */
  path: string;
  /** The caller each route of the area needs unless it says otherwise. */
  caller: CallerKind;
}

export const STAFF_AREA: ApiArea = { path: "/staff/v1", caller: "staff" };
export const CONTROL_AREA: ApiArea = { path: "/control/v1", caller: "staff" };
export const FLEET_AREA: ApiArea = { path: "/fleet/v1", caller: "fleet" };
export const DISPLAY_AREA: ApiArea = { path: "/device", caller: "display" };
/** Test and demo views; registered only with the demo tools, never on a shared server. */
export const DEMO_AREA: ApiArea = { path: "/demo/v1", caller: "none" };

function bodyIsComing(request: FastifyRequest): boolean {
  const length = request.headers["content-length"];
  return (
    (length !== undefined && length !== "0") || request.headers["transfer-encoding"] !== undefined
  );
}

/**
 * Registers an area's routes in a context of their own whose first hook
 * resolves the caller, before the body is read: a route that forgets its own
 * check still refuses a request without the token its area needs. A route
 * whose path lies outside the area fails at start.
 */
export async function registerArea(
  parent: FastifyInstance,
  access: Access,
  area: ApiArea,
  routes: (app: FastifyInstance) => Promise<void>,
): Promise<void> {
  await parent.register(async (app) => {
    app.addHook("onRoute", (route) => {
      const path = route.url.slice((route.prefix ?? "").length);
      if (path !== area.path && !path.startsWith(`${area.path}/`)) {
        throw new Error(`${route.method} ${route.url} is outside the area ${area.path}`);
      }
    });
    app.addHook("onRequest", async (request, reply) => {
      const caller = request.routeOptions.config.caller ?? area.caller;
      if (caller === "none") return;
      try {
        access[caller](request);
      } catch (error) {
        // An unread body is not waited for: the connection ends with the reply.
        if (bodyIsComing(request)) reply.header("Connection", "close");
        throw error;
      }
    });
    await routes(app);
  });
}
