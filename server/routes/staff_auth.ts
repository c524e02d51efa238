import type { FastifyInstance } from "fastify";
import { Ok } from "../../contract/fields";
import { LoginBody, LoginReply, StaffProfile } from "../../contract/staff";
import { unauthenticated, unprocessable } from "../http_error";
import { LoginThrottle } from "../login_throttle";
import { verifyPassword } from "../passwords";
import { tooManyRequests } from "../throttles";
import { presentText } from "../validate";
import type { RouteContext } from "./context";
import { typed } from "./typed";

const BAD_CREDENTIALS = "These credentials do not match our records.";

/** Sign-in, profile and sign-out of staff members. */
export async function staffAuthRoutes(
  parent: FastifyInstance,
  { repos, access }: RouteContext,
): Promise<void> {
  const app = typed(parent);
  const throttle = new LoginThrottle();

  const loginSchema = { body: LoginBody, response: { 200: LoginReply } };
  app.post(
    "/staff/v1/auth/login",
    { schema: loginSchema, config: { caller: "none" } },
    async (request, reply) => {
      const login = request.body.login.trim();
      const { password } = request.body;
      const deviceName = presentText(request.body.device_name);

      const verdict = throttle.begin(login, request.ip);
      if (!verdict.allowed) {
        reply.header("Retry-After", String(verdict.retryAfterSeconds));
        throw tooManyRequests("Too many failed sign-ins.", verdict.retryAfterSeconds);
      }

      const user = repos.users.credentials(login);
      // Wrong credentials answer 422, not 401: the app turns every 401 into
      // "signed out", which would hide this message on the sign-in form.
      const ok = await verifyPassword(password, user?.password_hash ?? null);
      if (!ok || user === null) throw unprocessable(BAD_CREDENTIALS);
      verdict.attempt.succeeded();
      const profile = repos.users.profile(user.id);
      if (profile === null) throw unprocessable(BAD_CREDENTIALS);
      const token = repos.tokens.issue("staff", { userId: user.id, label: deviceName });
      return { token, ...profile };
    },
  );

  app.get("/staff/v1/me", { schema: { response: { 200: StaffProfile } } }, async (request) => {
    const caller = access.staff(request);
    const profile = repos.users.profile(caller.userId);
    if (profile === null) throw unauthenticated();
    return profile;
  });

  app.post("/staff/v1/auth/logout", { schema: { response: { 200: Ok } } }, async (request) => {
    const caller = access.staff(request);
    repos.tokens.revoke(caller.tokenId);
    return { ok: true };
  });
}
