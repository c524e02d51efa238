import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { FrameCheckBody, FrameCheckReply } from "../../contract/frame_check";
import { systemResolver } from "../framing/address_guard";
import { checkFraming } from "../framing/frame_check";
import { validationFailed } from "../http_error";
import { perAddress, type Throttle } from "../throttles";
import { PAGES_PATH } from "./conference_pages";
import type { RouteContext } from "./context";
import { originOf } from "./origin";
import { typed } from "./typed";

/** Checks an organiser may run: one per address typed, with room for retries. */
export const FRAME_CHECKS_PER_ADDRESS: Throttle = { max: 20, windowMs: 60_000 };

const CHECK_TIMEOUT_MS = 5_000;
const MAX_REDIRECTS = 5;

/**
 * Whether a web page lets the app show it in a frame, asked before the
 * console saves the address for a screen. The answer holds only the verdict
 * and why. The conference pages of this server are known to allow it and are
 * not fetched; every other address is fetched once, and only when it is a
 * public http(s) address (see checkFraming).
 */
export async function frameCheckRoutes(
  parent: FastifyInstance,
  { access, refusedFrames }: RouteContext,
  trustedOrigins: ReadonlySet<string> = new Set(),
): Promise<void> {
  const app = typed(parent);
  app.post(
    "/control/v1/conferences/:slug/frame-check",
    {
      config: perAddress(FRAME_CHECKS_PER_ADDRESS),
      schema: {
        params: Type.Object({ slug: Type.String() }),
        body: FrameCheckBody,
        response: { 200: FrameCheckReply },
      },
    },
    async (request) => {
      const caller = access.staff(request);
      access.conference(caller, request.params.slug, "manage_displays");
      const url = request.body.url.trim();
      const own = originOf(request);
      if (url.startsWith(`${own}${PAGES_PATH}/`))
        return { url, allows_frames: true, reason: "It is one of this platform's own pages." };
      const found = await checkFraming(url, {
        embedder: own,
        trustedOrigins,
        resolve: systemResolver,
        timeoutMs: CHECK_TIMEOUT_MS,
        maxRedirects: MAX_REDIRECTS,
      });
      if (found.verdict === "forbidden") throw validationFailed({ url: [found.reason] });
      if (found.verdict !== "unknown") refusedFrames.note(url, found.verdict === "refused");
      const allows = found.verdict === "unknown" ? null : found.verdict === "allowed";
      return { url, allows_frames: allows, reason: found.reason };
    },
  );
}
