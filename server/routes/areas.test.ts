/*
 * Checks the guard that registerArea puts around a group of routes, using a bare Fastify app and a
 * stub access instead of the full server. Each test passes its routes to serve, which registers
 * them in one staff area and leaves the app in a shared variable for the test to call. The app is
 * closed after each test.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import type { Access } from "../access";
import { bearerToken } from "../access";
import { unauthenticated } from "../http_error";
import { type ApiArea, registerArea } from "./areas";

const AREA: ApiArea = { path: "/staff/v1", caller: "staff" };

/** Access that knows one staff token, "good"; nothing else is asked of it here. */
const access = {
  // Throws for any token but "good", which is how a refusal reaches the area's hook. The caller it
  // returns on success is not looked at here.
  staff(request) {
    if (bearerToken(request) !== "good") throw unauthenticated();
    return { kind: "staff", userId: 1, deviceId: null, displayId: null };
  },
} as Pick<Access, "staff"> as Access;

let app: FastifyInstance;
afterEach(async () => {
  await app.close();
});

/**
 * The app is assigned before the area is registered, so afterEach can close it even when
 * registration fails.
 */
async function serve(routes: (area: FastifyInstance) => Promise<void>): Promise<FastifyInstance> {
  app = Fastify();
  // Turns an error's statusCode into the reply's status, and gives 500 to errors without one.
  app.setErrorHandler((error, _request, reply) => {
    const status = error instanceof Error && "statusCode" in error ? Number(error.statusCode) : 500;
    return reply.code(status).send({ message: error instanceof Error ? error.message : "" });
  });
  await registerArea(app, access, AREA, routes);
  await app.ready();
  return app;
}

describe("an API area", () => {
  it.each([
    ["no token", {}, 401],
    ["a wrong token", { authorization: "Bearer bad" }, 401],
    ["the area's token", { authorization: "Bearer good" }, 200],
  ])(
    "refuses a route that forgets its own check, called with %s",
    async (_label, headers, status) => {
      await serve(async (area) => {
        // The route sets no caller, so the area's "staff" applies and the hook alone decides
        // between 401 and 200.
        area.get("/staff/v1/forgot", async () => ({ ok: true }));
      });
      const reply = await app.inject({ method: "GET", url: "/staff/v1/forgot", headers });
      expect(reply.statusCode).toBe(status);
    },
  );

  it("lets a route that says so be called by anyone", async () => {
    await serve(async (area) => {
      area.post("/staff/v1/open", { config: { caller: "none" } }, async () => ({ ok: true }));
    });
    const reply = await app.inject({ method: "POST", url: "/staff/v1/open" });
    expect(reply.statusCode).toBe(200);
  });

  it("refuses before a body is read, and closes the connection", async () => {
    let parsed = false;
    await serve(async (area) => {
      area.post("/staff/v1/upload", async (request) => {
        parsed = request.body !== undefined;
        return {};
      });
    });
    const reply = await app.inject({
      method: "POST",
      url: "/staff/v1/upload",
      headers: { "content-type": "application/json" },
      payload: "not even JSON",
    });
    // The payload is not valid JSON, so a 401 instead of a parsing error shows that the caller is
    // checked first.
    expect(reply.statusCode).toBe(401);
    // The request announces a body that is left unread, so the connection has to end with the
    // reply.
    expect(reply.headers.connection).toBe("close");
    expect(parsed).toBe(false);
  });

  it("will not start with a route outside its path", async () => {
    await expect(
      serve(async (area) => {
        area.get("/control/v1/elsewhere", async () => ({}));
      }),
    ).rejects.toThrow("/control/v1/elsewhere is outside the area /staff/v1");
  });
});
