import type { FastifyInstance } from "fastify";
import { notFound, validationFailed } from "../http_error";
import { parseId } from "../validate";
import type { RouteContext } from "./context";

/**
 * Read-only views for end-to-end tests and demos. Registered only when demo
 * tools are switched on; they take no token, so never on a shared server.
 */
export async function demoToolRoutes(app: FastifyInstance, { repos }: RouteContext): Promise<void> {
  app.get<{ Querystring: { workshop?: string } }>("/demo/v1/attendance", async (request) => {
    const text = request.query.workshop;
    const id = typeof text === "string" ? parseId(text) : null;
    if (id === null) {
      throw validationFailed({ workshop: ["The workshop field must be a workshop id."] });
    }
    const workshop = repos.attendance.workshopById(id);
    if (workshop === null) throw notFound("Workshop not found.");
    const entries = repos.attendance.entriesOf(workshop.id);
    return {
      workshop: workshop.id,
      count: entries.length,
      codes: entries.map((entry) => entry.code),
      entries,
    };
  });

  app.get("/demo/v1/devices", async () => ({ devices: repos.fleet.list() }));

  // Whether a sign-in left a token behind on the server; the tokens themselves are never shown.
  app.get<{ Querystring: { login?: string } }>("/demo/v1/staff-tokens", async (request) => {
    const login = request.query.login;
    const user = typeof login === "string" ? repos.users.credentials(login) : null;
    if (user === null) throw notFound("User not found.");
    return { login, tokens: repos.tokens.liveStaffTokens(user.id) };
  });
}
