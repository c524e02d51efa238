import type { FastifyInstance, FastifyRequest } from "fastify";
import { unauthenticated, unprocessable } from "../http_error";
import { verifyPassword } from "../passwords";
import {
  FAILED_LOGINS_PER_ACCOUNT,
  FAILED_LOGINS_PER_ADDRESS,
  loginKey,
  secondsToWait,
  tooManyRequests,
} from "../throttles";
import { BodyReader } from "../validate";
import type { RouteContext } from "./context";

const BAD_CREDENTIALS = "These credentials do not match our records.";

/** Sign-in, profile and sign-out of staff members. */
export async function staffAuthRoutes(
  app: FastifyInstance,
  { repos, access }: RouteContext,
): Promise<void> {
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

  app.post("/staff/v1/auth/login", { config: { caller: "none" } }, async (request, reply) => {
    const body = new BodyReader(request.body);
    const login = body.requiredString("login", { max: 255 });
    const password = body.requiredString("password", { max: 1024, trim: false });
    const deviceName = body.optionalString("device_name", { max: 255 });
    body.done();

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
  });

  app.get("/staff/v1/me", async (request) => {
    const caller = access.staff(request);
    const profile = repos.users.profile(caller.userId);
    if (profile === null) throw unauthenticated();
    return profile;
  });

  app.post("/staff/v1/auth/logout", async (request) => {
    const caller = access.staff(request);
    repos.tokens.revoke(caller.tokenId);
    return { ok: true };
  });
}
