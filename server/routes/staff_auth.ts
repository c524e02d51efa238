/*
 * Signs staff in by login and password, and lets a signed-in account read its profile, list its
 * sessions, end one of them or sign out. A sign-in passes the throttle, then the password check,
 * and only then gets a token labelled with its device name. The other routes resolve the caller
 * from the request first: the user id bounds what they read or end, and the token id marks the
 * current session.
 */
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { IdParam, Ok } from "../../contract/fields";
import { LoginBody, LoginReply, SessionEntry, StaffProfile } from "../../contract/staff";
import { notFound, unauthenticated, unprocessable } from "../http_error";
import { LoginThrottle } from "../login_throttle";
import { verifyPassword } from "../passwords";
import { tooManyRequests } from "../throttles";
import { parseId, presentText } from "../validate";
import type { RouteContext } from "./context";
import { typed } from "./typed";

/**
 * One text for an unknown login, a wrong password and a missing profile, so the reply doesn't tell
 * which accounts exist.
 */
const BAD_CREDENTIALS = "These credentials do not match our records.";

/** Sign-in, profile and sign-out of staff members. */
export async function staffAuthRoutes(
  parent: FastifyInstance,
  { repos, access }: RouteContext,
): Promise<void> {
  const app = typed(parent);
  // Created once per registration, so all sign-ins on this app share its state.
  const throttle = new LoginThrottle();

  const loginSchema = { body: LoginBody, response: { 200: LoginReply } };
  app.post(
    "/staff/v1/auth/login",
    { schema: loginSchema, config: { caller: "none" } },
    async (request, reply) => {
      const login = request.body.login.trim();
      const { password } = request.body;
      const deviceName = presentText(request.body.device_name);

      // Asked before credentials are read or the password is verified, so a refused sign-in gets
      // no answer about its password.
      const verdict = throttle.begin(login, request.ip);
      if (!verdict.allowed) {
        reply.header("Retry-After", String(verdict.retryAfterSeconds));
        throw tooManyRequests("Too many failed sign-ins.", verdict.retryAfterSeconds);
      }

      const user = repos.users.credentials(login);
      // Wrong credentials answer 422, not 401: the app turns every 401 into
      // "signed out", which would hide this message on the sign-in form.
      const ok = await verifyPassword(password, user?.password_hash ?? null);
      // An unknown login was verified against a null hash and fails here together with a wrong
      // password; neither reaches the success report below.
      if (!ok || user === null) throw unprocessable(BAD_CREDENTIALS);
      verdict.attempt.succeeded();
      const profile = repos.users.profile(user.id);
      if (profile === null) throw unprocessable(BAD_CREDENTIALS);
      const token = repos.tokens.issue("staff", { userId: user.id, label: deviceName });
      // The reply carries the token: no cache on the way may keep it.
      reply.header("Cache-Control", "no-store");
      return { token, ...profile };
    },
  );

  app.get("/staff/v1/me", { schema: { response: { 200: StaffProfile } } }, async (request) => {
    const caller = access.staff(request);
    const profile = repos.users.profile(caller.userId);
    // The token was accepted but the account has no profile, so the app gets the 401 that it
    // treats as signed out.
    if (profile === null) throw unauthenticated();
    return profile;
  });

  app.get(
    "/staff/v1/sessions",
    { schema: { response: { 200: Type.Array(SessionEntry) } } },
    async (request) => {
      const caller = access.staff(request);
      return repos.tokens.staffSessions(caller.userId).map((session) => ({
        id: session.id,
        device_name: session.label,
        signed_in_at: session.created_at,
        last_used_at: session.last_used_at,
        current: session.id === caller.tokenId,
      }));
    },
  );

  app.delete(
    "/staff/v1/sessions/:id",
    { schema: { params: Type.Object({ id: IdParam }), response: { 200: Ok } } },
    async (request) => {
      const caller = access.staff(request);
      const id = parseId(request.params.id);
      // An id that can't be parsed is null and goes on to the 404 below.
      if (id === caller.tokenId)
        throw unprocessable("Use Sign out to end the session on this device.");
      // The user id goes along with the session id, so another account's session gives the same
      // 404 as one that doesn't exist.
      if (id === null || !repos.tokens.endStaffSession(caller.userId, id))
        throw notFound("Session not found.");
      return { ok: true };
    },
  );

  app.post("/staff/v1/auth/logout", { schema: { response: { 200: Ok } } }, async (request) => {
    const caller = access.staff(request);
    // Ends only the token that made this request; the account's other devices stay signed in.
    repos.tokens.revoke(caller.tokenId);
    return { ok: true };
  });
}
