import type { FastifyInstance } from "fastify";
import { unauthenticated, unprocessable } from "../http_error";
import { verifyPassword } from "../passwords";
import { BodyReader } from "../validate";
import type { RouteContext } from "./context";

const BAD_CREDENTIALS = "These credentials do not match our records.";

/** Sign-in, profile and sign-out of staff members. */
export async function staffAuthRoutes(
  app: FastifyInstance,
  { repos, access }: RouteContext,
): Promise<void> {
  app.post("/staff/v1/auth/login", async (request) => {
    const body = new BodyReader(request.body);
    const login = body.requiredString("login", { max: 255 });
    const password = body.requiredString("password", { max: 1024, trim: false });
    const deviceName = body.optionalString("device_name", { max: 255 });
    body.done();

    const user = repos.users.credentials(login);
    // Wrong credentials answer 422, not 401: the app turns every 401 into
    // "signed out", which would hide this message on the sign-in form.
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!ok || user === null) throw unprocessable(BAD_CREDENTIALS);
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
