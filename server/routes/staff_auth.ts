import type { FastifyInstance, FastifyRequest } from "fastify";
import { Ok } from "../../contract/fields";
import { LoginBody, LoginReply, StaffProfile } from "../../contract/staff";
import { unauthenticated, unprocessable } from "../http_error";
import { verifyPassword } from "../passwords";
import {
  FAILED_LOGINS_PER_ACCOUNT,
  FAILED_LOGINS_PER_ADDRESS,
  loginKey,
  secondsToWait,
  tooManyRequests,
} from "../throttles";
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
  // Every attempt takes a slot of both counters and a successful one gives them
  // back, so only failures add up, and attempts made at once cannot slip past.
  const failuresOfAccount = app.createRateLimit({
    max: FAILED_LOGINS_PER_ACCOUNT.max,
    timeWindow: FAILED_LOGINS_PER_ACCOUNT.windowMs,
    keyGenerator: loginKey,
  });
  const failuresOfAddress = app.createRateLimit({
    max: FAILED_LOGINS_PER_ADDRESS.max,
    timeWindow: FAILED_LOGINS_PER_ADDRESS.windowMs,
  });
  const giveBack = async (request: FastifyRequest): Promise<void> => {
    await failuresOfAccount(request, { refund: true });
    await failuresOfAddress(request, { refund: true });
  };

  const loginSchema = { body: LoginBody, response: { 200: LoginReply } };
  app.post(
    "/staff/v1/auth/login",
    { schema: loginSchema, config: { caller: "none" } },
    async (request, reply) => {
      const login = request.body.login.trim();
      const { password } = request.body;
      const deviceName = presentText(request.body.device_name);

      const seconds = Math.max(
        secondsToWait(await failuresOfAccount(request)),
        secondsToWait(await failuresOfAddress(request)),
      );
      if (seconds > 0) {
        // A refused attempt is not a guess: it leaves the counts as they were.
        await giveBack(request);
        reply.header("Retry-After", String(seconds));
        throw tooManyRequests("Too many failed sign-ins.", seconds);
      }

      const user = repos.users.credentials(login);
      // Wrong credentials answer 422, not 401: the app turns every 401 into
      // "signed out", which would hide this message on the sign-in form.
      const ok = await verifyPassword(password, user?.password_hash ?? null);
      if (!ok || user === null) throw unprocessable(BAD_CREDENTIALS);
      await giveBack(request);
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
