import type { FastifyInstance } from "fastify";
import {
  AttendanceQuery,
  AttendanceView,
  DevicesView,
  StaffTokensQuery,
  StaffTokensView,
} from "../../contract/demo_tools";
import { notFound, validationFailed } from "../http_error";
import { parseId } from "../validate";
import type { RouteContext } from "./context";
import { typed } from "./typed";

/**
 * Read-only views for end-to-end tests and demos. Registered only when demo
 * tools are switched on; they take no token, so never on a shared server.
 */
export async function demoToolRoutes(
  parent: FastifyInstance,
  { repos }: RouteContext,
): Promise<void> {
  const app = typed(parent);
  const attendanceSchema = { querystring: AttendanceQuery, response: { 200: AttendanceView } };
  app.get("/demo/v1/attendance", { schema: attendanceSchema }, async (request) => {
    const id = parseId(request.query.workshop);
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

  const devicesSchema = { response: { 200: DevicesView } };
  app.get("/demo/v1/devices", { schema: devicesSchema }, async () => ({
    devices: repos.fleet.list(),
  }));

  // Whether a sign-in left a token behind on the server; the tokens themselves are never shown.
  const tokensSchema = { querystring: StaffTokensQuery, response: { 200: StaffTokensView } };
  app.get("/demo/v1/staff-tokens", { schema: tokensSchema }, async (request) => {
    const login = request.query.login;
    const user = login === undefined ? null : repos.users.credentials(login);
    if (login === undefined || user === null) throw notFound("User not found.");
    return { login, tokens: repos.tokens.liveStaffTokens(user.id) };
  });
}
